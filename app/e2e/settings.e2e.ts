/*
 * Checks that a setting changed on screen reaches the server and takes effect: the theme on every
 * main surface and at an offline start, the e-mail switch on real outgoing messages, and the
 * in-app switch when the browser refuses permission. The pages act as the user, while the helpers
 * call the API with tokens of their own, so a stored value is read independently of the screen.
 * Changed settings stay with an account on the shared server, so each signed-in test uses a
 * different one. Mails are read from the outbox folder in the server's data directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { apiLogins, appUnderTest, callApi, lowContrastTexts, signIn } from './harness';

const password = 'tovimo-demo';

const app = appUnderTest();
/**
 * Set in beforeAll, so the helpers that use it can be called only from inside hooks and tests.
 */
let apiToken: (email: string) => Promise<string>;

beforeAll(async () => {
  apiToken = apiLogins(app.url, password);
});

async function serverSettings(email: string): Promise<Record<string, unknown>> {
  return callApi(app.url, 'GET', '/user-setting', { token: await apiToken(email) });
}

async function api(email: string, method: string, route: string, body: object): Promise<unknown> {
  return callApi(app.url, method, route, { token: await apiToken(email), body });
}

/**
 * The recipient's token serves only to learn their id, which the conversation needs; the
 * conversation and the message are both created as Ada. No page is involved, so nothing here opens
 * a session for the recipient in a browser.
 */
async function messageFromAda(to: string, body: string): Promise<void> {
  const me = await callApi<{ id: string }>(app.url, 'GET', '/user/me', {
    token: await apiToken(to),
  });
  const ada = 'ada@tovimo.demo';
  const conversation = (await api(ada, 'POST', '/conversation', { participantId: me.id })) as {
    id: string;
  };
  await api(ada, 'POST', '/message', { conversationId: conversation.id, body });
}

/** Texts of the chat mails in the server's outbox for `to`. */
function chatMailsTo(to: string): string[] {
  const outbox = path.join(app.server.dataDir, 'outbox');
  // A missing outbox folder counts as no mail, so the check for an unsent mail works before
  // anything has been written.
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .map((f) => JSON.parse(fs.readFileSync(path.join(outbox, f), 'utf8')) as Record<string, string>)
    .filter((m) => m.to === to && m.subject.startsWith('New message'))
    .map((m) => m.text);
}

/** Background colours of the page, the top bar and the first card. */
function surfaces(page: Page) {
  // This function runs inside the page and cannot reach variables of the test, so its helper is
  // defined within it. A missing element gives null instead of throwing, which lets a poll try
  // again.
  return page.evaluate(() => {
    const bg = (el: Element | null) => (el ? getComputedStyle(el).backgroundColor : null);
    return {
      page: bg(document.querySelector('main')?.parentElement ?? null),
      topBar: bg(document.querySelector('header')),
      card: bg(document.querySelector('.MuiCard-root')),
    };
  });
}

/**
 * Computed styles report colours in rgb() form, so the expected values are written that way for a
 * direct comparison.
 */
const dark = { page: 'rgb(15, 11, 30)', topBar: 'rgb(28, 22, 51)', card: 'rgb(28, 22, 51)' };
const light = {
  page: 'rgb(247, 247, 251)',
  topBar: 'rgb(255, 255, 255)',
  card: 'rgb(255, 255, 255)',
};

/** Low-contrast texts once the colour transitions of a theme switch have ended. */
async function settledContrast(page: Page) {
  // The theme's transitions last 200 ms, so this leaves twice that time before colours are read.
  await page.waitForTimeout(400);
  return lowContrastTexts(page);
}

