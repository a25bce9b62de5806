import type { ProductJson } from './present.ts';

const NAIRA = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** A price as the app shows it: "₦1,500.00". */
export const formatNaira = (price: number): string => `₦${NAIRA.format(price)}`;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** An address as the listing stores it, made absolute below the marketplace's origin. */
const absolute = (origin: string, url: string): string =>
  /^https?:\/\//i.test(url) ? url : `${origin}/${url.replace(/^\//, '')}`;

/** Open Graph and Twitter card tags, so apps that unfurl a shared link show the listing. */
export function previewTags(product: ProductJson, origin: string): string {
  const title = `${product.name} – ${formatNaira(product.price)}`;
  const description = product.description || `${product.category} on Tovimo`;
  const tags: [string, string, string][] = [
    ['property', 'og:type', 'product'],
    ['property', 'og:site_name', 'Tovimo'],
    ['property', 'og:title', title],
    ['property', 'og:description', description.slice(0, 200)],
    ['property', 'og:url', `${origin}/product/${encodeURIComponent(product.id)}`],
    ['property', 'product:price:amount', String(product.price)],
    ['property', 'product:price:currency', 'NGN'],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', description.slice(0, 200)],
  ];
  if (product.imageUrl) {
    const image = absolute(origin, product.imageUrl);
    tags.push(['property', 'og:image', image], ['name', 'twitter:card', 'summary_large_image']);
    tags.push(['name', 'twitter:image', image]);
  } else {
    tags.push(['name', 'twitter:card', 'summary']);
  }
  return tags
    .map(([attr, key, value]) => `<meta ${attr}="${key}" content="${escapeHtml(value)}">`)
    .join('\n    ');
}

/** The app's page with the listing's title and preview tags in its head. */
export function withPreview(indexHtml: string, product: ProductJson, origin: string): string {
  const title = `<title>${escapeHtml(`${product.name} | Tovimo`)}</title>`;
  const head = indexHtml.replace(/<title>[^<]*<\/title>/, '');
  // a function, so "$&" in a listing's name is not read as a replacement pattern
  return head.replace(
    /<head>/i,
    (tag) => `${tag}\n    ${title}\n    ${previewTags(product, origin)}`,
  );
}
