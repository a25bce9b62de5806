import type { Plugin } from 'vite';

const routerModule = /\/node_modules\/react-router\/dist\/.+\.mjs$/;

/**
 * react-router ships as one module whose components are made by top-level `forwardRef` and
 * `memo` calls and tagged with `displayName` writes: to a bundler each of those may have side
 * effects, so every component stays in the bundle with all it uses (the data router's forms,
 * links, fetchers, scroll restoration) although the app imports only the history, `Router`
 * and `matchPath`. Marking the calls pure and leaving out the names, which only developer
 * tools read, lets the unused parts drop out of the start-up chunk.
 */
export function droppableRouterParts(): Plugin {
  return {
    name: 'tovimo-droppable-router-parts',
    apply: 'build',
    transform: {
      filter: { id: routerModule },
      handler(code) {
        return code
          .replace(/^\w+\.displayName = "[^"]*";$/gm, '')
          .replace(/= (React\d*\.(?:forwardRef|memo)\()/g, '= /* @__PURE__ */ $1');
      },
    },
  };
}