describe('settings', () => {
  it('"Dark" switches the whole app, and a later start offline begins dark', async () => {
    const { page, context, errors } = await app.open('/home');
    await signIn(page, app.url, 'chioma@tovimo.demo', password);
    await page.goto(`${app.url}/themeSettings`);
    await page.getByRole('heading', { name: 'Theme Settings', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'System' }).waitFor();
    await expect.poll(() => surfaces(page)).toEqual(light);
    expect(await settledContrast(page)).toEqual([]);

    // Page, top bar, cards and bottom bar move together, over 200 ms. Transitions are noted as
    // they start, so a loaded machine that finishes them before a look still shows them.
    await page.evaluate(() => {
      // The same array is put on window, so a later evaluate call can read what the listener has
      // added since.
      const seen: string[] = [];
      (window as unknown as { moving: string[] }).moving = seen;
      document.addEventListener(
        'transitionrun',
        (e) => {
          // The event fires once for each property that changes, and only the background is of
          // interest.
          if (e.propertyName !== 'background-color') return;
          const target = e.target as Element;
          // The page surface is recognised by having main as a direct child, the same element
          // whose colour surfaces() reads. Anything that matches none of the four is left out.
          const name = target.matches('header')
            ? 'top bar'
            : target.matches('nav')
              ? 'bottom bar'
              : target.matches('.MuiCard-root')
                ? 'card'
                : target.querySelector(':scope > main')
                  ? 'page'
                  : null;
          // The event does not carry the full duration, so it is read from the running transition
          // and noted as, for example, "card 200".
          const transition = target
            .getAnimations()
            .find((a) => a instanceof CSSTransition && a.transitionProperty === 'background-color');
          if (name && transition) {
            seen.push(`${name} ${transition.effect?.getComputedTiming().duration}`);
          }
        },
        true,
      );
    });
    await page.getByRole('button', { name: 'Dark' }).click();
    // Several cards each add the same entry, so duplicates are removed and the rest sorted. One
    // surface with another duration, such as "card 300", would add a fifth entry and fail.
    await expect
      .poll(async () =>
        [
          ...new Set(await page.evaluate(() => (window as unknown as { moving: string[] }).moving)),
        ].sort(),
      )
      .toEqual(['bottom bar 200', 'card 200', 'page 200', 'top bar 200']);
    await expect.poll(() => surfaces(page)).toEqual(dark);
    expect(await settledContrast(page)).toEqual([]);
    // The server is polled because the screen changes without waiting for the setting to be
    // stored.
    await expect.poll(async () => (await serverSettings('chioma@tovimo.demo')).theme).toBe('dark');
    expect(await page.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // Inputs follow too.
    await page.goto(`${app.url}/login`);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const input = document.querySelector('.MuiOutlinedInput-root');
          return input ? getComputedStyle(input).backgroundColor : null;
        }),
      )
      .toBe('rgb(28, 22, 51)');

    // The offline load below depends on the service worker; ready resolves once one is active, and
    // going offline earlier could leave the page unable to load.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.goto(`${app.url}/themeSettings`);
    // The server cannot be asked for the theme now, so the dark page must come from what the
    // browser kept.
    await expect.poll(() => surfaces(page).then((s) => s.page)).toBe(dark.page);
    await page.getByText('Could not load settings.').waitFor();
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the e-mail switch is stored at once and decides whether a chat message is mailed', async () => {
    const emeka = 'emeka@tovimo.demo';
    // Expects the switch to stand at the opposite of `on` before it is tapped, so the calls must
    // alternate. The first call with false relies on the account starting with e-mail switched on.
    const emailSwitch = async (on: boolean) => {
      const { page, context } = await app.open('/home');
      await signIn(page, app.url, emeka, password);
      await page.goto(`${app.url}/notification-settings`);
      const email = page.getByRole('switch', { name: 'Enable Email Notifications' });
      await expect.poll(() => email.isChecked()).toBe(!on);
      expect(await settledContrast(page)).toEqual([]);
      await email.click();
      await expect.poll(() => email.isChecked()).toBe(on);
      await expect.poll(async () => (await serverSettings(emeka)).emailNotifications).toBe(on);
      // Storing one switch must leave the other as it was.
      expect((await serverSettings(emeka)).pushNotifications).toBe(true);
      // Closed, so no chat socket of Emeka's is open.
      await context.close();
    };
    await emailSwitch(false);
    await messageFromAda(emeka, 'Is the agbada still available?');
    // The absence of a mail cannot be polled for, since the first look would pass; the pause gives
    // an unwanted one time to be written.
    await new Promise((r) => setTimeout(r, 500));
    expect(chatMailsTo(emeka)).toEqual([]);

    await emailSwitch(true);
    await messageFromAda(emeka, 'I can pick it up today');
    // Exactly one mail in total also shows that the first message was not mailed late, after the
    // switch was turned on.
    await expect.poll(() => chatMailsTo(emeka).length).toBe(1);
    expect(chatMailsTo(emeka)[0]).toContain('I can pick it up today');
  });

  it('turning in-app notifications on while the browser blocks them keeps the switch off and says why', async () => {
    const tunde = 'tunde@tovimo.demo';
    // Stored through the API before the page opens, so the screen finds the switch already off.
    await api(tunde, 'PUT', '/user-setting', { pushNotifications: false });
    const { page, context } = await app.open('/home');
    await signIn(page, app.url, tunde, password);
    await page.goto(`${app.url}/notification-settings`);
    const push = page.getByRole('switch', { name: 'Enable In-App Notifications' });
    await expect.poll(() => push.isChecked()).toBe(false);
    // Chromium here answers the permission prompt with "denied"
    await push.click();
    await page
      .getByText(
        'Notifications are blocked for this site. Allow them in your browser settings, then turn this on again.',
      )
      .waitFor();
    // Read only after the message has appeared, because a switch that has not yet reacted would
    // pass as well.
    expect(await push.isChecked()).toBe(false);
    expect((await serverSettings(tunde)).pushNotifications).toBe(false);
    await context.close();
  });

  it('a guest opening a settings page meets the login gate', async () => {
    const { page, context } = await app.open('/notification-settings');
    await page.getByText('You need to login to continue.').waitFor();
    await context.close();
  });
});
