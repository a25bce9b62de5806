import { Box, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  useLocation,
  useParams,
  useRouteError,
  type RouteObject,
} from 'react-router';
import { platform } from '../platform';
import { locationFor, routeTable, startLocation, type ScreenName } from './route_table';

export interface ScreenArgs {
  params: Record<string, string>;
  extra: unknown;
}

export type ScreenBuilders = Record<ScreenName, (args: ScreenArgs) => ReactNode>;

type Router = ReturnType<typeof createBrowserRouter>;

export class RoutingError extends Error {
  override toString(): string {
    return `RoutingError: ${this.message}`;
  }
}

function ErrorPage({ error }: { error?: unknown }) {
  const routeError = useRouteError();
  const location = useLocation();
  const shown =
    error ?? routeError ?? new RoutingError(`no routes for location: ${location.pathname}`);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography align="center">{errorText(shown)}</Typography>
    </Box>
  );
}

function errorText(error: unknown): string {
  if (error instanceof RoutingError) return error.toString();
  if (error instanceof Error) return error.toString();
  if (error && typeof error === 'object' && 'statusText' in error) {
    return `RoutingError: ${String((error as { statusText: unknown }).statusText)}`;
  }
  return String(error);
}

function Screen({ build }: { build: (args: ScreenArgs) => ReactNode }) {
  const params = useParams() as Record<string, string>;
  const location = useLocation();
  const extra = (location.state as { extra?: unknown } | null)?.extra;
  // A new location builds a new page: the previous one is replaced, never kept below.
  return <Fragment key={location.key}>{build({ params, extra })}</Fragment>;
}

function routes(screens: ScreenBuilders): RouteObject[] {
  return [
    ...routeTable.map((r): RouteObject => ({
      path: r.path,
      id: r.name,
      element: <Screen build={screens[r.screen]} />,
      errorElement: <ErrorPage />,
    })),
    { path: '*', element: <ErrorPage />, errorElement: <ErrorPage /> },
  ];
}

/** Creates the router once. A cold start at "/" opens the start location. */
export function createAppRouter(screens: ScreenBuilders, initialLocation?: string): Router {
  let router: Router;
  if (initialLocation !== undefined) {
    router = createMemoryRouter(routes(screens), { initialEntries: [initialLocation] });
  } else {
    if (window.location.pathname === '/') {
      window.history.replaceState(null, '', startLocation + window.location.search);
    }
    router = createBrowserRouter(routes(screens));
  }
  platform().router = router;
  return router;
}

export function appRouter(): Router {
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
  void appRouter().navigate(locationFor(name, params), { state: { extra } });
}

export function go(location: string): void {
  void appRouter().navigate(location);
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
