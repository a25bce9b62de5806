import crypto from 'node:crypto';
import zlib from 'node:zlib';

export interface CachedPage {
  /** UTF-8 bytes, encoded once rather than at every send. */
  body: Buffer;
  etag: string;
  /** Compressed once per page, not once per reader. */
  gzip(): Buffer;
}

/**
 * The serialized listing page, shared by every reader. Writes in this process clear it
 * at once; writes made by other processes of the same marketplace show after `ttlMs`.
 */
export class ListCache {
  private entry: (CachedPage & { at: number }) | null = null;
  private pending: Promise<CachedPage> | null = null;

  constructor(private readonly ttlMs: number) {}

  async get(load: () => Promise<string>): Promise<CachedPage> {
    if (this.entry && Date.now() - this.entry.at < this.ttlMs) return this.entry;
    // one query however many readers arrive while it runs
    this.pending ??= load()
      .then((body) => {
        let gzipped: Buffer | undefined;
        const bytes = Buffer.from(body);
        this.entry = {
          body: bytes,
          etag: `W/"${crypto.createHash('sha1').update(body).digest('base64url')}"`,
          gzip: () => (gzipped ??= zlib.gzipSync(bytes, { level: 6 })),
          at: Date.now(),
        };
        return this.entry;
      })
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }

  clear(): void {
    this.entry = null;
  }
}
