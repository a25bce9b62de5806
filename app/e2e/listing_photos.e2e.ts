/*
 * Drives a browser through one listing with three photos: posting it, reordering on the edit form,
 * then swiping, stepping and zooming on the details page. Photos are flat colours, so the order
 * the server holds can be read back from pixels instead of from URLs. pickPhoto feeds generated
 * files to the form, storedColours reads the outcome through the API, and swipe and shownPhoto act
 * on and observe the details page. The test is one sequence: the id from the post and the order
 * saved by the edit carry into the later steps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appUnderTest,
  callApi,
  gotoApp,
  lowContrastTexts,
  overflowsHorizontally,
  signIn,
} from './harness';

const password = 'tovimo-demo';
const seller = 'ada@tovimo.demo';
const name = 'Rattan Reading Chair';

const app = appUnderTest();
let tmpDir: string;

beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so parallel runs do not write into the same
  // directory.
  tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-photos-'));
});
afterAll(() => fs.rmSync(tmpDir, { recursive: true, force: true }));

/**
 * storedColours returns lower-case, six-digit hex and the comparison is exact, so these must be
 * written in that form too.
 */
const RED = '#d00000';
const GREEN = '#00d000';
const BLUE = '#0000d0';

/** A photo file of one colour, so where it ends up can be told by its pixels. */
async function photoFile(colour: string): Promise<string> {
  // The colour without its # becomes the file name, '#d00000' giving d00000.png. Asking for the
  // same colour again overwrites the same file.
  const file = path.join(tmpDir, `${colour.slice(1)}.png`);
  await sharp({ create: { width: 300, height: 200, channels: 3, background: colour } })
    .png()
    .toFile(file);
  return file;
}

/** The colours of a listing's stored photos, in its order. */
async function storedColours(id: string): Promise<string[]> {
  const { images } = await callApi<{ images: string[] }>(app.url, 'GET', `/product/${id}`);
  // Promise.all keeps the order of images whichever download ends first, and that order is what
  // the test compares.
  return Promise.all(
    images.map(async (url) => {
      const bytes = Buffer.from(await (await fetch(app.url + url)).arrayBuffer());
      // raw() decodes to plain pixel bytes row by row, so the first three are red, green and blue
      // of the top-left pixel: 208, 0, 0 becomes #d00000. One pixel is enough for a flat colour.
      const { data } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
      return `#${data.subarray(0, 3).toString('hex')}`;
    }),
  );
}

async function pickPhoto(page: Page, button: string, colour: string) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(await photoFile(colour));
}

/**
 * The photo the details page's dots mark as shown, counted from 1, once the photos stand
 * still: a swipe glides on after the finger lifts and passes the photos between.
 */
async function shownPhoto(page: Page): Promise<number> {
  // Runs in the page and counts animation frames. Ten unchanged scrollLeft readings in a row count
  // as still; a single movement sets the count back to zero.
  await page.getByTestId('photo-track').evaluate(async (track) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = track.scrollLeft;
    for (let stillFrames = 0; stillFrames < 10;) {
      await frame();
      stillFrames = track.scrollLeft === last ? stillFrames + 1 : 0;
      last = track.scrollLeft;
    }
  });
  return page
    .getByRole('button', { name: /^Show photo/ })
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('aria-current') === 'true') + 1);
}

/** A finger swiping the photos sideways: `dx` < 0 brings the next one in. */
async function swipe(page: Page, dx: number) {
  const box = await page.getByRole('region', { name: `Photos of ${name}` }).boundingBox();
  if (!box) throw new Error('The photos are not on screen');
  const y = Math.round(box.y + box.height / 2);
  // Starting half of dx away from the centre keeps the gesture centred: for dx = -250 the finger
  // lands 125 pixels right of the middle and lifts 125 pixels left of it.
  const x = Math.round(box.x + box.width / 2 - dx / 2);
  // Raw touch input goes through the DevTools protocol, which Playwright offers on Chromium alone.
  // Its own touchscreen API can tap but not drag.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
    });
  await touch('touchStart', x);
  // Ten moves of a tenth each, 25 pixels for a 250-pixel swipe, so the page sees a drag and not a
  // single jump.
  for (let step = 1; step <= 10; step++) await touch('touchMove', x + (dx * step) / 10);
  await touch('touchEnd', x + dx);
  await cdp.detach();
}

