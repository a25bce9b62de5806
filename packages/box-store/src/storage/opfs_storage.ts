/// <reference lib="webworker" />
import { BoxLockedError } from '../errors.ts';
import type { Storage, StorageFile, StorageLock } from './storage.ts';

/**
 * `rename` casts to this type because `move` is not declared on the handle type it extends.
 */
interface MovableHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

interface ListableDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

/**
 * Lets `exists` answer false and `remove` do nothing for a missing entry, while other failures
 * still reach the caller.
 */
const isNotFound = (error: unknown) =>
  error instanceof DOMException && error.name === 'NotFoundError';

/**
 * The origin private file system, through sync access handles (dedicated workers only).
 * Appends write in place; an open handle excludes every other tab from that file.
 */
export class OpfsStorage implements Storage {
  constructor(private readonly dir: FileSystemDirectoryHandle) {}

  async exists(name: string): Promise<boolean> {
    try {
      await this.dir.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async open(name: string): Promise<StorageFile> {
    const handle = await this.dir.getFileHandle(name, { create: true });
    // The access handle takes the file exclusively, so opening the same name again fails until
    // this one is closed.
    const access = await handle.createSyncAccessHandle();
    return {
      size: () => access.getSize(),
      read: (target, position) => access.read(target, { at: position }),
      write: (data, position) => {
        let done = 0;
        while (done < data.length) {
          // A write may take fewer bytes than offered. If 60 of 100 are taken, the next call sends
          // the last 40 at `position + 60`. A count of 0 would repeat forever, so it throws
          // instead.
          const n = access.write(data.subarray(done), { at: position + done });
          if (n <= 0) throw new Error(`Could not write to ${name}.`);
          done += n;
        }
      },
      truncate: (size) => access.truncate(size),
      flush: () => access.flush(),
      close: () => access.close(),
    };
  }

  async remove(name: string): Promise<void> {
    try {
      await this.dir.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this.remove(to);
    const handle = (await this.dir.getFileHandle(from)) as MovableHandle;
    await handle.move(to);
  }

  async lock(name: string, boxName: string): Promise<StorageLock> {
    const handle = await this.dir.getFileHandle(name, { create: true });
    let access: FileSystemSyncAccessHandle;
    try {
      access = await handle.createSyncAccessHandle();
    } catch (error) {
      // The browser raises this error when the file already has an open access handle, which here
      // means that the lock is held. Other errors are not lock conflicts and go through unchanged.
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
        throw new BoxLockedError(boxName, `Box "${boxName}" is open in another tab.`);
      }
      throw error;
    }
    // The open handle is the lock, not the file's existence: the file stays after release and
    // still shows up in `list`. The browser closes the handle when its worker ends, so no stale
    // lock needs clearing as in NodeStorage.
    return { release: async () => access.close() };
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (this.dir as ListableDirectory).keys()) names.push(name);
    return names;
  }
}
