/// <reference lib="webworker" />
// The box store engine in a dedicated worker, where OPFS sync access handles exist.
import { BoxEngine, LocalBoxOpener } from '../engine/box_engine.ts';
import type { BoxFile } from '../engine/box_file_port.ts';
import { OpfsStorage } from '../storage/opfs_storage.ts';
import type { WorkerRequest, WorkerResponse } from './worker_protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: WorkerResponse, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

/**
 * The promise is kept, not its result, so requests that arrive while the directory is still being
 * fetched share one opener.
 */
let opener: Promise<LocalBoxOpener> | undefined;
/**
 * Open engines by the handle given to the page. Handles count up and are not reused, so an old one
 * cannot reach a box opened later.
 */
const boxes = new Map<number, BoxEngine>();
let nextHandle = 1;

function getOpener(): Promise<LocalBoxOpener> {
  opener ??= navigator.storage.getDirectory().then(
    (dir) =>
      new LocalBoxOpener(new OpfsStorage(dir), {
        log: (message) => post({ kind: 'log', message }),
      }),
  );
  return opener;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  // Awaited for every kind, `init` included, which is how `init` reports a directory that cannot
  // be had.
  const boxStore = await getOpener();
  switch (request.kind) {
    case 'init':
      return null;
    case 'open': {
      const engine = await boxStore.open(request.name);
      const id = nextHandle++;
      boxes.set(id, engine);
      return id;
    }
    case 'exists':
      return boxStore.exists(request.name);
    case 'delete':
      return boxStore.delete(request.name);
    case 'names':
      return boxStore.names();
    case 'call': {
      const engine = boxes.get(request.handle);
      if (!engine) throw new Error('This box is not open.');
      // The handle is dropped before the method runs, so a later call on it fails with "This box
      // is not open." even while closing is still under way.
      if (request.method === 'close' || request.method === 'deleteFromDisk') {
        boxes.delete(request.handle);
      }
      const method = engine[request.method] as (...args: unknown[]) => Promise<unknown>;
      // Taking the method out of the engine loses its `this`, so it is passed back in explicitly.
      return method.apply(engine as BoxFile, request.args);
    }
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // Every request reaches its box's queue in arrival order: handle() awaits only the opener.
  handle(request).then(
    (value) => {
      // Buffers of a value batch or a single value are moved to the page, not copied. The engine
      // must not keep using bytes it returns, since their buffer is detached here. Other results,
      // such as keys, are copied.
      const transfer =
        value && typeof value === 'object' && 'bytes' in value && value.bytes instanceof Uint8Array
          ? [value.bytes.buffer]
          : value instanceof Uint8Array
            ? [value.buffer]
            : [];
      post({ kind: 'result', id: request.id, value }, transfer as Transferable[]);
    },
    (error: unknown) => {
      // Only name and message are sent; the page rebuilds the error class from the name.
      const e = error instanceof Error ? error : new Error(String(error));
      post({ kind: 'error', id: request.id, name: e.name, message: e.message });
    },
  );
};
