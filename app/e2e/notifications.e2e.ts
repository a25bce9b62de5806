/*
 * Checks the notifications page for guests and for two demo accounts, comparing what the browser
 * shows with what the API reports. Page counts are polled through locators that are evaluated anew
 * on each reading, and serverNotifications confirms that read marks reached the server. The tests
 * change stored read states and expect exact starting counts, so they depend on freshly seeded
 * data and use separate accounts.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { apiLogins, appUnderTest, callApi, lowContrastTexts, signIn } from './harness';

const password = 'tovimo-demo';
const ada = 'ada@tovimo.demo';

const app = appUnderTest();
let apiToken: (email: string) => Promise<string>;

beforeAll(async () => {
  apiToken = apiLogins(app.url, password);
});

async function serverNotifications(email: string): Promise<{ title: string; isRead: boolean }[]> {
  return callApi(app.url, 'GET', '/notification', { token: await apiToken(email) });
}

const dot = (page: Page) => page.getByTestId('unread-dot');

/** Low-contrast texts once the colour transitions of a theme switch have ended. */
async function settledContrast(page: Page) {
  // Measuring during a transition would compare blended colours that belong to neither theme.
  await page.waitForTimeout(400);
  return lowContrastTexts(page);
}

describe('notifications', () => {
  it('a guest opening the page meets the login gate', async () => {
    const { page, context } = await app.open('/notifications');
    await page.getByText('You need to login to continue.').waitFor();
    await context.close();
  });

  it('shows the dot, lists them, marks one read on the server, and "Mark all" clears the dot', async () => {
    const { page, context, errors } = await app.open('/home');
    await signIn(page, app.url, ada, password);
    // The dot has to be seen first, or its absence at the end would prove nothing.
    await dot(page).waitFor();

    await page.getByRole('button', { name: 'notifications' }).click();
    await page.waitForURL('**/notifications');
    await page.getByRole('heading', { name: 'Notifications', level: 1 }).waitFor();
    const cards = page.getByTestId('notification-card');
    await expect.poll(() => cards.count()).toBe(4);
    await expect.poll(() => page.locator('main').count()).toBe(1);

    // Selects on the card's current state, so the same locator shrinks from 3 to 2 to 0 as cards
    // are marked read.
    const unread = page.locator('[data-testid="notification-card"][data-unread="true"]');
    await expect.poll(() => unread.count()).toBe(3);
    expect(await settledContrast(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Waits until the dark background is really applied; otherwise the contrast check could
    // measure the light theme a second time.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(15, 11, 30)');
    expect(await settledContrast(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
    await unread.first().getByRole('button').click();
    await expect.poll(() => unread.count()).toBe(2);
    // The card may change before the server has stored the mark, so this is polled separately from
    // the count on the page.
    await expect
      .poll(async () => (await serverNotifications(ada)).filter((n) => !n.isRead).length)
      .toBe(2);

    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await expect.poll(() => unread.count()).toBe(0);
    await expect.poll(() => dot(page).count()).toBe(0);
    expect((await serverNotifications(ada)).every((n) => n.isRead)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a swipe marks read and takes the card away until the page is opened again', async () => {
    const { page, context } = await app.open('/home');
    await signIn(page, app.url, 'tunde@tovimo.demo', password);
    await page.getByRole('button', { name: 'notifications' }).click();
    const cards = page.getByTestId('notification-card');
    await expect.poll(() => cards.count()).toBe(2);
    const welcome = cards.filter({ hasText: 'Welcome to Tovimo' });
    const box = (await welcome.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    // Drags leftwards in 30-pixel steps, since one jump would not look like a swipe. For a card at
    // x = 16 and 358 wide, the press is at 364 and the moves run from 354 down to 54.
    for (let x = box.x + box.width - 20; x > box.x + 10; x -= 30) await page.mouse.move(x, y);
    await page.mouse.up();
    await expect.poll(() => cards.count()).toBe(1);
    // Requires both of the account's notifications to be read although one card was swiped, so it
    // also relies on the other being read by then.
    await expect
      .poll(async () => (await serverNotifications('tunde@tovimo.demo')).every((n) => n.isRead))
      .toBe(true);

    // Leaving and reopening brings the card back: the swipe hides it for that visit and does not
    // delete the notification.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'notifications' }).click();
    await expect.poll(() => cards.count()).toBe(2);
    await context.close();
  });
});