describe('a listing with several photos', () => {
  it('is posted with three photos, reordered on the edit form, and swiped through on its page', async () => {
    const { page, context, errors } = await app.open('/home');
    try {
      await signIn(page, app.url, seller, password);
      await gotoApp(page, `${app.url}/post-product`);
      await page.getByRole('heading', { name: 'Sell a Product' }).waitFor();
      await pickPhoto(page, 'Add product photo', RED);
      // Waiting for the label shows that the form has taken the photo before the next pick, which
      // goes through a button of another name.
      await page.getByRole('img', { name: 'Photo 1 of 1, the cover' }).waitFor();
      await pickPhoto(page, 'Add another photo', GREEN);
      await page.getByRole('img', { name: 'Photo 2 of 2' }).waitFor();
      await pickPhoto(page, 'Add another photo', BLUE);
      await page.getByRole('img', { name: 'Photo 3 of 3' }).waitFor();
      await page.getByLabel('Product Name').fill(name);
      await page.getByRole('combobox', { name: 'Category' }).click();
      await page.getByRole('option', { name: 'Art' }).click();
      await page.getByLabel('Price').fill('12000');
      // Registered before the click so a quick answer is not missed. Checking both method and
      // exact path leaves out other calls to the API.
      const created = page.waitForResponse(
        (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/product',
      );
      await page.getByRole('button', { name: 'Post Product' }).click();
      const { data } = (await (await created).json()) as { data: { id: string } };
      expect(await storedColours(data.id)).toEqual([RED, GREEN, BLUE]);

      // the owner moves the last photo to the front on the edit form
      await gotoApp(page, `${app.url}/product/${data.id}`);
      await page.getByRole('heading', { name }).waitFor();
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Edit' }).click();
      await page.getByRole('heading', { name: 'Edit Product' }).waitFor();
      await page.getByRole('img', { name: 'Photo 3 of 3' }).waitFor();
      expect(await overflowsHorizontally(page)).toBe(false);
      // Contrast is polled because colours may still be changing just after the switch. Light
      // comes last, so the rest of the test runs in the light scheme.
      for (const colorScheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme });
        await expect.poll(() => lowContrastTexts(page)).toEqual([]);
      }
      // Starting from red, green, blue, the first click gives red, blue, green and the second
      // gives blue, red, green. The second click must name photo 2, because the blue photo has
      // moved there by then.
      await page.getByRole('button', { name: 'Move photo 3 earlier' }).click();
      await page.getByRole('button', { name: 'Move photo 2 earlier' }).click();
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await page.waitForURL(`**/product/${data.id}`);
      await page.getByText('Product updated').waitFor();
      expect(await storedColours(data.id)).toEqual([BLUE, RED, GREEN]);

      // the details page: swiped with a finger, then stepped with the buttons and the keys
      await page.getByRole('heading', { name }).waitFor();
      // Fetched again after the edit, so images[0] is the blue photo and images[1] the red one.
      const { images } = await callApi<{ images: string[] }>(app.url, 'GET', `/product/${data.id}`);
      expect(await page.getByRole('img', { name }).getAttribute('src')).toBe(images[0]);
      expect(await shownPhoto(page)).toBe(1);
      await swipe(page, -250);
      // Even with the track at rest, the dots may be updated a moment later, so the reading itself
      // is repeated.
      await expect.poll(() => shownPhoto(page)).toBe(2);
      await swipe(page, -250);
      await expect.poll(() => shownPhoto(page)).toBe(3);
      await swipe(page, 250);
      await expect.poll(() => shownPhoto(page)).toBe(2);
      await page.getByRole('button', { name: 'Previous photo' }).click();
      await expect.poll(() => shownPhoto(page)).toBe(1);
      // Focusing the third dot does not change the photo shown. The arrow key steps on from photo
      // 1, which is showing, and not from the focused dot, hence 2.
      await page.getByRole('button', { name: 'Show photo 3' }).focus();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => shownPhoto(page)).toBe(2);

      // full screen, zoomed and closed again
      await page.getByRole('button', { name: 'View photo 2 of 3 full screen' }).click();
      // The dialog's name carries the photo number, so finding it also proves that the viewer
      // opened on the photo that was showing.
      const viewer = page.getByRole('dialog', { name: `${name}, photo 2 of 3` });
      await viewer.waitFor();
      const shown = viewer.getByRole('img');
      expect(await shown.getAttribute('src')).toBe(images[1]);
      await viewer.getByRole('button', { name: 'Zoom in' }).click();
      await expect.poll(() => shown.evaluate((el) => el.style.transform)).toContain('scale(1.5)');
      await viewer.getByRole('button', { name: 'Close full screen' }).click();
      await viewer.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
