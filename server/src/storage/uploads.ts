import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { badRequest } from '../http/errors.ts';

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

/** Pictures re-encoded without metadata, under random names, in one directory. */
export class UploadStore {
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

  /** Removes a stored picture given its server path; other paths are left alone. */
  async remove(serverPath: string | null | undefined): Promise<void> {
    const match = serverPath
      ? /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/.exec(serverPath)
      : null;
    if (!match) return;
    await fs.rm(path.join(this.dir, match[1]), { force: true });
  }
}
