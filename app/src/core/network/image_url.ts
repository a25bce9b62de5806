import { serverOrigin } from '../constants/config';

/** A photo or avatar address: absolute URLs unchanged, server paths below the server origin. */
export function _getValidImageUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  if (url.startsWith('http')) return url;
  return `${serverOrigin()}/${url.startsWith('/') ? url.slice(1) : url}`;
}

/** The widths of the card-sized copies the server keeps beside each stored picture. */
export const PHOTO_WIDTHS = [320, 640] as const;

// A picture the server stored itself: /uploads/, 32 hex digits, its format.
const STORED_PICTURE = /^(.*\/uploads\/[0-9a-f]{32})\.(?:jpg|png|gif|webp)$/;

/**
 * The `srcset`s of a stored picture's card-sized copies, by the server's naming rule
 * (`<name>-320.webp` and so on); null for any other address, which shows as it is.
 */
export function photoVariants(
  url: string,
  widths: readonly number[] = PHOTO_WIDTHS,
): { webp: string; jpeg: string } | null {
  const base = STORED_PICTURE.exec(url)?.[1];
  if (!base) return null;
  const srcset = (ext: string) => widths.map((w) => `${base}-${w}.${ext} ${w}w`).join(', ');
  return { webp: srcset('webp'), jpeg: srcset('jpg') };
}
