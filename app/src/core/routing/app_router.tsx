import { Box, Typography } from '@mui/material';
import {
  Component,
  Fragment,
  startTransition,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import {
  matchPath,
  Router,
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  useLocation,
  type Location,
  type NavigationType,
} from 'react-router';
import { platform } from '../platform';
import { locationFor, routeTable, startLocation, type ScreenName } from './route_table';

export interface ScreenArgs {
  params: Record<string, string>;
  extra: unknown;
}

type ScreenBuilder = (args: ScreenArgs) => ReactNode;

export type ScreenBuilders = Record<ScreenName, ScreenBuilder>;

type History = ReturnType<typeof createBrowserHistory>;

export interface RouterState {
  location: Location;
  historyAction: NavigationType;
}

export class RoutingError extends Error {
  override toString(): string {
    return `RoutingError: ${this.message}`;
  }
}

function ErrorPage({ error }: { error?: unknown }) {
  const location = useLocation();
  const shown = error ?? new RoutingError(`no routes for location: ${location.pathname}`);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography align="center">{String(shown)}</Typography>
    </Box>
  );
}

/** A screen that fails to draw shows its error in place of the page. */
class ScreenErrorBoundary extends Component<
  { children: ReactNode },
  { caught?: { error: unknown } }
> {
  override state: { caught?: { error: unknown } } = {};

  static getDerivedStateFromError(error: unknown) {
    return { caught: { error } };
  }

  override render() {
    return this.state.caught ? <ErrorPage error={this.state.caught.error} /> : this.props.children;
  }
}

/** The route table with each route's screen. */
interface ScreenRoute {
  path: string;
  build: ScreenBuilder;
}

/** Each segment decoded, a "/" inside one kept encoded: params read as react-router's do. */
function decodedPath(pathname: string): string {
  try {
    return pathname
      .split('/')
      .map((segment) => decodeURIComponent(segment).replace(/\//g, '%2F'))
      .join('/');
  } catch {
    return pathname;
  }
}

function Screen({ build, args }: { build: ScreenBuilder; args: ScreenArgs }) {
  return build(args);
}

/** The screen of the route at the current location; no two paths of the table overlap. */
function RoutePage({ routes }: { routes: ScreenRoute[] }) {
  const location = useLocation();
  const pathname = decodedPath(location.pathname);
  for (const route of routes) {
    const match = matchPath(route.path, pathname);
    if (!match) continue;
    const extra = (location.state as { extra?: unknown } | null)?.extra;
    // A new location builds a new page: the previous one is replaced, never kept below.
    return (
      <Fragment key={location.key}>
        <ScreenErrorBoundary>
          <Screen
            build={route.build}
            args={{ params: match.params as Record<string, string>, extra }}
          />
        </ScreenErrorBoundary>
      </Fragment>
    );
  }
  return <ErrorPage />;
}

/**
 * The app's router: the route table over a history (the browser's, or one in memory), with
 * the location observable from outside React. The history keeps its entries as
 * react-router's own routers do, so entries recorded by any of them read the same.
 */
export class AppRouter {
  private _state: RouterState;
  private readonly _listeners = new Set<(state: RouterState) => void>();

  constructor(
    readonly history: History,
    readonly routes: ScreenRoute[],
  ) {
    this._state = { location: history.location, historyAction: history.action };
    history.listen(({ action, location }) => {
      this._state = { location, historyAction: action };
      for (const listener of [...this._listeners]) listener(this._state);
    });
  }

  get state(): RouterState {
    return this._state;
  }

  navigate(to: string, { state }: { state?: unknown } = {}): void {
    this.history.push(to, state);
  }

  subscribe(listener: (state: RouterState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Draws the route at the router's location; moves render as transitions, like a data router. */
export function RouterProvider({ router }: { router: AppRouter }) {
  const [state, setState] = useState(router.state);
  useLayoutEffect(() => {
    // A move made before this ran is not missed.
    setState(router.state);
    return router.subscribe((next) => startTransition(() => setState(next)));
  }, [router]);
  return (
    <Router
      location={state.location}
      navigationType={state.historyAction}
      navigator={router.history}
    >
      <RoutePage routes={router.routes} />
    </Router>
  );
}

/** Creates the router once. A cold start at "/" opens the start location. */
export function createAppRouter(screens: ScreenBuilders, initialLocation?: string): AppRouter {
  let history: History;
  if (initialLocation !== undefined) {
    history = createMemoryHistory({ initialEntries: [initialLocation], v5Compat: true });
  } else {
    if (window.location.pathname === '/') {
      window.history.replaceState(null, '', startLocation + window.location.search);
    }
    history = createBrowserHistory({ v5Compat: true });
  }
  const routes = routeTable.map((r) => ({ path: r.path, build: screens[r.screen] }));
  const router = new AppRouter(history, routes);
  platform().router = router;
  return router;
}

export function appRouter(): AppRouter {
  const router = platform().router;
  if (!router) throw new Error('The router has not been created yet');
  return router;
}

export interface GoOptions {
  params?: Record<string, string>;
  extra?: unknown;
}

/** Goes to a route by name. The page is replaced; the browser still records the move. */
export function goNamed(name: string, { params, extra }: GoOptions = {}): void {
  appRouter().navigate(locationFor(name, params), { state: { extra } });
}

export function go(location: string): void {
  appRouter().navigate(location);
}

/** Every navigation replaces the page, so there is never a page below to pop to. */
export function canPop(): boolean {
  return false;
}

export function pop(): void {
  if (canPop()) window.history.back();
}

export function currentLocation(): string {
  return appRouter().state.location.pathname;
}
