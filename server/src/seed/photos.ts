import sharp from 'sharp';

const PALETTE: Record<string, [string, string]> = {
  Art: ['#7b2cbf', '#f9c74f'],
  Engineering: ['#1d3557', '#a8dadc'],
  Food: ['#d62828', '#fcbf49'],
  Business: ['#2a9d8f', '#e9f5db'],
  Fashion: ['#c9184a', '#ffccd5'],
  Electronics: ['#3a0ca3', '#4cc9f0'],
};

const MOTIF: Record<string, string> = {
  Art: '<circle cx="300" cy="250" r="120" fill="FG" opacity="0.85"/><rect x="200" y="330" width="200" height="40" rx="20" fill="FG"/>',
  Engineering:
    '<rect x="170" y="130" width="260" height="240" rx="24" fill="none" stroke="FG" stroke-width="22"/><circle cx="300" cy="250" r="50" fill="FG"/>',
  Food: '<ellipse cx="300" cy="280" rx="170" ry="90" fill="FG"/><circle cx="250" cy="240" r="40" fill="#fff" opacity="0.6"/>',
  Business:
    '<rect x="180" y="180" width="240" height="170" rx="18" fill="FG"/><rect x="250" y="140" width="100" height="50" rx="10" fill="none" stroke="FG" stroke-width="16"/>',
  Fashion:
    '<path d="M200 160 L260 130 L300 170 L340 130 L400 160 L430 240 L380 250 L380 380 L220 380 L220 250 L170 240 Z" fill="FG"/>',
  Electronics:
    '<rect x="210" y="120" width="180" height="280" rx="26" fill="FG"/><rect x="230" y="150" width="140" height="200" rx="8" fill="#fff" opacity="0.5"/>',
};

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A 600 × 600 JPEG drawn for one demo listing. */
export async function drawListingPhoto(
  name: string,
  category: string,
  index: number,
): Promise<Buffer> {
  const [bg, fg] = PALETTE[category] ?? ['#444', '#ddd'];
  const shift = (index * 37) % 80;
  // long names get a smaller type so they fit the width
  const size = Math.min(34, Math.floor(540 / (name.length * 0.6)));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="#111"/></linearGradient></defs>
  <rect width="600" height="600" fill="url(#g)"/>
  <circle cx="${80 + shift * 5}" cy="${90 + shift}" r="${60 + shift}" fill="${fg}" opacity="0.15"/>
  <g transform="translate(0 ${shift / 4})">${MOTIF[category]?.replace(/FG/g, fg) ?? ''}</g>
  <text x="300" y="480" font-family="DejaVu Sans, sans-serif" font-size="${size}" font-weight="bold" fill="#fff" text-anchor="middle">${escape(name)}</text>
  <text x="300" y="530" font-family="DejaVu Sans, sans-serif" font-size="24" fill="${fg}" text-anchor="middle">${escape(category)} · Tovimo</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** A round avatar with the user's initials. */
export async function drawAvatar(fullName: string, color: string): Promise<Buffer> {
  const initials = fullName
    .split(/\s+/)
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="${color}"/>
  <text x="128" y="160" font-family="DejaVu Sans, sans-serif" font-size="96" font-weight="bold" fill="#fff" text-anchor="middle">${escape(initials)}</text></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
