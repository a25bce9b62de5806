// Writes every screen in both themes at phone size to screenshots/, for side-by-side review.
// Needs the built client: `npm run build -w app` first.
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser, phone, routeLocations, signIn, startServer, visit } from './harness';

const outDir = path.resolve(import.meta.dirname, '..', 'screenshots');
const email = 'ada@tovimo.demo';
const password = 'tovimo-demo';

/**
 * Both are started before the try block, so its finally part has both handles to close.
 */
const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
try {
  const locations = await routeLocations(server.url, email, password);
  fs.mkdirSync(outDir, { recursive: true });
  const context = await browser.newContext({ viewport: phone, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, server.url, email, password);
  for (const { route, location } of locations) {
    await visit(page, server.url, location);
    await page.waitForTimeout(1500);
    for (const theme of ['light', 'dark'] as const) {
      // The scheme changes without a reload; the pause after it lets colour transitions end before
      // the capture.
      await page.emulateMedia({ colorScheme: theme });
      await page.waitForTimeout(400);
      // Named by screen and theme, so a rerun replaces the earlier pictures instead of adding to
      // them.
      const file = `${route.screen}-${theme}.png`;
      await page.screenshot({ path: path.join(outDir, file) });
      console.log(file);
    }
    // Puts the page back to light, so the next location loads in the theme that is captured first.
    await page.emulateMedia({ colorScheme: 'light' });
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
