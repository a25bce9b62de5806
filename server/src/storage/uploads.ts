import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { badRequest } from '../http/errors.ts';
import type { Slots } from './slots.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_SIDE = 1600;

type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp';

/** The picture's format told by its first bytes; the declared type and name are not trusted. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (bytes.length >= 6) {
    const head = bytes.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

const ACCEPTED_TYPES = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/gif', 'image/webp']);
// Names the formats, so a refused photo (a HEIC one, say) tells what to pick instead.
const ONLY_ACCEPTED = 'Only PNG, JPEG, GIF or WebP images are accepted';

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** Checks an uploaded picture; throws a 400 with the reason. */
export function checkUpload(file: UploadedFile): ImageKind {
  if (/[\\/]|\.\./.test(file.filename) || file.filename.includes('\0'))
    throw badRequest('Invalid file name');
  if (file.data.length === 0) throw badRequest('The image is empty');
  const kind = sniffImage(file.data);
  if (!kind) throw badRequest(ONLY_ACCEPTED);
  if (
    file.mimetype &&
    !ACCEPTED_TYPES.has(file.mimetype.toLowerCase()) &&
    file.mimetype !== 'application/octet-stream'
  ) {
    throw badRequest(ONLY_ACCEPTED);
  }
  return kind;
}

/** The widths of the card-sized copies kept beside each picture. */
export const VARIANT_WIDTHS = [320, 640] as const;
/** Their formats: WebP for browsers that take it, JPEG for the rest. */
export const VARIANT_FORMATS = ['webp', 'jpg'] as const;

// Only names this store makes itself are ever read or removed: 32 hex digits, a known extension.
const STORED_NAME = /^([0-9a-f]{32})\.(jpg|png|gif|webp)$/;
const VARIANT_NAME = /^([0-9a-f]{32})-(320|640)\.(webp|jpg)$/;
const STORED_EXTS = ['jpg', 'png', 'gif', 'webp'] as const;

/** The file names of a stored picture's card-sized copies: `<name>-320.webp` and so on. */
export function variantNames(storedName: string): string[] {
  const match = STORED_NAME.exec(storedName);
  if (!match) return [];
  return VARIANT_WIDTHS.flatMap((w) => VARIANT_FORMATS.map((f) => `${match[1]}-${w}.${f}`));
}

function encodeVariant(pictureFile: string, variantName: string): Promise<Buffer> {
  const [, , width, format] = VARIANT_NAME.exec(variantName) ?? [];
  const resized = sharp(pictureFile, { animated: false }).resize({
    width: Number(width),
    withoutEnlargement: true,
  });
  return format === 'webp'
    ? resized.webp({ quality: 72 }).toBuffer()
    : // JPEG has no transparency: a transparent PNG or GIF lands on white, as cards show it.
      resized.flatten({ background: '#ffffff' }).jpeg({ quality: 75, mozjpeg: true }).toBuffer();
}

/**
 * Pictures re-encoded without metadata, under random names, in one directory. Beside each one
 * its card-sized copies, named by `variantNames` so a client derives their addresses itself.
 * A copy is made the first time it is asked for and kept from then on: uploads and the demo
 * start do not wait for encodes, pictures stored before copies existed get theirs the same
 * way, and a format no browser asks for is never made.
 */
export class UploadStore {
  // Copies being made, by file name.
  private readonly making = new Map<string, Promise<void>>();

  constructor(readonly dir: string) {}

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  /** Re-encodes and stores the picture; answers its server path (/uploads/…). */
  async saveImage(file: UploadedFile): Promise<string> {
    const kind = checkUpload(file);
    let output: Buffer;
    try {
      const image = sharp(file.data, { limitInputPixels: 40_000_000, animated: false })
        .rotate()
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
      output =
        kind === 'png'
          ? await image.png({ compressionLevel: 8 }).toBuffer()
          : kind === 'gif'
            ? await image.gif().toBuffer()
            : kind === 'webp'
              ? await image.webp({ quality: 82 }).toBuffer()
              : await image.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    } catch {
      throw badRequest('The image could not be read');
    }
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind === 'jpeg' ? 'jpg' : kind}`;
    await fs.writeFile(path.join(this.dir, name), output, { flag: 'wx' });
    return `/uploads/${name}`;
  }

  /** Stores bytes that this server made itself (demo photos). */
  async saveGenerated(data: Buffer, ext: string): Promise<string> {
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    await fs.writeFile(path.join(this.dir, name), data, { flag: 'wx' });
    return `/uploads/${name}`;
  }

  /**
   * Makes a card-sized copy that is not there yet from its picture. Answers whether the copy
   * is there now; names this store does not make, and copies of pictures it does not hold or
   * cannot read, answer false.
   */
  async ensureVariant(variantName: string, slots?: Slots): Promise<boolean> {
    const match = VARIANT_NAME.exec(variantName);
    if (!match) return false;
    const target = path.join(this.dir, variantName);
    if (await exists(target)) return true;
    let making = this.making.get(variantName);
    if (!making) {
      const make = () => this.makeVariant(match[1], variantName);
      making = (slots ? slots.run(make) : make()).finally(() => this.making.delete(variantName));
      this.making.set(variantName, making);
    }
    await making;
    return exists(target);
  }

  private async makeVariant(base: string, variantName: string): Promise<void> {
    for (const ext of STORED_EXTS) {
      let copy: Buffer;
      try {
        copy = await encodeVariant(path.join(this.dir, `${base}.${ext}`), variantName);
      } catch {
        continue; // not this extension, or unreadable: the client falls back to the picture
      }
      // written aside and renamed, so a reader never meets half a file
      const temp = path.join(this.dir, `.${variantName}.${crypto.randomBytes(4).toString('hex')}`);
      await fs.writeFile(temp, copy);
      await fs.rename(temp, path.join(this.dir, variantName));
      return;
    }
  }

  /** Removes a stored picture and its copies given its server path; other paths are left alone. */
  async remove(serverPath: string | null | undefined): Promise<void> {
    const name = serverPath?.startsWith('/uploads/') ? serverPath.slice('/uploads/'.length) : '';
    if (!STORED_NAME.test(name)) return;
    await fs.rm(path.join(this.dir, name), { force: true });
    for (const copy of variantNames(name)) {
      // a copy being made as its picture goes is removed once written
      await this.making.get(copy)?.catch(() => undefined);
      await fs.rm(path.join(this.dir, copy), { force: true });
    }
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}
