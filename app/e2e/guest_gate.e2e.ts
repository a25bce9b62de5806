/*
 * Browses the app as a visitor with no session and checks what stands in the way of actions that
 * need an account. The tests share one server and browser, and every test opens its own fresh
 * profile, so no session carries over. The first two take a real listing's ids from the API and
 * wait for the login dialog, leaving it by Cancel or by Log in. The last follows a snack bar
 * instead, from its appearance until another screen replaces the one that showed it.
 */
import { describe, expect, it } from 'vitest';
import { appUnderTest } from './harness';

const app = appUnderTest();

describe('a guest on a shared listing link', () => {
  it('meets the login gate on the seller card and on the report, never a refusal', async () => {
    const [listing] = (
      (await (await fetch(`${app.url}/api/v1/product`)).json()) as {
        data: { id: string; seller: { fullName: string } }[];
      }
    ).data;
    const { page, context, errors } = await app.open(`/product/${listing.id}`);
    // Told apart by its text, since the report form is a dialog too. A locator is looked up afresh
    // at each use, so this one serves both appearances.
    const gate = page.getByRole('dialog').filter({ hasText: 'You need to login to continue.' });

    await page.getByRole('button', { name: `Seller ${listing.seller.fullName}` }).click();
    await gate.waitFor();
    await gate.getByRole('button', { name: 'Cancel' }).click();
    // Without this wait, the next wait for the gate could be met by the first dialog still
    // closing.
    await gate.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(`/product/${listing.id}`);

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Report Product' }).click();
    await gate.waitFor();
    // count() answers at once without waiting, so it means something only after the gate has
    // shown.
    expect(await page.getByRole('dialog', { name: 'Report Product' }).count()).toBe(0);
    await gate.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL('**/login');

    expect(await page.getByText(/Authentication required/).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Close ad' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('meets the login gate on a shared seller link and the support screens instead of the server’s refusal', async () => {
    const [listing] = (
      (await (await fetch(`${app.url}/api/v1/product?limit=1`)).json()) as {
        data: { seller: { id: string } }[];
      }
    ).data;
    const { page, context, errors } = await app.open(`/user-profile/${listing.seller.id}`);
    const gate = page.getByRole('dialog').filter({ hasText: 'You need to login to continue.' });
    await gate.waitFor();
    await gate.getByRole('button', { name: 'Cancel' }).click();
    // After Cancel the sentence remains on the screen itself, which is why it is sought inside
    // main.
    await page.getByRole('main').getByText('You need to login to continue.').waitFor();

    await page.goto(`${app.url}/contact-support`);
    await gate.waitFor();
    await gate.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('You have no support messages.').waitFor();

    await page.goto(`${app.url}/feedback`);
    // Here a guest can fill in the form; the gate comes on submitting.
    await page.getByRole('textbox', { name: 'Your Feedback' }).fill('Nice');
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    await gate.waitFor();
    await gate.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL('**/login');

    expect(await page.getByText(/Authentication required|^Error:/).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves the heart\'s "Not authenticated" on the screen that showed it', async () => {
    const { page, context, errors } = await app.open('/home');
    await page.getByRole('button', { name: 'Add to wishlist' }).first().click();
    const refusal = page.getByRole('status').filter({ hasText: 'Not authenticated' });
    // It must be seen first: waiting for a snack bar that never came to be detached would succeed
    // at once.
    await refusal.waitFor();
    // A snack bar's timer stands still while the window is in the background, so only
    // leaving the screen can take this one away. The keyboard moves on, as a pointer passing
    // over the snack bar would restart its timer.
    await page.evaluate(() => dispatchEvent(new Event('blur')));
    await page.getByRole('link', { name: 'Search', exact: true }).press('Enter');
    await page.waitForURL('**/search');
    await refusal.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
