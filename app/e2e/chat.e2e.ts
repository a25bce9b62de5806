/*
 * Plays a whole conversation between two demo users in separate browser contexts, then checks the
 * chat screens for readability, for leftovers after a change of user, and for guests. Steps are
 * taken through the pages, while the API is called with each user's own token to confirm what the
 * server holds. The long first test is one chain: the conversation id taken from the buyer's
 * address is used by the later steps, and the messages left after the deletion are the ones
 * expected offline. Demo chats that exist from the start serve the other signed-in tests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUnderTest,
  callApi,
  lowContrastTexts,
  overflowsHorizontally,
  signIn as signInAs,
  gotoApp,
  pastInterstitial,
} from './harness';

const password = 'tovimo-demo';
// Two demo users who have not talked yet.
const buyer = { email: 'chioma@tovimo.demo', fullName: 'Chioma Eze' };
const seller = { email: 'tunde@tovimo.demo', fullName: 'Tunde Bakare' };

const app = appUnderTest();

/**
 * Lists only the fields the tests read from a conversation.
 */
interface ApiConversation {
  id: string;
  unreadCount: number;
  participants: { id: string; fullName: string }[];
}

/**
 * Adds the app's address and leaves the result type to the caller. T is a promise to the compiler
 * and isn't checked at run time.
 */
const api = <T>(method: string, route: string, token?: string, body?: object) =>
  callApi<T>(app.url, method, route, { token, body });

/**
 * Opens a session apart from the browser's, so the server can be asked about a user without
 * touching that user's page.
 */
async function apiLogin(email: string): Promise<{ token: string; userId: string }> {
  const data = await api<{ accessToken: string; user: { id: string } }>(
    'POST',
    '/auth/login',
    undefined,
    { email, password },
  );
  return { token: data.accessToken, userId: data.user.id };
}

const signIn = (page: Page, email: string) => signInAs(page, app.url, email, password);

// The theme's table fixes these two text colours below 4.5:1 (error texts; the dark primary of
// the shell's title); everything the chat screens draw themselves must reach it.
const themeFixed = new Set(['rgb(229, 57, 53)', 'rgb(222, 26, 88)']);
/**
 * Drops findings whose colour is exactly one of the two fixed ones. What is left is returned as a
 * list, so a failing check prints the offending texts.
 */
const readable = async (page: Page) =>
  (await lowContrastTexts(page)).filter((t) => !themeFixed.has(t.colour));

/**
 * Finds a message by the label of its button. The name is matched as a substring, so the sender in
 * front of "wrote:" doesn't matter, and the added full stop marks where the text ends. A message
 * that ends in a full stop itself therefore has two in its label.
 */
const bubble = (page: Page, text: string) => page.getByRole('button', { name: `wrote: ${text}. ` });

/**
 * Counts main regions and headings of any level. The screens checked with it must give [1, 1].
 */
async function landmarks(page: Page): Promise<[number, number]> {
  return [await page.getByRole('main').count(), await page.getByRole('heading').count()];
}

