/*
 * Checks the support, feedback and information screens together with what they leave on the
 * server. What a user sends in the browser is read back from the SQLite file by query(). A status
 * change travels the other way: admin() runs the operator command in a process of its own on the
 * same data directory, and the page must show the result after a reload. The id of the stored row
 * links the two, so a message has to be sent and read back before its status can be set.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { config } from '../src/core/constants/config';
import { appUnderTest, overflowsHorizontally, signIn as signInAs } from './harness';

/**
 * An ES module has no require of its own; this one resolves packages from the location of this
 * file.
 */
const require = createRequire(import.meta.url);
/**
 * Two steps up from app/e2e is the directory that holds both app and server.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const password = 'tovimo-demo';
const email = 'ada@tovimo.demo';

const app = appUnderTest();

function query<T>(sql: string): T[] {
  // The package is loaded at the first call, while the cast supplies only its types. The file is
  // opened read-only, so a query cannot change data the running server is using.
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  const db = new Database(path.join(app.server.dataDir, 'tovimo.db'), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/** The operator command, run as an operator would, against the test server's data. */
async function admin(...args: string[]): Promise<string> {
  // The promise rejects when the command exits with an error, so a failed command fails the test.
  // Arguments go to the process without a shell. The working directory matters because tsx is
  // resolved from it, and DATA_DIR comes after the copied environment so that it overrides any
  // value set there.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'admin', 'cli.ts'), ...args],
    { cwd: serverDir, env: { ...process.env, DATA_DIR: app.server.dataDir, NODE_ENV: 'test' } },
  );
  return stdout;
}

const signIn = (page: Page) => signInAs(page, app.url, email, password);

/**
 * Needs a signed-in page, since a guest who taps Menu gets the login gate instead. Inside this
 * function `path` is the expected route and hides the imported module.
 */
async function openFromMenu(page: Page, entry: string, path: string): Promise<void> {
  await page.getByRole('navigation').last().getByText('Menu').click();
  await page.waitForURL('**/menu');
  await page.getByRole('button', { name: entry }).click();
  await page.waitForURL(`**${path}`);
}

/** The background of the status chip on the history card titled `subject`. */
const chipColour = (page: Page, subject: string) =>
  page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: subject }) })
    .locator('.MuiChip-root')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

