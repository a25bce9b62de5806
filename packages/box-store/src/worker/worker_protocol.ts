import type { BoxKey } from '../codec/keys.ts';

export type BoxFileMethod =
  'write' | 'get' | 'readAll' | 'keys' | 'clear' | 'compact' | 'close' | 'deleteFromDisk';

/** Messages from the page to the box store worker. */
export type WorkerRequest = { id: number } & (
  | { kind: 'init' }
  | { kind: 'open'; name: string }
  | { kind: 'exists'; name: string }
  | { kind: 'delete'; name: string }
  | { kind: 'names' }
  | { kind: 'call'; handle: number; method: BoxFileMethod; args: unknown[] }
);

/** Messages from the worker: answers to requests, and log lines of the engine. */
export type WorkerResponse =
  | { kind: 'result'; id: number; value: unknown }
  | { kind: 'error'; id: number; name: string; message: string }
  | { kind: 'log'; message: string };

export type { BoxKey };
