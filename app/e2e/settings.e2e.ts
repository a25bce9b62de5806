import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, lowContrastTexts, openPage, startServer, type TestServer } from './harness';

const password = 'tovimo-demo';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(`${server.url}/login`);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL('**/home');
}

const tokens = new Map<string, Promise<string>>();

/** One API login per user: logins are rate limited. */
function apiToken(email: string): Promise<string> {
  let token = tokens.get(email);
  if (!token) {
    token = fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
      .then((r) => r.json() as Promise<{ data: { accessToken: string } }>)
      .then((answer) => answer.data.accessToken);
    tokens.set(email, token);
  }
  return token;
}

async function serverSettings(email: string): Promise<Record<string, unknown>> {
  const token = await apiToken(email);
  const res = await fetch(`${server.url}/api/v1/user-setting`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

async function api(email: string, method: string, route: string, body: object): Promise<unknown> {
  const res = await fetch(`${server.url}/api/v1${route}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await apiToken(email)}`,
    },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: unknown }).data;
}

async function messageFromAda(to: string, body: string): Promise<void> {
  const login = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: to, password }),
  });
  const { data } = (await login.json()) as { data: { user: { id: string } } };
  const ada = 'ada@tovimo.demo';
  const conversation = (await api(ada, 'POST', '/conversation', {
    participantId: data.user.id,
  })) as { id: string };
  await api(ada, 'POST', '/message', { conversationId: conversation.id, body });
}

/** Texts of the chat mails in the server's outbox for `to`. */
function chatMailsTo(to: string): string[] {
  const outbox = path.join(server.dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .map((f) => JSON.parse(fs.readFileSync(path.join(outbox, f), 'utf8')) as Record<string, string>)
    .filter((m) => m.to === to && m.subject.startsWith('New message'))
    .map((m) => m.text);
}

/** Background colours of the page, the top bar and the first card. */
function surfaces(page: Page) {
  return page.evaluate(() => {
    const bg = (el: Element | null) => (el ? getComputedStyle(el).backgroundColor : null);
    return {
      page: bg(document.querySelector('main')?.parentElement ?? null),
      topBar: bg(document.querySelector('header')),
      card: bg(document.querySelector('.MuiCard-root')),
    };
  });
}

const dark = { page: 'rgb(15, 11, 30)', topBar: 'rgb(28, 22, 51)', card: 'rgb(28, 22, 51)' };
const light = {
  page: 'rgb(247, 247, 251)',
  topBar: 'rgb(255, 255, 255)',
  card: 'rgb(255, 255, 255)',
};

/** Low-contrast texts once the colour transitions of a theme switch have ended. */
async function settledContrast(page: Page) {
  await page.waitForTimeout(400);
  return lowContrastTexts(page);
}

describe('settings', () => {
  it('"Dark" switches the whole app, and a later start offline begins dark', async () => {
    const { page, context, errors } = await openPage(browser, `${server.url}/home`);
    await signIn(page, 'chioma@tovimo.demo');
    await page.goto(`${server.url}/themeSettings`);
    await page.getByRole('heading', { name: 'Theme Settings', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'System' }).waitFor();
    await expect.poll(() => surfaces(page)).toEqual(light);
    expect(await settledContrast(page)).toEqual([]);

    await page.getByRole('button', { name: 'Dark' }).click();
    // Page, top bar, cards and bottom bar move together, over 200 ms.
    const moving = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a instanceof CSSTransition && a.transitionProperty === 'background-color')
        .map((a) => {
          const target = (a.effect as KeyframeEffect).target as Element;
          const name = target.matches('header')
            ? 'top bar'
            : target.matches('nav')
              ? 'bottom bar'
              : target.matches('.MuiCard-root')
                ? 'card'
                : target.querySelector(':scope > main')
                  ? 'page'
                  : null;
          return name && `${name} ${a.effect?.getComputedTiming().duration}`;
        }),
    );
    expect(new Set(moving.filter(Boolean))).toEqual(
      new Set(['page 200', 'top bar 200', 'card 200', 'bottom bar 200']),
    );
    await expect.poll(() => surfaces(page)).toEqual(dark);
    expect(await settledContrast(page)).toEqual([]);
    await expect.poll(async () => (await serverSettings('chioma@tovimo.demo')).theme).toBe('dark');
    expect(await page.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // Inputs follow too.
    await page.goto(`${server.url}/login`);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const input = document.querySelector('.MuiOutlinedInput-root');
          return input ? getComputedStyle(input).backgroundColor : null;
        }),
      )
      .toBe('rgb(28, 22, 51)');

    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.goto(`${server.url}/themeSettings`);
    await expect.poll(() => surfaces(page).then((s) => s.page)).toBe(dark.page);
    await page.getByText('Could not load settings.').waitFor();
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the e-mail switch is stored at once and decides whether a chat message is mailed', async () => {
    const emeka = 'emeka@tovimo.demo';
    const emailSwitch = async (on: boolean) => {
      const { page, context } = await openPage(browser, `${server.url}/home`);
      await signIn(page, emeka);
      await page.goto(`${server.url}/notification-settings`);
      const email = page.getByRole('switch', { name: 'Enable Email Notifications' });
      await expect.poll(() => email.isChecked()).toBe(!on);
      expect(await settledContrast(page)).toEqual([]);
      await email.click();
      await expect.poll(() => email.isChecked()).toBe(on);
      await expect.poll(async () => (await serverSettings(emeka)).emailNotifications).toBe(on);
      expect((await serverSettings(emeka)).pushNotifications).toBe(true);
      // Closed, so no chat socket of Emeka's is open.
      await context.close();
    };
    await emailSwitch(false);
    await messageFromAda(emeka, 'Is the agbada still available?');
    await new Promise((r) => setTimeout(r, 500));
    expect(chatMailsTo(emeka)).toEqual([]);

    await emailSwitch(true);
    await messageFromAda(emeka, 'I can pick it up today');
    await expect.poll(() => chatMailsTo(emeka).length).toBe(1);
    expect(chatMailsTo(emeka)[0]).toContain('I can pick it up today');
  });

  it('a guest opening a settings page meets the login gate', async () => {
    const { page, context } = await openPage(browser, `${server.url}/notification-settings`);
    await page.getByText('You need to login to continue.').waitFor();
    await context.close();
  });
});
