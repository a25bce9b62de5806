/*
 * Maps each storage call to synchronous `node:fs` calls on one directory, with an open file
 * descriptor behind each StorageFile. Locks are files created exclusively that hold the owner's
 * pid, backed by a set in this module for locks of the same process. A lock therefore has to pass
 * both checks: the set first, then the file on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { BoxLockedError } from '../errors.ts';
import type { Storage, StorageFile, StorageLock } from './storage.ts';

/** Lock files held by this process; another process is told apart by the pid in the file. */
const heldLocks = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists. EPERM means it exists but
    // belongs to someone else, so it counts as alive.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A directory on disk through `node:fs`. */
export class NodeStorage implements Storage {
  constructor(readonly directory: string) {
    fs.mkdirSync(directory, { recursive: true });
  }

  private path(name: string): string {
    return path.join(this.directory, name);
  }

  async exists(name: string): Promise<boolean> {
    return fs.existsSync(this.path(name));
  }

  async open(name: string): Promise<StorageFile> {
    const file = this.path(name);
    let fd: number;
    try {
      // `r+` keeps existing content but fails on a missing file; `w+` creates one but would empty
      // an existing file, so it is used only after ENOENT.
      fd = fs.openSync(file, 'r+');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      fd = fs.openSync(file, 'w+');
    }
    return {
      size: () => fs.fstatSync(fd).size,
      read: (target, position) => {
        let done = 0;
        while (done < target.length) {
          const n = fs.readSync(fd, target, done, target.length - done, position + done);
          // A read may return fewer bytes than asked, so the loop goes on until the target is
          // full; 0 means the end of the file.
          if (n === 0) break;
          done += n;
        }
        return done;
      },
      write: (data, position) => {
        let done = 0;
        while (done < data.length) {
          done += fs.writeSync(fd, data, done, data.length - done, position + done);
        }
      },
      truncate: (size) => fs.ftruncateSync(fd, size),
      flush: () => fs.fsyncSync(fd),
      close: () => fs.closeSync(fd),
    };
  }

  async remove(name: string): Promise<void> {
    fs.rmSync(this.path(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    fs.renameSync(this.path(from), this.path(to));
  }

  async lock(name: string, boxName: string): Promise<StorageLock> {
    const file = this.path(name);
    // The set is needed because a lock file with this process's own pid is treated below as a
    // leftover, not as held.
    if (heldLocks.has(file)) throw new BoxLockedError(boxName);
    for (let attempt = 0; ; attempt++) {
      try {
        // Exclusive creation: exactly one opener wins.
        const fd = fs.openSync(file, 'wx');
        fs.writeSync(fd, String(process.pid));
        fs.closeSync(fd);
        break;
      } catch (error) {
        // Only the first EEXIST leads to a look at the owner. After one removal and retry, a
        // second EEXIST means another opener took the lock, and any other error is passed on.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new BoxLockedError(boxName);
          throw error;
        }
        const pid = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
        if (pid !== process.pid && pid > 0 && isAlive(pid)) throw new BoxLockedError(boxName);
        // Left behind by a process that is gone.
        fs.rmSync(file, { force: true });
      }
    }
    heldLocks.add(file);
    return {
      release: async () => {
        heldLocks.delete(file);
        fs.rmSync(file, { force: true });
      },
    };
  }

  async list(): Promise<string[]> {
    return fs.readdirSync(this.directory);
  }
}
