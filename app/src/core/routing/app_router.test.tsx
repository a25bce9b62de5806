import { ThemeProvider } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { OverlayHost } from '../elements/overlay_host';
import {
  appRouter,
  createAppRouter,
  currentLocation,
  goNamed,
  type ScreenBuilders,
} from './app_router';
import { requireLogin, type GateCaller } from './require_login';
import { locationFor, routeTable } from './route_table';
import type { StorageService } from '../services/storage_services';
import { lightTheme } from '../theme/light_theme';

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

function renderAt(location: string) {
  createAppRouter(screens, location);
  return render(
    <ThemeProvider theme={lightTheme}>
      <RouterProvider router={appRouter()} />
      <OverlayHost />
    </ThemeProvider>,
  );
}

function storageWith(token: string | null): StorageService {
  return { getAccessToken: async () => token } as StorageService;
}

describe('route table', () => {
  it('has the 32 routes with unique names and paths', () => {
    expect(routeTable).toHaveLength(32);
    expect(new Set(routeTable.map((r) => r.name)).size).toBe(32);
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(32);
  });

  it.each([
    ['userProfile', { id: 'u1' }, '/user-profile/u1'],
    ['/product/:id', { id: 'p 1' }, '/product/p%201'],
    ['/chat/:id', { id: '../auth/x' }, '/chat/..%2Fauth%2Fx'],
    ['/home', {}, '/home'],
  ])('locationFor(%j, %j) is %j', (name, params, location) => {
    expect(locationFor(name, params)).toBe(location);
  });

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
});

describe('requireLogin', () => {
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
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
  });

  it.each([
    ['shell', 'rgb(229, 57, 53)'],
    ['productCard', ''],
  ] as const)('draws the title from %s in %j', async (caller, red) => {
    renderAt('/home');
    await gate(caller, null);
    const color = getComputedStyle(screen.getByText('Log in', { selector: 'h2' })).color;
    if (red) expect(color).toBe(red);
    else expect(color).not.toBe('rgb(229, 57, 53)');
  });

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
      await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(currentLocation()).toBe(end);
    },
  );
});
