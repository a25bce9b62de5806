/*
 * Uploads WebP photos carrying camera metadata as an avatar and as a listing photo, then checks
 * that the stored files are still WebP but have lost the metadata. A HEIC file must be refused
 * without creating a listing. The metadata is read from the files in the server's upload folder,
 * not taken from its answers.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductRemoteDatasource } from '../src/features/products/data/datasources/product_remote_datasources';
import { ProfileRemoteDatasource } from '../src/features/profile/data/datasources/profile_remote_datasource';
import {
  pickedFile,
  signUp,
  startContractServer,
  type ContractServer,
  type SignedUp,
} from './harness';

let server: ContractServer;
let user: SignedUp;

beforeAll(async () => {
  server = await startContractServer();
  user = await signUp(server);
});

afterAll(() => server?.stop());

/** A phone's WebP photo: it carries the camera's make and position. */
async function webpWithExif(): Promise<Uint8Array> {
  const bytes = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#2a6' } })
    .withExif({
      IFD0: { Make: 'PhoneCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 31/1 0/1' },
    })
    .webp()
    .toBuffer();
  // Guards the test picture itself: if the EXIF data had not been written, the later checks for
  // its absence would pass without proving anything. Latin-1 turns each byte into one character,
  // so plain text can be searched for inside binary data.
  expect((await sharp(bytes).metadata()).exif?.toString('latin1')).toContain('PhoneCam');
  return new Uint8Array(bytes);
}

async function storedPicture(serverPath: string) {
  // This covers just the name; callers check the format that sharp finds in the bytes.
  expect(serverPath).toMatch(/\.webp$/);
  return sharp(fs.readFileSync(server.uploadFile(serverPath))).metadata();
}

const listing = { name: 'Bike', description: 'Blue', price: '30000', category: 'Fashion' };

describe('photo formats', () => {
  it('takes a WebP photo as an avatar and stores it without its metadata', async () => {
    const updated = await new ProfileRemoteDatasource(user.client.api).updateAvatar(
      pickedFile('IMG_0042.webp', await webpWithExif()),
    );
    const meta = await storedPicture(updated.avatarUrl!);
    expect(meta.format).toBe('webp');
    expect(meta.exif).toBeUndefined();
  });

  it('takes a WebP photo for a listing and stores it without its metadata', async () => {
    const created = await new ProductRemoteDatasource(user.client.api).createProduct(
      listing,
      pickedFile('IMG_0043.webp', await webpWithExif()),
    );
    const meta = await storedPicture(created.imageUrl);
    expect(meta.format).toBe('webp');
    expect(meta.exif).toBeUndefined();
  });

  // The box length 0x18 is 24, which matches the 4 + 8 + 4 + 8 bytes before the 64 zero bytes of
  // filler.
  it('refuses a HEIC photo naming the formats it takes', async () => {
    // The start of an iPhone photo: an ISO media box of brand "heic".
    const heic = new Uint8Array([
      ...[0, 0, 0, 0x18],
      ...new TextEncoder().encode('ftypheic'),
      ...[0, 0, 0, 0],
      ...new TextEncoder().encode('mif1heic'),
      ...new Uint8Array(64),
    ]);
    // The table already holds listings, so the refusal is checked by comparing counts and not by
    // expecting an empty table.
    const before = server.rows('SELECT id FROM products').length;
    await expect(
      new ProductRemoteDatasource(user.client.api).createProduct(
        listing,
        pickedFile('IMG_0044.HEIC', heic),
      ),
    ).rejects.toThrow('Only PNG, JPEG, GIF or WebP images are accepted');
    expect(server.rows('SELECT id FROM products')).toHaveLength(before);
  });
});
