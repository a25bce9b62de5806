/*
 * Walks through the privacy, password and account deletion screens in a browser and confirms the
 * effects through direct API calls. All tests share one running app, but each works with a
 * different demo account, because one changes its password and another is deleted. The destructive
 * tests first try a wrong password, check that it is refused, and then go on in the same form with
 * the right one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUnderTest, lowContrastTexts, sessionKeys, signIn, gotoApp } from './harness';

const password = 'tovimo-demo';

const app = appUnderTest();

/**
 * Logs in past the browser and returns only the HTTP status, so a test can ask which password the
 * server accepts without touching the page's session.
 */
async function apiLogin(email: string, secret: string): Promise<number> {
  const res = await fetch(`${app.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: secret }),
  });
  return res.status;
}

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  // Exact labels are needed because Playwright otherwise matches part of a label: "New Password"
  // would also find "Confirm New Password".
  for (const [label, value] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(value);
}

describe('privacy, password and account', () => {
  it('reads well in both themes and answers the fixed switches with "coming soon"', async () => {
    const { page, context } = await app.open('/home');
    await signIn(page, app.url, 'emeka@tovimo.demo', password);
    for (const scheme of ['light', 'dark'] as const) {
      // The emulated scheme survives navigation within the page, so it is set once for both
      // routes.
      await page.emulateMedia({ colorScheme: scheme });
      for (const [route, heading] of [
        ['/privacy-security', 'Privacy & Security'],
        ['/change-password', 'Change Password'],
      ]) {
        await page.goto(app.url + route);
        await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
        await page.waitForTimeout(300);
        expect(await page.getByRole('main').count()).toBe(1);
        // The house banner is the advertiser's artwork, not this screen's text.
        await page.addStyleTag({ content: '[data-testid="banner-slot"] { display: none }' });
        // The second argument names the route and theme in the failure message, which the loop
        // would otherwise hide.
        expect(await lowContrastTexts(page), `${route} ${scheme}`).toEqual([]);
      }
    }
    await page.goto(`${app.url}/privacy-security`);
    const twoFactor = page.getByRole('switch', { name: 'Two-Factor Authentication' });
    await twoFactor.click();
    await page.getByText('Two-Factor Authentication — coming soon').waitFor();
    // The click brings up the message but must not turn the switch on.
    expect(await twoFactor.isChecked()).toBe(false);
    await context.close();
  });

  it('changes the password: a wrong one shows the server error; other logins are closed', async () => {
    const email = 'chioma@tovimo.demo';
    const { page, context } = await app.open('/home');
    // A second opened browser session with its own storage, so the account has two separate
    // logins.
    const other = await app.open('/home');
    await Promise.all([
      signIn(page, app.url, email, password),
      signIn(other.page, app.url, email, password),
    ]);

    await page.goto(`${app.url}/change-password`);
    await fill(page, {
      'Current Password': 'not-my-password',
      'New Password': 'fresh-pass-1',
      'Confirm New Password': 'fresh-pass-1',
    });
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Error: Exception: Current password is incorrect').waitFor();

    // Only the current password is entered again; the two new-password fields must have kept their
    // text after the refusal.
    await page.getByLabel('Current Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Password updated successfully!').waitFor();
    expect(await apiLogin(email, 'fresh-pass-1')).toBe(200);
    expect(await apiLogin(email, password)).not.toBe(200);

    // The other browser's login is closed: its next request ends the session there.
    await other.page.goto(`${app.url}/notifications`);
    // The page clears its session after a request is refused, which can happen after loading has
    // finished, so the storage is polled.
    await expect
      .poll(() => sessionKeys(other.page).then((k) => k.includes('access_token')))
      .toBe(false);
    await other.page.reload();
    await other.page.getByText('You need to login to continue.').waitFor();

    // This browser stays signed in.
    await page.goto(`${app.url}/notifications`);
    // Only a successful fetch shows the empty list; a refused one shows "Error: ".
    await page.getByText("You're all caught up!").waitFor();
    expect(await sessionKeys(page)).toContain('access_token');
    await Promise.all([context.close(), other.context.close()]);
  });

  it('deletes the account with its password and leaves nothing of it on the device', async () => {
    const email = 'tunde@tovimo.demo';
    // Counts the public listings shown under this seller's name, fetched without a token. The
    // count above zero before deletion gives the zero afterwards its meaning.
    const sellerId = async () => {
      const res = await fetch(`${app.url}/api/v1/product`);
      const { data } = (await res.json()) as { data: { seller: { fullName: string } }[] };
      return data.filter((p) => p.seller.fullName === 'Tunde Bakare').length;
    };
    expect(await sellerId()).toBeGreaterThan(0);
    const { page, context, errors } = await app.open('/home');
    await signIn(page, app.url, email, password);
    // The dot has to be visible before the deletion, otherwise its absence at the end would prove
    // nothing.
    await page.getByTestId('unread-dot').waitFor();
    await page.goto(`${app.url}/privacy-security`);

    await page.getByRole('button', { name: /Delete Account/ }).click();
    await page.getByLabel('Password', { exact: true }).fill('wrong-password');
    // Without exact, "Delete" would also match the "Delete Account" button.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Exception: Password is incorrect').waitFor();
    // A wrong password must leave the account usable, so the old login still answers 200.
    expect(await apiLogin(email, password)).toBe(200);

    // The dialog is still open after the refusal; fill replaces the wrong password in it.
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Your account has been deleted.').waitFor();
    await page.waitForURL('**/login');
    // An empty list means that no session key at all is left, not just that the access token is
    // gone.
    expect(await sessionKeys(page)).toEqual([]);
    expect(await apiLogin(email, password)).not.toBe(200);
    expect(await sellerId()).toBe(0);

    // Opens home again as a guest, to see whether anything of the deleted account still shows from
    // local data.
    await gotoApp(page, `${app.url}/home`);
    await page.getByTestId('product-card').first().waitFor();
    // The cached listings show first; the server's answer drops the deleted seller's.
    await expect.poll(() => page.getByText('Tunde Bakare').count()).toBe(0);
    expect(await page.getByTestId('unread-dot').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
