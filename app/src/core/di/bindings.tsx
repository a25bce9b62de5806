import { createContext, useContext, type ReactNode } from 'react';

/**
 * A port of a core element: the tokens of the feature state holders it talks to,
 * which the composition root provides above the router.
 */
export function createBindings<T>(name: string, fallback?: T) {
  const Context = createContext<T | undefined>(fallback);

  function Scope({ bindings, children }: { bindings: T; children: ReactNode }) {
    return <Context.Provider value={bindings}>{children}</Context.Provider>;
  }

  function useBindings(): T {
    const bindings = useContext(Context);
    if (bindings === undefined) throw new Error(`No ${name} scope above this element`);
    return bindings;
  }

  return { Scope, useBindings };
}