describe('support', () => {
  it('sends a support message, lists it as pending, and shows the status the operator sets', async () => {
    const { page, context, errors } = await app.open('/home');
    await signIn(page);
    await openFromMenu(page, 'Help & Support', '/help-support');
    await page.getByRole('button', { name: 'Contact Support' }).click();
    await page.waitForURL('**/contact-support');
    // The demo account has earlier messages: a pending and a closed one.
    const history = page.getByRole('region', { name: 'Message History' });
    await history.getByRole('heading', { name: 'Payment question' }).waitFor();
    // This is the closed one of the two earlier messages; the new message must take on the same
    // grey once the operator closes it.
    expect(await chipColour(page, 'Payment question')).toBe('rgb(224, 224, 224)');

    await page.getByRole('textbox', { name: 'Subject' }).fill('Refund for a broken lamp');
    await page.getByRole('textbox', { name: 'Message' }).fill('The seller does not answer.');
    await page.getByRole('button', { name: 'Send Message' }).click();
    const snack = page
      .getByRole('status')
      .filter({ hasText: 'Support message sent successfully!' });
    await snack.waitFor();
    expect(await snack.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(46, 125, 50)',
    );
    // Both fields must be emptied after sending, so a second tap cannot repeat the message by
    // accident.
    expect(await page.getByRole('textbox', { name: 'Subject' }).inputValue()).toBe('');
    expect(await page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
    await history.getByRole('heading', { name: 'Refund for a broken lamp' }).waitFor();
    // textContent joins neighbouring elements without a separator, so the space before "Sent:" is
    // optional. Day and hour may have one or two digits, the minutes always two.
    expect(await history.textContent()).toMatch(
      /The seller does not answer\.\s*Sent: \w{3} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M/,
    );
    // A pending message has an orange chip, so this colour tells it apart from the grey of a
    // closed one.
    expect(await chipColour(page, 'Refund for a broken lamp')).toBe('rgb(255, 224, 178)');

    const [stored] = query<{ id: string; subject: string; status: string }>(
      "SELECT id, subject, status FROM support_messages WHERE subject = 'Refund for a broken lamp'",
    );
    expect(stored).toMatchObject({ subject: 'Refund for a broken lamp', status: 'pending' });
    // The command runs while the server is up, and the page is reloaded afterwards to fetch the
    // new status.
    expect(await admin('support-status', stored.id, 'closed')).toContain('is now closed');
    await page.reload();
    // Polled because the list may still show the earlier status for a moment after the reload.
    await expect
      .poll(() => chipColour(page, 'Refund for a broken lamp'))
      .toBe('rgb(224, 224, 224)');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL('**/help-support');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stores a feedback with four stars', async () => {
    const { page, context, errors } = await app.open('/home');
    await signIn(page);
    await openFromMenu(page, 'About', '/about');
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await page.waitForURL('**/feedback');
    await page.getByRole('textbox', { name: 'Your Feedback' }).fill('Found a desk in a day.');
    await page.getByRole('button', { name: '4 stars' }).click();
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Feedback submitted successfully! We appreciate your feedback.' })
      .waitFor();
    expect(await page.getByRole('textbox', { name: 'Your Feedback' }).inputValue()).toBe('');
    // No star may stay pressed after sending, so the rating is reset along with the text.
    expect(await page.getByRole('button', { pressed: true }).count()).toBe(0);
    // The whole table is compared, so any other feedback stored on this server before this point
    // would make the check fail.
    expect(query('SELECT message, rating FROM feedback')).toEqual([
      { message: 'Found a desk in a day.', rating: 4 },
    ]);
    // Names are matched as a part of the label and without regard to case, so without `exact`
    // "Back" would also find "Submit Feedback".
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL('**/about');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('every information page opens from the help hub with its title and back route', async () => {
    // The narrowest phone: nothing may overflow sideways.
    const { page, context, errors } = await app.open('/help-support', {
      width: 320,
      height: 700,
    });
    // A mail link is recorded instead of handed to a mail client.
    await context.addInitScript(() => {
      // Init scripts run at the next page load, not on the page already open; the goto in the loop
      // below brings this one in. Listening in the capture phase lets it act before handlers
      // further down.
      document.addEventListener(
        'click',
        (e) => {
          const link = e.target;
          if (link instanceof HTMLAnchorElement && link.href.startsWith('mailto:')) {
            e.preventDefault();
            // The attribute is stored as it was written, so its escapes such as %20 can be
            // compared exactly. sessionStorage keeps it where a later evaluate call can read it.
            sessionStorage.setItem('mailto', link.getAttribute('href') ?? '');
          }
        },
        true,
      );
    });
    const pages = [
      { row: 'FAQs', path: '/faqs', title: 'FAQs', back: '/help-support' },
      {
        row: 'Report a Problem',
        path: '/report-problem',
        title: 'Report a Problem',
        back: '/help-support',
      },
      { row: 'Terms & Conditions', path: '/terms', title: 'Terms & Conditions', back: '/menu' },
      { row: 'Privacy Policy', path: '/privacy-policy', title: 'Privacy Policy', back: '/menu' },
    ];
    // Each round loads the help hub afresh, because two of the pages lead back to /menu and not to
    // the hub.
    for (const { row, path, title, back } of pages) {
      await page.goto(`${app.url}/help-support`);
      await page.getByRole('heading', { level: 1, name: 'Help & Support' }).waitFor();
      await page.getByRole('button', { name: row }).click();
      await page.waitForURL(`**${path}`);
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
      expect(await page.getByRole('main').count()).toBe(1);
      expect(await overflowsHorizontally(page)).toBe(false);
      if (path === '/faqs') {
        // Both questions are opened before either answer is looked for, so opening the second is
        // expected to leave the first one open.
        await page.getByRole('button', { name: 'How do I buy items?' }).click();
        await page.getByRole('button', { name: 'Is my data safe?' }).click();
        await page
          .getByText('Simply browse listings and message the seller on Whatsapp.')
          .waitFor();
        await page
          .getByText('Yes, we use industry-standard security to protect your information.')
          .waitFor();
      }
      if (path === '/report-problem') {
        await page.getByRole('button', { name: 'Contact Support' }).click();
        // Polled because the click handler may record the link slightly after the tap returns.
        await expect
          .poll(() => page.evaluate(() => sessionStorage.getItem('mailto')))
          .toBe(`mailto:${config.supportEmail}?subject=ToviMo%20App:%20Problem%20Report`);
      }
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.waitForURL(`**${back}`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
