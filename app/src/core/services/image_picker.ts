import type { PickedFile } from '../network/api_client';
import { logger } from './logger_services';

export interface PickImageOptions {
  /** 0–100; applied only to formats with lossy quality (JPEG, WebP). */
  imageQuality?: number;
}

// Formats whose canvas encoder honours a quality setting.
const lossy = new Set(['image/jpeg', 'image/webp']);

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp';

/** The picture format told by its first bytes, for the formats the server takes. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 8 && ascii(1, 4) === 'PNG' && bytes[0] === 0x89) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(ascii(0, 6))) return 'gif';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Picks one image from the device's photos through a file input. */
export class ImagePicker {
  constructor(private readonly _document: Document = document) {}

  /** The picked image, or null when the user cancels. */
  async pickImage(options: PickImageOptions = {}): Promise<PickedFile | null> {
    const file = await this._choose();
    if (!file) return null;
    const blob =
      options.imageQuality !== undefined && lossy.has(file.type)
        ? await reencode(file, options.imageQuality)
        : file;
    return {
      name: file.name,
      readAsBytes: async () => new Uint8Array(await blob.arrayBuffer()),
    };
  }

  private _choose(): Promise<File | null> {
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // Attached while open: some browsers ignore clicks on detached inputs.
    this._document.body.append(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}

/** Re-encodes through a canvas; keeps the original when the browser cannot. */
async function reencode(file: File, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return await canvas.convertToBlob({ type: file.type, quality: quality / 100 });
  } catch (e) {
    logger.warning(`Image kept as picked; it could not be re-encoded: ${String(e)}`);
    return file;
  }
}

export const imagePicker = new ImagePicker();
