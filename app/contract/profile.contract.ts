/*
 * Checks profile edits and avatar uploads through the profile datasource, against both the users
 * table and the picture files on disk. Each test signs up its own users, so neither depends on the
 * other.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfileRemoteDatasource } from '../src/features/profile/data/datasources/profile_remote_datasource';
import { pickedFile, signUp, startContractServer, type ContractServer } from './harness';

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(() => server?.stop());

const png = async () =>
  new Uint8Array(
    await sharp({ create: { width: 32, height: 32, channels: 3, background: '#c33' } })
      .png()
      .toBuffer(),
  );

describe('profile', () => {
  it('updates the own profile and shows it to others', async () => {
    const [user, other] = await Promise.all([signUp(server), signUp(server)]);
    const profile = new ProfileRemoteDatasource(user.client.api);

    const updated = await profile.updateMe({ location: 'Hall 3', bio: 'Sells books' });
    expect(updated).toMatchObject({ location: 'Hall 3', bio: 'Sells books' });
    expect(server.row('SELECT location, bio FROM users WHERE id = ?', user.id)).toEqual({
      location: 'Hall 3',
      bio: 'Sells books',
    });
    // Read through the other user's client, so this tests what others are shown and not the
    // owner's own view.
    const seen = await new ProfileRemoteDatasource(other.client.api).getUser(user.id);
    expect(seen).toMatchObject({ id: user.id, location: 'Hall 3' });
    // A single space has length one, so a plain check for an empty string would let it through.
    await expect(profile.updateMe({ fullName: ' ' })).rejects.toThrow('Full name cannot be empty');
  });

  it('replaces the avatar and removes the previous picture', async () => {
    const user = await signUp(server);
    const profile = new ProfileRemoteDatasource(user.client.api);

    const first = await profile.updateAvatar(pickedFile('me.png', await png()));
    // The first path is kept now because the user's row will point to the new picture after the
    // next upload.
    const firstFile = server.uploadFile(first.avatarUrl!);
    expect(fs.existsSync(firstFile)).toBe(true);
    // The name and the picture are the same as before, yet the new file must exist while the old
    // one is gone, so the two uploads need different paths.
    const second = await profile.updateAvatar(pickedFile('me.png', await png()));
    expect(server.row('SELECT avatar_url FROM users WHERE id = ?', user.id)?.avatar_url).toBe(
      second.avatarUrl,
    );
    expect(fs.existsSync(server.uploadFile(second.avatarUrl!))).toBe(true);
    expect(fs.existsSync(firstFile)).toBe(false);
  });
});
