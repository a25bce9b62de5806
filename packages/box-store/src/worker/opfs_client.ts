/*
 * Puts a BoxStore on the page over an engine that runs in a dedicated worker. The opener and file
 * classes hold no box data: each method turns into a message sent through one shared WorkerClient,
 * which gives it an id and keeps its promise until the answer with that id arrives. Opening a box
 * yields a number from the worker, and later calls on that box carry it as their handle. Errors
 * come back as name and message and are rebuilt as the matching class.
 */
import type { BoxFile, BoxOpener, ValueBatch, WriteBatch } from '../engine/box_file_port.ts';
import { BoxStore, type BoxStoreOptions } from '../box_store.ts';
import { BoxClosedError, BoxError, BoxLockedError } from '../errors.ts';
import type { BoxKey } from '../codec/keys.ts';
import type { BoxFileMethod, WorkerRequest, WorkerResponse } from './worker_protocol.ts';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

// Distributes a request over the union of request kinds.
type RequestBody = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** Talks to the box store worker: one request, one answer, in order. */
class WorkerClient {
  private nextId = 1;
  /**
   * Requests sent but not yet answered, by id. An entry is taken out before its promise is
   * settled, so each is settled once at most.
   */
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly worker: Worker,
    log: (message: string) => void,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const message = event.data;
      // Log messages carry no id and answer no request, so they are handled before the lookup.
      if (message.kind === 'log') return log(message.message);
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.kind === 'result') pending.resolve(message.value);
      else pending.reject(toError(message.name, message.message));
    };
    worker.onerror = (event) => {
      // This event names no request, so everything still waiting is rejected with the same error
      // rather than left hanging.
      const error = new BoxError(`The box store worker failed: ${event.message}`);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    };
  }

  request<T>(body: RequestBody, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before posting, so the answer always finds its entry.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...body, id }, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
  }
}

/**
 * Class identity does not survive as name and message alone, so `instanceof BoxLockedError` on the
 * page depends on this mapping. A new error class needs its own line here, or it arrives as a
 * plain Error that only carries the name.
 */
function toError(name: string, message: string): Error {
  // The message already contains the box's name, so the first argument goes unused when a message
  // is given.
  if (name === 'BoxLockedError') return new BoxLockedError('', message);
  if (name === 'BoxClosedError') return new BoxClosedError(message);
  if (name === 'BoxError') return new BoxError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

class RemoteBoxFile implements BoxFile {
  constructor(
    private readonly client: WorkerClient,
    private readonly handle: number,
  ) {}

  private call<T>(method: BoxFileMethod, args: unknown[] = [], transfer: Transferable[] = []) {
    return this.client.request<T>({ kind: 'call', handle: this.handle, method, args }, transfer);
  }

  /**
   * After this call `batch.bytes` is detached and has length 0 on the page, so the caller must not
   * read or reuse it. The whole underlying buffer moves, even if `bytes` is a view of only part of
   * it.
   */
  write(batch: WriteBatch): Promise<number[]> {
    // The batch is handed over: move its buffer to the worker rather than copy it.
    return this.call('write', [batch], [batch.bytes.buffer]);
  }

  get(key: BoxKey): Promise<Uint8Array | undefined> {
    return this.call('get', [key]);
  }

  readAll(): Promise<ValueBatch> {
    return this.call('readAll');
  }

  keys(): Promise<BoxKey[]> {
    return this.call('keys');
  }

  clear(): Promise<void> {
    return this.call('clear');
  }

  compact(): Promise<void> {
    return this.call('compact');
  }

  close(): Promise<void> {
    return this.call('close');
  }

  deleteFromDisk(): Promise<void> {
    return this.call('deleteFromDisk');
  }
}

class RemoteBoxOpener implements BoxOpener {
  constructor(private readonly client: WorkerClient) {}

  /**
   * The file object is made only once the worker has answered with a handle; if opening fails, the
   * rebuilt error, such as BoxLockedError, rejects this promise.
   */
  async open(name: string): Promise<BoxFile> {
    return new RemoteBoxFile(
      this.client,
      await this.client.request<number>({ kind: 'open', name }),
    );
  }

  exists(name: string): Promise<boolean> {
    return this.client.request({ kind: 'exists', name });
  }

  delete(name: string): Promise<void> {
    return this.client.request({ kind: 'delete', name });
  }

  names(): Promise<string[]> {
    return this.client.request({ kind: 'names' });
  }
}

/**
 * A box store in the origin private file system, its engine in a dedicated worker.
 * A box whose lock another tab holds is kept in memory (with a warning) unless
 * `memoryFallback` is false.
 */
export async function createOpfsBoxStore(options: BoxStoreOptions = {}): Promise<BoxStore> {
  const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
  const client = new WorkerClient(worker, options.log ?? ((message) => console.log(message)));
  try {
    // Makes the worker get its storage directory now, so a browser that refuses it fails here and
    // not at the first box. The worker is then ended, as no store exists that could use it.
    await client.request({ kind: 'init' });
  } catch (error) {
    client.terminate();
    throw error;
  }
  // The caller's options are spread last, so `{ memoryFallback: false }` replaces the default of
  // true.
  return new BoxStore(new RemoteBoxOpener(client), { memoryFallback: true, ...options });
}
