/*
 * Opens the app's screens in a phone-sized browser and runs axe on them in light and dark, once as
 * a guest and once signed in. The setup first adds a listing with photos, then collects the
 * locations that the audits walk through. For each screen and theme, audit gathers the findings
 * and drops accepted colour pairs; report turns the rest into lines. Serious and critical lines
 * fail the test, while lesser ones are only printed.
 */
import { createRequire } from 'node:module';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  appUnderTest,
  callApi,
  phone,
  routeLocations,
  settle,
  signIn,
  visit,
  gotoApp,
  animationsSettled,
} from './harness';

/**
 * ES modules have no require of their own; this one is used to find axe's script file on disk.
 */
const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const demoPassword = 'tovimo-demo';
const buyer = 'ada@tovimo.demo';
const seller = 'tunde@tovimo.demo';
const themes = ['light', 'dark'] as const;

const app = appUnderTest();

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** A listing of another user with three photos, so its page shows every photo control. */
async function listingWithPhotos(): Promise<{ id: string; seller: { id: string } }> {
  // Logs in as the seller, while the audit browses as the buyer, so the listing belongs to someone
  // else.
  const { accessToken } = await callApi<{ accessToken: string }>(app.url, 'POST', '/auth/login', {
    body: { email: seller, password: demoPassword },
  });
  const form = new FormData();
  for (const [k, v] of Object.entries({ name: 'Three-photo lamp', category: 'Art', price: '900' }))
    form.append(k, v);
  for (const background of ['#c33', '#3c3', '#33c']) {
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background } })
      .png()
      .toBuffer();
    // Appending under the same field name adds an entry and does not replace the last one, so the
    // request carries three photos.
    form.append('product_image', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'p.png');
  }
  return callApi(app.url, 'POST', '/product', { token: accessToken, body: form });
}

beforeAll(async () => {
  // the newest listing of another user is the one the audit opens
  await listingWithPhotos();
  locations = (await routeLocations(app.url, buyer, demoPassword)).map((r) => r.location);
});

/**
 * Filled by beforeAll, so it is still empty while the tests are being collected. Only code inside
 * a running test may read it.
 */
let locations: string[] = [];

/** A fresh phone profile with axe loaded in every page. */
const newContext = () => app.open('about:blank', phone, { initScript: axeSource });

// White on the WhatsApp green (1.98:1) is the brand's own pairing, kept in both themes until
// the product owner decides; every other colour must pass.
const acceptedPairs = ['#ffffff on #25d366'];

async function audit(page: Page): Promise<Finding[]> {
  await animationsSettled(page);
  // The callback runs inside the browser page, where this module's variables do not exist. It
  // therefore takes axe from window and returns plain data that can be passed back.
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.map((n) => {
        const contrast = n.any.find((c) => c.id === 'color-contrast')?.data as
          { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        // Class lists are removed before the cut to 90 characters, so that they do not crowd out
        // the attributes that identify the element.
        const where = n.html.replace(/\s+class="[^"]*"/g, '').slice(0, 90);
        return contrast
          ? `${where} ${contrast.fgColor} on ${contrast.bgColor} ${contrast.contrastRatio}:1`
          : where;
      }),
    }));
  });
  // Accepted pairs are removed target by target. A finding with one white-on-green text and one
  // pale grey text keeps the grey one; a finding left without targets is dropped.
  return findings
    .map((f) => ({
      ...f,
      targets: f.targets.filter((t) => !acceptedPairs.some((pair) => t.includes(pair))),
    }))
    .filter((f) => f.targets.length > 0);
}

async function auditEveryScreen(page: Page): Promise<Map<string, Finding[]>> {
  const findings = new Map<string, Finding[]>();
  for (const location of locations) {
    await visit(page, app.url, location);
    await settle(page);
    for (const theme of themes) {
      // The theme changes on the open page without a reload, so the colours may still be in
      // transition; waiting keeps halfway shades out of the contrast check.
      await page.emulateMedia({ colorScheme: theme });
      await animationsSettled(page);
      // The theme is part of the key, otherwise the dark result would overwrite the light one.
      findings.set(`${location} (${theme})`, await audit(page));
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }
  return findings;
}

function report(findings: Map<string, Finding[]>, impacts: string[]): string[] {
  const lines: string[] = [];
  for (const [screen, list] of findings) {
    for (const f of list.filter((x) => impacts.includes(x.impact))) {
      lines.push(`${screen}: ${f.impact} ${f.rule} — ${f.help} — ${f.targets.join(', ')}`);
    }
  }
  return lines;
}

describe('every screen with a screen reader in mind', () => {
  it('names a product card by what it shows', async () => {
    const { context, page } = await newContext();
    await gotoApp(page, `${app.url}/products`);
    const open = page.getByTestId('product-card').first().getByRole('link');
    await open.waitFor();
    // Chromium puts a space between the card's lines; a screen reader reads past it.
    const name = await open.ariaSnapshot();
    // Removes the space before each comma, then expects title, category, price and seller in that
    // order. A name such as "Three-photo lamp, Art, ₦900.00, sold by Tunde Bakare" matches.
    expect(name.replace(/ ,/g, ',')).toMatch(/"[^,]+, [\w ]+, ₦[\d,]+\.\d\d, sold by [^,]+"/);
    await context.close();
  });

  // Both audits run at the same time; each opens its own context, so the sign-in and theme of one
  // do not reach the other.
  it.concurrent.each([
    ['a guest', false],
    ['a signed-in user', true],
  ])(
    'as %s, in light and dark, has no serious or critical accessibility violations',
    async (_who, signedIn) => {
      const { context, page } = await newContext();
      if (signedIn) await signIn(page, app.url, buyer, demoPassword);
      const findings = await auditEveryScreen(page);
      // Closed before the assertion, so a failed audit does not leave the context open.
      await context.close();
      const moderate = report(findings, ['moderate', 'minor']);
      if (moderate.length) console.log(moderate.join('\n'));
      expect(report(findings, ['serious', 'critical'])).toEqual([]);
    },
    // every screen twice: over two minutes on a machine of 8 cores running other suites
    600_000,
  );
});
