// Renders the install icons from the logo: `node pwa/make_icons.mjs` (commit the output).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = path.join(appDir, 'public/assets/logo/tovimo_logo.jpeg');
const out = path.join(appDir, 'public/icons');
const mark = { left: 0, top: 0, width: 200, height: 200 };

// `fill` is the share of the square the logo may take: maskable icons keep to the safe zone.
const icons = [
  { file: 'icon-192.png', size: 192, fill: 0.9 },
  { file: 'icon-512.png', size: 512, fill: 0.9 },
  { file: 'maskable-512.png', size: 512, fill: 0.7 },
];

for (const { file, size, fill } of icons) {
  const inner = Math.round(size * fill);
  // The bag mark at the left of the wordmark reads better at icon sizes than the whole logo.
  const art = await sharp(logo)
    .extract(mark)
    .resize(inner, inner, { fit: 'contain', background: '#FFFFFF' })
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 3, background: '#FFFFFF' } })
    .composite([{ input: art, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(out, file));
  console.log(file);
}