describe('chat between a buyer and a seller', () => {
  it('opens a chat from a listing, delivers live both ways, marks read, deletes, and works offline from the cache', async () => {
    const sellerSession = await apiLogin(seller.email);
    const buyerSession = await apiLogin(buyer.email);
    const products = await api<{ id: string; seller: { id: string } }[]>('GET', '/product');
    // Any listing of the seller will do. Without one there is nothing to start the chat from, so
    // the test stops with its own message.
    const listing = products.find((p) => p.seller.id === sellerSession.userId);
    if (!listing) throw new Error('The seller has no listing');

    // Two contexts keep cookies and storage apart, so both users can be signed in at the same
    // time.
    const sellerView = await app.open('/home');
    const buyerView = await app.open('/home');
    const s = sellerView.page;
    const b = buyerView.page;
    await Promise.all([signIn(s, seller.email), signIn(b, buyer.email)]);

    // The buyer starts the conversation from the listing.
    await gotoApp(b, `${app.url}/product/${listing.id}`);
    await b.getByRole('button', { name: 'Message' }).click();
    // The wait for the address is created here and handed over still pending, so it covers the
    // time spent on the page in between.
    await pastInterstitial(b, b.waitForURL('**/chat/**'));
    // The last segment of the path is the conversation id; it is decoded so it can be compared
    // with ids from the API.
    const conversationId = decodeURIComponent(new URL(b.url()).pathname.split('/').pop() ?? '');
    await b.getByRole('heading', { name: seller.fullName }).waitFor();
    expect(await landmarks(b)).toEqual([1, 1]);

    await b.getByRole('textbox', { name: 'Message' }).fill('Is this still available?');
    await b.getByRole('button', { name: 'Send' }).click();
    const sent = bubble(b, 'Is this still available?');
    await sent.waitFor();
    expect(await b.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
    // The pushed copy replaces the optimistic one.
    await expect.poll(() => sent.getAttribute('data-pending')).toBe('false');
    // Together with the poll above this shows that the stored message took the place of the
    // pending one. Had it been added beside it, two would match.
    expect(await sent.count()).toBe(1);
    expect(await sent.getAttribute('data-own')).toBe('true');

    // The seller's list shows the new conversation with its unread count.
    await s.goto(app.url + '/messages');
    const tile = s.getByRole('button', { name: new RegExp(buyer.fullName) });
    await tile.waitFor();
    expect(await tile.getByLabel('1 unread').count()).toBe(1);
    expect(await landmarks(s)).toEqual([1, 1]);
    await tile.click();
    await s.waitForURL(`**/chat/${conversationId}`);
    await bubble(s, 'Is this still available?').waitFor();
    // The same message that was marked as own on the buyer's side must not be on the seller's.
    expect(await bubble(s, 'Is this still available?').getAttribute('data-own')).toBe('false');
    // Opening the chat marks it read through a request the page doesn't announce, so the server is
    // polled. A conversation missing from the list gives undefined, which doesn't pass for 0.
    await expect
      .poll(async () => {
        const list = await api<ApiConversation[]>('GET', '/conversation', sellerSession.token);
        return list.find((c) => c.id === conversationId)?.unreadCount;
      })
      .toBe(0);

    // Live both ways, without a reload.
    await b.getByRole('textbox', { name: 'Message' }).fill('Can I pick it up today?');
    await b.getByRole('button', { name: 'Send' }).click();
    // The seller's page has stayed on this chat since the tile was clicked, so the message can
    // only have been pushed or fetched by the open page.
    await bubble(s, 'Can I pick it up today?').waitFor();
    await s.getByRole('textbox', { name: 'Message' }).fill('Yes, after 4 PM.');
    // Sends with the Enter key, where the buyer used the button, so both ways are covered.
    await s.keyboard.press('Enter');
    await bubble(b, 'Yes, after 4 PM.').waitFor();
    expect(await bubble(b, 'Yes, after 4 PM.').getAttribute('data-own')).toBe('false');

    // The buyer deletes one of their messages (secondary click stands for a long press).
    await bubble(b, 'Can I pick it up today?').click({ button: 'right' });
    await b.getByRole('button', { name: 'Delete' }).click();
    // Scoped to the dialog, because the Delete clicked just before is the one in the message's own
    // options.
    await b
      .getByRole('dialog', { name: 'Delete Message?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await b.getByText('Message deleted').waitFor();
    expect(await bubble(b, 'Can I pick it up today?').count()).toBe(0);
    // Confirms with the buyer's token that the message is gone from the server too. The comparison
    // also fixes the order of the two that remain.
    const left = await api<{ body: string }[]>(
      'GET',
      `/message/${conversationId}`,
      buyerSession.token,
    );
    expect(left.map((m) => m.body)).toEqual(['Is this still available?', 'Yes, after 4 PM.']);

    // The buyer reports the seller.
    await b.getByRole('button', { name: 'Chat options' }).click();
    await b.getByRole('menuitem', { name: 'Report User' }).click();
    await b.getByLabel('Reason for reporting').fill('Asked me to pay outside the app');
    await b.getByRole('button', { name: 'Submit' }).click();
    await b.getByText('Report submitted successfully.').waitFor();

    // Offline: the list and the chat as last fetched come from the cache; a send fails and is taken back.
    await b.getByRole('button', { name: 'Back' }).click();
    await b.waitForURL('**/messages');
    // Opens the chat once more while online, so the copy that is cached dates from after the
    // deletion. The wait for the response starts before the click, since a quick answer could
    // otherwise be missed.
    await Promise.all([
      b.waitForResponse((r) => r.url().endsWith(`/message/${conversationId}`)),
      b.getByRole('button', { name: new RegExp(seller.fullName) }).click(),
    ]);
    await b.getByRole('button', { name: 'Back' }).click();
    await b.waitForURL('**/messages');
    await buyerView.context.setOffline(true);
    // Moves within the running app and not by a page load, so what appears offline is the app's
    // own stored data.
    await b.getByRole('button', { name: new RegExp(seller.fullName) }).click();
    await b.waitForURL(`**/chat/${conversationId}`);
    await bubble(b, 'Yes, after 4 PM.').waitFor();
    await bubble(b, 'Is this still available?').waitFor();
    // In the order they were written, whatever order the cache keeps them in.
    const offlineOrder = await b
      .getByRole('button', { name: / wrote: / })
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // The double full stop in the second label is right: one belongs to the message, the other
    // closes the label.
    expect(offlineOrder).toEqual([
      expect.stringContaining('wrote: Is this still available?. '),
      expect.stringContaining('wrote: Yes, after 4 PM.. '),
    ]);
    await b.getByRole('textbox', { name: 'Message' }).fill('Hello?');
    await b.getByRole('button', { name: 'Send' }).click();
    await b.getByText('Error: No internet connection').waitFor();
    await buyerView.context.setOffline(false);

    // Deleting the conversation removes it from the list and from the server.
    await b.goto(`${app.url}/chat/${conversationId}`);
    await bubble(b, 'Yes, after 4 PM.').waitFor();
    // The page was loaded anew with the network back, so the failed text was neither kept for a
    // later send nor stored on the server.
    expect(await bubble(b, 'Hello?').count()).toBe(0);
    await b.getByRole('button', { name: 'Chat options' }).click();
    await b.getByRole('menuitem', { name: 'Delete Chat' }).click();
    await b
      .getByRole('dialog', { name: 'Delete Conversation' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await b.waitForURL('**/messages');
    await b.getByRole('heading', { name: 'Chats' }).waitFor();
    await expect
      .poll(() => b.getByRole('button', { name: new RegExp(seller.fullName) }).count())
      .toBe(0);
    // The empty list on screen could be a local change only; this asks the server as well.
    const remaining = await api<ApiConversation[]>('GET', '/conversation', buyerSession.token);
    expect(remaining.map((c) => c.id)).not.toContain(conversationId);

    expect(sellerView.errors).toEqual([]);
    expect(buyerView.errors).toEqual([]);
    await Promise.all([sellerView.context.close(), buyerView.context.close()]);
  });

  // The const assertion keeps the two values as literal types, which emulateMedia requires.
  it.each(['light', 'dark'] as const)(
    'the list and the chat read well in %s at a narrow phone width',
    async (colorScheme) => {
      const { page, context, errors } = await app.open('/home', {
        width: 320,
        height: 700,
      });
      try {
        await page.emulateMedia({ colorScheme });
        await signIn(page, 'ada@tovimo.demo');
        await page.goto(app.url + '/messages');
        const tile = page.getByRole('button', { name: /Tunde Bakare/ });
        await tile.waitFor();
        // Runs the same four checks on whichever screen is showing. The argument is passed as the
        // message of each expectation, so a failure names the screen.
        const checks = async (where: string) => {
          // Colour transitions of the theme end first.
          await page.waitForTimeout(400);
          expect(await page.getByRole('main').count(), where).toBe(1);
          expect(await page.getByRole('heading', { level: 1 }).count(), where).toBe(1);
          expect(await overflowsHorizontally(page), where).toBe(false);
          expect(await readable(page), where).toEqual([]);
        };
        await checks('list');
        await tile.click();
        await bubble(page, 'Sure, see you then.').waitFor();
        await checks('chat');
        // Opens the options of a message, so that their texts are measured for contrast as well.
        await bubble(page, 'Great. Can we meet at the faculty tomorrow by 2pm?').click({
          button: 'right',
        });
        await page.getByRole('button', { name: 'Delete' }).waitFor();
        expect(await readable(page), 'options').toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('another user signing in on the same browser finds none of the previous user’s chats, even offline', async () => {
    const { page, context, errors } = await app.open('/home');
    try {
      await signIn(page, 'ada@tovimo.demo');
      await page.goto(app.url + '/messages');
      await page.getByRole('button', { name: /Tunde Bakare/ }).click();
      await bubble(page, 'Sure, see you then.').waitFor();
      // Logs out through the menu and its confirmation, as a user would, so whatever clean-up
      // belongs to logging out takes place.
      await page.goto(app.url + '/menu');
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
      await page.waitForURL('**/login');

      await signIn(page, 'zainab@tovimo.demo');
      // Cut off after the new sign-in but before the chats are opened. The list can't come from
      // the server, so a name showing up would have come from the previous user's data in this
      // browser.
      await context.setOffline(true);
      await page.getByRole('navigation').last().getByText('Chats').click();
      await page.waitForURL('**/messages');
      // Waiting for the error first gives the count below its meaning: the list has finished
      // trying, so zero isn't just a page still loading.
      await page.getByText('Error: No internet connection').waitFor();
      expect(await page.getByRole('button', { name: /Tunde Bakare|Chioma Eze/ }).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('meets a guest with the login gate on both screens', async () => {
    // The id in the second path belongs to no conversation the test created; a guest must be
    // stopped by the gate before that matters.
    for (const path of ['/messages', '/chat/some-conversation']) {
      const { page, context } = await app.open(path);
      await page.getByRole('dialog').getByText('You need to login to continue.').waitFor();
      // The gate must stand in for the content, with no failed request reported behind it.
      expect(await page.getByText(/^Error:/).count()).toBe(0);
      await context.close();
    }
  });
});
