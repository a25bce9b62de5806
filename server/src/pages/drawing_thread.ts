import { Worker } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';

// Plain JavaScript, so that the thread needs no loader for TypeScript: it loads the client
// build's module and answers each page it is sent with the markup, or with why it failed.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const failure = (e) => String((e && e.stack) || e);
import(workerData.url).then(
  (drawer) => {
    parentPort.on('message', ({ id, location, data, origin }) => {
      Promise.resolve()
        .then(() => drawer.renderFirstScreen(location, data, origin))
        .then(
          (markup) => parentPort.postMessage({ id, markup: String(markup) }),
          (e) => parentPort.postMessage({ id, error: failure(e) }),
        );
    });
    parentPort.postMessage({ loaded: true });
  },
  (e) => parentPort.postMessage({ loaded: false, error: failure(e) }),
);
`;

type Answer = { id: number; markup?: string; error?: string };

/**
 * The client build's server module on a thread of its own: drawing a page takes tens of
 * milliseconds, which the event loop keeps for requests meanwhile.
 */
export class DrawingThread {
  private readonly waiting = new Map<
    number,
    { resolve(markup: string): void; reject(e: Error): void }
  >();
  private nextId = 0;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (m: Answer) => {
      const asked = this.waiting.get(m.id);
      if (!asked) return;
      this.waiting.delete(m.id);
      if (m.markup !== undefined) asked.resolve(m.markup);
      else asked.reject(new Error(m.error ?? 'drawing failed'));
    });
    worker.once('exit', (code) => {
      for (const asked of this.waiting.values())
        asked.reject(new Error(`the drawing thread ended (${code})`));
      this.waiting.clear();
    });
  }

  /**
   * A thread with `file` loaded; rejects with why the module did not load. `onExit` hears
   * when a thread that did load ends.
   */
  static start(file: string, log: FastifyBaseLogger, onExit: () => void): Promise<DrawingThread> {
    const worker = new Worker(THREAD, {
      eval: true,
      workerData: { url: pathToFileURL(file).href },
      // React's and the style engine's production code, as the app's own build runs it: the
      // development checks cost more than the page, and the class names are the app's
      env: { ...process.env, NODE_ENV: 'production' },
    });
    // a server that closes without stopping it still ends
    worker.unref();
    return new Promise((resolve, reject) => {
      worker.on('error', (err) => {
        log.error({ err }, 'the drawing thread failed');
        reject(err);
      });
      worker.once('message', (m: { loaded: boolean; error?: string }) => {
        if (m.loaded) {
          worker.once('exit', onExit);
          return resolve(new DrawingThread(worker));
        }
        void worker.terminate();
        reject(new Error(m.error));
      });
    });
  }

  renderFirstScreen(location: string, data: unknown, origin: string): Promise<string> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, location, data, origin });
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}
