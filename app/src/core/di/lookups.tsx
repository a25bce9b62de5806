/*
 * Gives components access to the state holders in the registry, which ProviderScope passes down
 * through context. useRead and useWatch both resolve a token there; useWatch also subscribes to
 * the holder's notifications.
 */
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { Registry, Token } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function ProviderScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No ProviderScope above this screen');
  return registry;
}

/** One-off lookup: for handlers and asynchronous code; does not redraw on change. */
export function useRead<T>(token: Token<T>): T {
  return useRegistry().get(token);
}

/** Observing lookup: the screen redraws whenever the state holder notifies. */
export function useWatch<T extends ChangeNotifier>(token: Token<T>): T {
  const holder = useRegistry().get(token);
  // Kept stable per holder; a new function on each render would make React unsubscribe and
  // subscribe again every time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  // The holder stays the same object when its fields change, so the version number is the snapshot
  // React compares. A change without notifyListeners therefore causes no redraw. The third
  // argument serves server drawing and hydration, where React requires one.
  useSyncExternalStore(
    subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}
