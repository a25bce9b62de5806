/*
 * Runs the box store in a real Chromium page, because OPFS and its sync access handles do not
 * exist in Node. One browser and one harness server are shared by the tests, while each test opens
 * its own browser context and so starts with separate storage. The tests drive the page through
 * `call`, which runs a named harness function inside it, and check both the results and the page's
 * errors.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, startHarness, type HarnessSession } from './browser/chromium.ts';
import type { Harness } from './browser/harness/main.ts';

/**
 * Without a Chromium the suite below is skipped, and `session` stays unset, hence the `?.` when
 * closing.
 */
const executable = findChromium();
let session: HarnessSession;

beforeAll(async () => {
  if (executable) session = await startHarness(executable);
});

afterAll(async () => {
  await session?.close();
});

/** Calls a harness function inside the page. */
function call<K extends keyof Harness>(
  page: Page,
  name: K,
  ...args: Parameters<Harness[K]>
): Promise<Awaited<ReturnType<Harness[K]>>> {
  // The function is sent to the page as source text, so it cannot see variables from here. Name
  // and arguments go along as data and must be serializable.
  return page.evaluate(
    ([n, a]) => {
      const h = (window as unknown as { harness: Record<string, (...x: unknown[]) => unknown> })
        .harness;
      return h[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

async function openHarness(page: Page): Promise<string[]> {
  // Returned while still being filled: the listeners keep adding to this array, so tests check it
  // at their end. They are attached before `goto` to catch errors during loading too.
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
  });
  await page.goto(session.url);
  await page.waitForFunction(() => document.title === 'ready');
  return problems;
}

describe.skipIf(!executable)('in Chromium over OPFS', () => {
  it('reads boxes back after a page reload, compaction included', async () => {
    const context = await session.browser.newContext();
    const page = await context.newPage();
    const problems = await openHarness(page);
    await call(page, 'wipe');
    await call(page, 'init');
    expect(await call(page, 'addListings', 'product_box', 300)).toHaveLength(300);
    // Writes one key 62 times, so 61 of the values are outdated and give compaction something to
    // drop. After the reload only `user 62` may be left.
    for (let i = 1; i <= 62; i++)
      await call(page, 'put', 'user_box', [['current_user', `user ${i}`]]);
    // Written out of key order on purpose: after `b` is removed, the reload must give `a` before
    // `c`.
    await call(page, 'put', 'notification_box', [
      ['b', 2],
      ['a', 1],
      ['c', 3],
    ]);
    await call(page, 'remove', 'notification_box', 'b');
    const before = await call(page, 'listingNames', 'product_box');

    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    // The reload discards the page's script state, so the store has to be set up again, and what
    // is read next comes from disk.
    await call(page, 'init');
    // Guards the checks that follow: a box that had fallen back to memory would not show that the
    // data was kept on disk.
    expect(await call(page, 'isInMemory', 'product_box')).toBe(false);
    expect(await call(page, 'listingNames', 'product_box')).toEqual(before);
    expect(await call(page, 'entries', 'user_box')).toEqual([['current_user', 'user 62']]);
    expect(await call(page, 'entries', 'notification_box')).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
    expect(await call(page, 'names')).toEqual(['notification_box', 'product_box', 'user_box']);
    await call(page, 'deleteBox', 'notification_box');
    expect(await call(page, 'names')).toEqual(['product_box', 'user_box']);
    expect(await call(page, 'logs')).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('lets a second tab work on in-memory boxes without the lock and without errors', async () => {
    // Both pages must come from one context, since pages of different contexts do not share OPFS
    // and would never compete for a lock.
    const context = await session.browser.newContext();
    const first = await context.newPage();
    const firstProblems = await openHarness(first);
    await call(first, 'wipe');
    await call(first, 'init');
    // Has to come before the second tab touches this box, so that the first tab is the one holding
    // its lock.
    await call(first, 'put', 'conversation_box', [['c1', 'from the first tab']]);

    const second = await context.newPage();
    const secondProblems = await openHarness(second);
    await call(second, 'init');
    expect(await call(second, 'entries', 'conversation_box')).toEqual([]);
    expect(await call(second, 'isInMemory', 'conversation_box')).toBe(true);
    await call(second, 'put', 'conversation_box', [['c2', 'from the second tab']]);
    expect(await call(second, 'entries', 'conversation_box')).toEqual([
      ['c2', 'from the second tab'],
    ]);
    // The box was used several times in this tab, yet falling back to memory warns once.
    expect(await call(second, 'warnings')).toHaveLength(1);
    // A box nobody holds is still kept on disk by the second tab.
    await call(second, 'put', 'message_box-c9', [['m', 1]]);
    expect(await call(second, 'isInMemory', 'message_box-c9')).toBe(false);

    // The second tab's `c2` lived only in its memory and must not show up here.
    expect(await call(first, 'entries', 'conversation_box')).toEqual([
      ['c1', 'from the first tab'],
    ]);
    // Closing the tab ends its hold on `message_box-c9`, so the first tab can open that box from
    // disk below and find `m`.
    await second.close();
    await first.reload();
    await first.waitForFunction(() => document.title === 'ready');
    await call(first, 'init');
    expect(await call(first, 'entries', 'conversation_box')).toEqual([
      ['c1', 'from the first tab'],
    ]);
    expect(await call(first, 'entries', 'message_box-c9')).toEqual([['m', 1]]);
    expect([...firstProblems, ...secondProblems]).toEqual([]);
    await context.close();
  });
});
