/*
 * Exercises the route table, navigation by name and by browser history, and the login gate, using
 * screens that print their own name and parameters. The router is process-wide, so a test creates
 * it first and then renders what appRouter() returns. The login tests also mount the overlay host
 * beside the router, because the gate's dialog appears there and not in a page.
 */
import { ThemeProvider } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../elements/overlay_host';
import {
  appRouter,
  createAppRouter,
  RouterProvider,
  currentLocation,
  goNamed,
  type ScreenBuilders,
} from './app_router';
import { requireLogin, type GateCaller } from './require_login';
import { locationFor, routeTable } from './route_table';
import type { StorageService } from '../services/storage_services';
import { lightTheme } from '../theme/light_theme';

/**
 * Built from the table, so a new route gets its screen here without an edit. Name and parameters
 * share one text, which lets a single match such as 'UserProfilePage {"id":"u1"}' check both.
 */
const screens = Object.fromEntries(
  routeTable.map((r) => [
    r.screen,
    ({ params }: { params: Record<string, string> }) => (
      <p>
        {r.screen} {JSON.stringify(params)}
      </p>
    ),
  ]),
) as unknown as ScreenBuilders;

/**
 * The router must be created before appRouter() is called, which throws while there is none.
 */
function renderAt(location: string) {
  createAppRouter(screens, location);
  return render(
    <ThemeProvider theme={lightTheme}>
      <RouterProvider router={appRouter()} />
      <OverlayHost />
    </ThemeProvider>,
  );
}

/**
 * Only the token read is provided; the cast hides that the other members are absent, so a gate
 * that used one would fail here.
 */
function storageWith(token: string | null): StorageService {
  return { getAccessToken: async () => token } as StorageService;
}

describe('route table', () => {
  it('has the 32 routes with unique names and paths', () => {
    expect(routeTable).toHaveLength(32);
    // A set drops repeats, so a size of 32 proves that no name occurs twice.
    expect(new Set(routeTable.map((r) => r.name)).size).toBe(32);
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(32);
  });

  // Parameters are encoded as one path segment: a space becomes %20 and a slash %2F, so the id
  // '../auth/x' cannot lead out of /chat/.
  it.each([
    ['userProfile', { id: 'u1' }, '/user-profile/u1'],
    ['/product/:id', { id: 'p 1' }, '/product/p%201'],
    ['/chat/:id', { id: '../auth/x' }, '/chat/..%2Fauth%2Fx'],
    ['/home', {}, '/home'],
  ])('locationFor(%j, %j) is %j', (name, params, location) => {
    expect(locationFor(name, params)).toBe(location);
  });

  // Some routes are named by their path, as '/product/:id' is, but this one answers only to
  // 'userProfile'.
  it('knows no route named by the seller profile path', () => {
    expect(() => locationFor('/user-profile/:id', { id: 'u1' })).toThrow('No route named');
  });
});

describe('navigation', () => {
  it('goes by name with parameters, replacing the page', async () => {
    renderAt('/home');
    expect(screen.getByText(/HomePage/)).toBeTruthy();
    await act(async () => goNamed('userProfile', { params: { id: 'u1' } }));
    expect(currentLocation()).toBe('/user-profile/u1');
    expect(screen.getByText('UserProfilePage {"id":"u1"}')).toBeTruthy();
    expect(screen.queryByText(/HomePage/)).toBeNull();
  });

  // The reverse of locationFor: segments are split before they are decoded, so %2F ends up inside
  // the id and does not start a new segment.
  it.each([
    ['/product/p%201', 'ProductDetailPage {"id":"p 1"}'],
    ['/chat/..%2Fauth%2Fx', 'ChatPage {"id":"../auth/x"}'],
    ['/home/', 'HomePage {}'],
    ['/no/such/place', 'RoutingError: no routes for location: /no/such/place'],
    // Badly encoded: read as it stands, not a crash.
    ['/product/%E0%A4%A', 'ProductDetailPage {"id":"%E0%A4%A"}'],
  ])('at %j shows %j', (location, shown) => {
    renderAt(location);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the error of a screen that fails to draw, and the next page draws again', async () => {
    // React logs a render error to the console even when it is caught; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = {
      ...screens,
      // Replaces one screen after the spread, so the others still draw for the move to /home.
      SearchPage: () => {
        throw new Error('broken search');
      },
    };
    createAppRouter(failing, '/search');
    render(<RouterProvider router={appRouter()} />);
    expect(screen.getByText('Error: broken search')).toBeTruthy();
    await act(async () => goNamed('/home'));
    expect(screen.getByText('HomePage {}')).toBeTruthy();
  });

  it('follows the browser back and forward between the pages it recorded', async () => {
    // Starts from a known address, because no location is passed and the test reads the browser's
    // own path.
    window.history.replaceState(null, '', '/');
    createAppRouter(screens);
    render(<RouterProvider router={appRouter()} />);
    expect(window.location.pathname).toBe('/home');
    await act(async () => goNamed('/product/:id', { params: { id: 'p1' } }));
    expect(window.location.pathname).toBe('/product/p1');
    await act(async () => window.history.back());
    // The browser goes back asynchronously, so the page may change after act has returned;
    // findByText retries until it does.
    await screen.findByText('HomePage {}');
    expect(currentLocation()).toBe('/home');
    await act(async () => window.history.forward());
    await screen.findByText('ProductDetailPage {"id":"p1"}');
    expect(currentLocation()).toBe('/product/p1');
  });
});

describe('requireLogin', () => {
  // Wrapped in act so that the token read and the dialog it may open are done before a test looks.
  const gate = (caller: GateCaller, token: string | null, isMounted = () => true) =>
    act(() => requireLogin({ storage: storageWith(token), caller, isMounted }));

  it('shows nothing when a token is stored', async () => {
    renderAt('/home');
    await gate('shell', 'token');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens one dialog per call; Cancel keeps the location', async () => {
    renderAt('/home');
    await gate('shell', null);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText('You need to login to continue.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(currentLocation()).toBe('/home');
    await gate('shell', null);
    await gate('shell', null);
    // The upper dialog hides the lower one from assistive technology, and role queries skip such
    // elements unless hidden is set.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
  });

  // An empty colour stands for "anything but the red", which only the shell row expects.
  it.each([
    ['shell', 'rgb(229, 57, 53)'],
    ['productCard', ''],
  ] as const)('draws the title from %s in %j', async (caller, red) => {
    renderAt('/home');
    await gate(caller, null);
    // The button carries the same words, so the selector picks out the heading.
    const color = getComputedStyle(screen.getByText('Log in', { selector: 'h2' })).color;
    if (red) expect(color).toBe(red);
    else expect(color).not.toBe('rgb(229, 57, 53)');
  });

  // In the last row the caller is gone by the time of the click: the dialog still closes, but the
  // location stays at /home.
  it.each([
    ['productCard', true, '/login'],
    ['home', true, '/login'],
    ['bottomNav', false, '/home'],
  ] as const)(
    'from %s with the caller shown=%s, "Log in" ends on %s',
    async (caller, shown, end) => {
      renderAt('/home');
      await gate(caller, null, () => shown);
      await userEvent.click(screen.getByRole('button', { name: 'Log in' }));
      // Lets a frame pass, so that work put off until then shows up before the location is read.
      await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(currentLocation()).toBe(end);
    },
  );
});
