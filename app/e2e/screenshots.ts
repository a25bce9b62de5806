// Writes every screen in both themes at phone size to screenshots/, for side-by-side review.
// Needs the built client: `npm run build -w app` first.
import fs from 'node:fs';
import path from 'node:path';
import { routeTable } from '../src/core/routing/route_table';
import { callApi, launchBrowser, phone, signIn, startServer, visit } from './harness';

const outDir = path.resolve(import.meta.dirname, '..', 'screenshots');
const email = 'ada@tovimo.demo';
const password = 'tovimo-demo';

const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
try {
  const session = await callApi<{ accessToken: string; user: { id: string } }>(
    server.url,
    'POST',
    '/auth/login',
    { body: { email, password } },
  );
  const products = await callApi<{ id: string; seller: { id: string } }[]>(
    server.url,
    'GET',
    '/product',
  );
  const listing = products.find((p) => p.seller.id !== session.user.id) ?? products[0];
  const conversation = await callApi<{ id: string }>(server.url, 'POST', '/conversation', {
    token: session.accessToken,
    body: { participantId: listing.seller.id },
  });
  const params: Record<string, string> = {
    '/chat/:id': conversation.id,
    '/user-profile/:id': listing.seller.id,
    '/product/:id': listing.id,
  };
  fs.mkdirSync(outDir, { recursive: true });
  const context = await browser.newContext({ viewport: phone, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, server.url, email, password);
  for (const route of routeTable) {
    const location = params[route.path]
      ? route.path.replace(':id', encodeURIComponent(params[route.path]))
      : route.path;
    await visit(page, server.url, location);
    await page.waitForTimeout(1500);
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.waitForTimeout(400);
      const file = `${route.screen}-${theme}.png`;
      await page.screenshot({ path: path.join(outDir, file) });
      console.log(file);
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
