// Renders Tovimo's logo and onboarding backgrounds from SVG to the committed images.
// Run from the repo root: node app/scripts/render_assets.mjs
// The logo keeps its .jpeg name but holds a PNG: a JPEG cannot be transparent, and browsers
// go by the image's bytes, not its name.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the images land in the same folder whatever the
 * working directory is.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const violet = '#360185';
const raspberry = '#DE1A58';
const plum = '#8F0177';
const amber = '#F4B342';

/**
 * The shape is drawn around x = 50, so its centre lands at x + 50 * s: 52 + 48 = 100 in the logo,
 * the centre of the violet disc.
 */
const bag = (x, y, s, fill, handle) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M10 30 h80 l-6 66 a6 6 0 0 1 -6 5 h-56 a6 6 0 0 1 -6 -5 z" fill="${fill}"/>
    <path d="M32 36 v-12 a18 18 0 0 1 36 0 v12" fill="none" stroke="${handle}" stroke-width="7" stroke-linecap="round"/>
  </g>`;

/**
 * The mark must stay inside the left 200 by 200 units, with the text starting at x = 200:
 * make_icons.mjs crops exactly that square for the install icons.
 */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
  <circle cx="100" cy="100" r="74" fill="${violet}"/>
  <circle cx="150" cy="52" r="20" fill="${raspberry}"/>
  ${bag(52, 42, 0.96, '#FFFFFF', amber)}
  <text x="200" y="126" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700"
    font-size="92" letter-spacing="-2" fill="${violet}">Tov<tspan fill="${raspberry}">i</tspan>mo</text>
</svg>`;

/** Phone-portrait artwork: a gradient sky, soft discs and a motif per page. */
function background(seed, from, to, motif) {
  let discs = '';
  let n = seed;
  // A seeded generator instead of Math.random, so each run draws the same discs. The seed must not
  // be 0, which would stay 0 for good; the products stay far below 2^53, so the arithmetic is
  // exact.
  const rand = () => (n = (n * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 14; i++) {
    const colour = [raspberry, plum, amber, '#FFFFFF'][i % 4];
    // Takes four numbers per disc, in the order x, y, radius, opacity; adding or moving a call to
    // rand changes the discs that follow. Radii run from 30 to 180 and opacities from 0.08 to
    // 0.26.
    discs += `<circle cx="${rand() * 720}" cy="${rand() * 1280}" r="${30 + rand() * 150}" fill="${colour}" opacity="${0.08 + rand() * 0.18}"/>`;
  }
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="720" height="1280" fill="url(#g)"/>
  ${discs}
  ${motif}
</svg>`;
}

/**
 * Four stalls 170 apart, at x = 40, 210, 380 and 550; the last awning ends at 550 + 156 = 706,
 * just inside the 720 width.
 */
const stalls = [0, 1, 2, 3]
  .map(
    (i) => `
  <g transform="translate(${40 + i * 170} 820)">
    <rect x="0" y="60" width="150" height="200" rx="10" fill="#FFFFFF" opacity="0.16"/>
    <path d="M-6 60 h162 l-14 -50 h-134 z" fill="${i % 2 ? raspberry : amber}" opacity="0.55"/>
  </g>`,
  )
  .join('');

const shield = `
  <path d="M360 300 l190 70 v170 c0 140 -90 230 -190 280 c-100 -50 -190 -140 -190 -280 v-170 z"
    fill="#FFFFFF" opacity="0.14"/>
  <path d="M280 560 l60 60 l120 -130" fill="none" stroke="${amber}" stroke-width="34"
    stroke-linecap="round" stroke-linejoin="round" opacity="0.7"/>`;

/**
 * The bag's lower edge is at 300 + 101 * 1.6, about 462, so it floats above the basket's rim at y
 * = 500.
 */
const cart = `
  <g opacity="0.6" fill="none" stroke="#FFFFFF" stroke-width="26" stroke-linecap="round" stroke-linejoin="round">
    <path d="M150 420 h80 l70 300 h260 l60 -220 h-360"/>
  </g>
  <circle cx="330" cy="800" r="34" fill="${amber}" opacity="0.75"/>
  <circle cx="530" cy="800" r="34" fill="${amber}" opacity="0.75"/>
  ${bag(360, 300, 1.6, raspberry, '#FFFFFF')}`;

const files = [
  ['logo/tovimo_logo.jpeg', logo],
  [
    'images/tovimo-img.jpg',
    background(7, violet, plum, stalls + bag(250, 380, 2.2, raspberry, amber)),
  ],
  ['images/tovimo-img2.jpg', background(11, '#1C1633', violet, shield)],
  ['images/tovimo-img3.jpg', background(23, plum, raspberry, cart)],
];

for (const [name, svg] of files) {
  const target = path.join(out, name);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const image = sharp(Buffer.from(svg));
  // The folder picks the encoder, and the explicit png() call overrides the format sharp would
  // infer from the .jpeg extension. The backgrounds can be JPEGs because their gradient covers the
  // whole canvas.
  await (
    name.startsWith('logo/')
      ? image.png({ compressionLevel: 9 })
      : image.jpeg({ quality: 78, mozjpeg: true })
  ).toFile(target);
  console.log(`${name}: ${fs.statSync(target).size} bytes`);
}
