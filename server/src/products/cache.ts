import crypto from 'node:crypto';

/**
 * The serialized listing page, shared by every reader. Writes in this process clear it
 * at once; writes made by other processes of the same marketplace show after `ttlMs`.
 */
export class ListCache {
  private entry: { body: string; etag: string; at: number } | null = null;
  private pending: Promise<{ body: string; etag: string }> | null = null;

  constructor(private readonly ttlMs: number) {}

  async get(load: () => Promise<string>): Promise<{ body: string; etag: string }> {
    if (this.entry && Date.now() - this.entry.at < this.ttlMs) return this.entry;
    // one query however many readers arrive while it runs
    this.pending ??= load()
      .then((body) => {
        this.entry = {
          body,
          etag: `W/"${crypto.createHash('sha1').update(body).digest('base64url')}"`,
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
