import { badRequest } from '../http/errors.ts';
import type { FileLimit } from '../http/multipart.ts';
import { checkUpload, type UploadedFile, type UploadStore } from '../storage/uploads.ts';

export const MAX_PHOTOS = 5;

/** The listing forms' picture part and its cap. */
export const PHOTO_FIELD = 'product_image';
export const PHOTO_LIMIT: FileLimit = {
  files: MAX_PHOTOS,
  message: `A listing can have at most ${MAX_PHOTOS} photos`,
};

/** In an edit's `images` order, the place of the next photo sent with it. */
const SENT = 'new';

/** Every photo of a listing row in order, the cover first. */
export function photosOf(row: { image_url: string; extra_images: string }): string[] {
  let extra: unknown = [];
  try {
    extra = JSON.parse(row.extra_images);
  } catch {
    // a damaged list still leaves the cover
  }
  const rest = Array.isArray(extra) ? extra.filter((p): p is string => typeof p === 'string') : [];
  return [row.image_url, ...rest];
}

/** The row's columns for an ordered list of photos. */
export const photoColumns = (photos: string[]) => ({
  image_url: photos[0],
  extra_images: JSON.stringify(photos.slice(1)),
});

export async function removePhotos(uploads: UploadStore, photos: string[]): Promise<void> {
  for (const photo of photos) await uploads.remove(photo);
}

/** Stores the pictures in order; all are checked first, and none is kept when one fails. */
export async function savePhotos(uploads: UploadStore, files: UploadedFile[]): Promise<string[]> {
  files.forEach(checkUpload);
  const saved: string[] = [];
  try {
    for (const file of files) saved.push(await uploads.saveImage(file));
  } catch (err) {
    await removePhotos(uploads, saved);
    throw err;
  }
  return saved;
}

/** A place in an edited listing's photos: a photo it keeps, or the index of one sent. */
export type PhotoPlace = string | number;

/**
 * The photos an edit asks for, checked before anything is stored. Its `images` field lists the
 * listing's photos to keep and "new" for each photo sent, in the order wanted. Without it the
 * photos sent take the places from the front, so one sent photo replaces the cover as it did
 * when listings had one.
 */
export function plannedPhotos(
  current: string[],
  order: string | undefined,
  sent: number,
): PhotoPlace[] {
  if (order === undefined)
    return [...Array.from({ length: sent }, (_, i) => i), ...current.slice(sent)];
  let entries: unknown;
  try {
    entries = JSON.parse(order);
  } catch {
    entries = null;
  }
  if (!Array.isArray(entries) || !entries.every((e) => typeof e === 'string'))
    throw badRequest('images must be a list of the listing\'s photos and "new" for each one sent');
  if (entries.length === 0) throw badRequest('A listing needs at least one photo');
  if (entries.length > MAX_PHOTOS) throw badRequest(PHOTO_LIMIT.message);
  const kept = entries.filter((e) => e !== SENT);
  if (kept.some((e) => !current.includes(e)))
    throw badRequest('images may only name photos of this listing');
  if (new Set(kept).size !== kept.length) throw badRequest('images names a photo twice');
  if (entries.length - kept.length !== sent)
    throw badRequest(
      `images has ${entries.length - kept.length} "new" places for ${sent} photos sent`,
    );
  let next = 0;
  return entries.map((e) => (e === SENT ? next++ : e));
}
