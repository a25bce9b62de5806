import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { register } from '../../../core/di/registry';
import { ApiClientToken } from '../../../core/di/tokens';
import type { ApiClient } from '../../../core/network/api_client';
import { currentLocation } from '../../../core/routing/app_router';
import { renderScreen } from '../../../testing/render_screen';
import { MenuPage } from './menu_page';

/**
 * The names are lower case on purpose of the header test: the expected initial "A" can then only
 * come from upper-casing "ada lovelace".
 */
const signedIn = {
  access_token: 'a',
  refresh_token: 'r',
  user_id: 'u1',
  full_name: 'ada lovelace',
  first_name: 'ada',
};

/** Logins the page asked the server to end; the answer never comes. */
let ended: (string | null)[] = [];

function renderMenu(session: Record<string, string> = signedIn) {
  // Emptied per render, so a logout in one test can't show up in the list of the next.
  ended = [];
  const api = {
    endLogin: (token: string | null) => {
      ended.push(token);
      // Because this promise never settles, a logout that awaited it would never reach /login and
      // the logout test would time out.
      return new Promise<void>(() => {});
    },
  } as unknown as ApiClient;
  // The cast hides that only endLogin exists here; another call on this client would throw a
  // TypeError.
  return renderScreen(
    '/menu',
    { MenuPage: () => <MenuPage /> },
    { session, registrations: [register(ApiClientToken, () => api)] },
  );
}

describe('MenuPage', () => {
  it('shows the three sections with their entries, and nothing else', async () => {
    renderMenu();
    const sections = await screen.findAllByRole('region');
    const layout = sections.map((s) => [
      within(s).getByRole('heading').textContent,
      within(s)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ]);
    // The whole nested array is compared, so a missing, added or reordered entry fails as well as
    // a renamed one.
    expect(layout).toEqual([
      ['Marketplace', ['My Products', 'Wishlist', 'Post Product']],
      ['Settings', ['Theme', 'Privacy & Security', 'Notification Settings']],
      [
        'Support & More',
        ['Help & Support', 'About', 'Terms & Conditions', 'Privacy Policy', 'Logout'],
      ],
    ]);
  });

  it.each([
    ['My Products', '/my-products', 'MyProductsPage'],
    ['Wishlist', '/wishlist', 'WishlistPage'],
    ['Post Product', '/post-product', 'SellProductPage'],
    ['Theme', '/themeSettings', 'ThemeSettingsPage'],
    ['Privacy & Security', '/privacy-security', 'PrivacySecurityPage'],
    ['Notification Settings', '/notification-settings', 'NotificationSettingsPage'],
    ['Help & Support', '/help-support', 'HelpSupportPage'],
    ['About', '/about', 'AboutPage'],
    ['Terms & Conditions', '/terms', 'TermsAndConditionsPage'],
    ['Privacy Policy', '/privacy-policy', 'PrivacyPolicyPage'],
  ])('"%s" goes to %s', async (label, location, screenName) => {
    renderMenu();
    await userEvent.click(await screen.findByRole('button', { name: label }));
    expect(currentLocation()).toBe(location);
    expect(await screen.findByText(screenName)).toBeTruthy();
  });

  it.each([
    ['a stored name', signedIn, 'A', 'ada lovelace'],
    ['an empty stored name', { ...signedIn, full_name: '' }, 'U', ''],
  ])('with %s the header shows the initial %j', async (_, session, initial, name) => {
    renderMenu(session);
    const header = await screen.findByTestId('menu-profile-header');
    expect(within(header).getByText(initial)).toBeTruthy();
    // The empty-name row still finds a header with an empty paragraph: only a missing name removes
    // the header, not a blank one.
    expect(within(header).getByRole('paragraph').textContent).toBe(name);
    await userEvent.click(within(header).getByRole('button', { name: 'Open profile' }));
    expect(currentLocation()).toBe('/profile');
  });

  it('draws no header when nothing is stored, but still the sections', async () => {
    // No full_name is stored here, so the page's name stays null.
    renderMenu({ access_token: 'a' });
    expect(await screen.findByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(screen.queryByTestId('menu-profile-header')).toBeNull();
  });

  it('shows the stored avatar picture instead of the initial', async () => {
    renderMenu({ ...signedIn, avatar_url: 'http://127.0.0.1/a.png' });
    const header = await screen.findByTestId('menu-profile-header');
    expect(within(header).getByRole('img').getAttribute('src')).toBe('http://127.0.0.1/a.png');
    expect(within(header).queryByText('A')).toBeNull();
  });

  it('"Cancel" in the logout dialog keeps the session', async () => {
    const { secure } = renderMenu();
    await userEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog may take a moment to leave the document after the click, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(secure.map.get('access_token')).toBe('a');
    expect(currentLocation()).toBe('/menu');
    expect(ended).toEqual([]);
  });

  it('logout deletes the two tokens only, shows the login screen, and ends the login on the server without waiting', async () => {
    // The avatar is added to the session so that its survival can be checked below.
    const { secure } = renderMenu({ ...signedIn, avatar_url: 'x.png' });
    await userEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('LoginPage')).toBeTruthy();
    expect(currentLocation()).toBe('/login');
    // Comparing the entire store shows both that the two tokens are gone and that the other four
    // keys are untouched.
    expect(Object.fromEntries(secure.map)).toEqual({
      user_id: 'u1',
      full_name: 'ada lovelace',
      first_name: 'ada',
      avatar_url: 'x.png',
    });
    // Getting "r" and not null proves the refresh token was read before the tokens were deleted.
    expect(ended).toEqual(['r']);
  });
});
