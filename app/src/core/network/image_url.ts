import { serverOrigin } from '../constants/config';

/** A photo or avatar address: absolute URLs unchanged, server paths below the server origin. */
export function _getValidImageUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  if (url.startsWith('http')) return url;
  return `${serverOrigin()}/${url.startsWith('/') ? url.slice(1) : url}`;
}
