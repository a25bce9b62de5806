/*
 * Exercises StorageService on top of a real WebSecureStore and an in-memory IndexedDB, so values
 * pass through sealing and back.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSecureStore } from './secure_store';
import { StorageService } from './storage_services';

let storage: StorageService;

beforeEach(() => {
  // A new IDBFactory gives each test an empty database and a new master key, so nothing saved by
  // one test is seen by the next.
  storage = new StorageService(new WebSecureStore(new IDBFactory()));
});

describe('StorageService', () => {
  // The name is cut at the first space: ' Ada Obi' has it at index 0, which leaves an empty first
  // name.
  it.each([
    ['Ada Obi', 'Ada'],
    ['Ada', 'Ada'],
    [' Ada Obi', ''],
    ['Ada Chioma Obi', 'Ada'],
  ])('saveFirstName(%j) stores first name %j and the full name unchanged', async (full, first) => {
    await storage.saveFirstName(full);
    expect(await storage.getFirstName()).toBe(first);
    expect(await storage.getFullName()).toBe(full);
  });

  it('deleteAllTokens removes both tokens and keeps the user id', async () => {
    await storage.saveTokens('access', 'refresh');
    await storage.saveUserId('u1');
    await storage.deleteAllTokens();
    expect(await storage.getAccessToken()).toBeNull();
    expect(await storage.getRefreshToken()).toBeNull();
    expect(await storage.getUserId()).toBe('u1');
  });

  // The code and the tokens are saved as well, to show that they outlive the e-mail.
  it('deleteEmail removes only the pending e-mail', async () => {
    await storage.saveEmail('ada@uni.edu');
    await storage.saveOtp('123456');
    await storage.saveTokens('access', 'refresh');
    await storage.deleteEmail();
    expect(await storage.getEmail()).toBeNull();
    expect(await storage.getOtp()).toBe('123456');
    expect(await storage.getAccessToken()).toBe('access');
  });

  it('reads a key that was never written as absent', async () => {
    expect(await storage.getAvatarUrl()).toBeNull();
  });
});
