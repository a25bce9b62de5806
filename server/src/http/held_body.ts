import crypto from 'node:crypto';
import { Readable, type Transform } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** An answer kept encoded: its bytes in pieces, its tag, and its compressed forms made once when asked. */
export interface HeldAnswer {
  etag: string;
  chunks: Buffer[];
  gzip(): Promise<Buffer[]>;
  /** Held where browsers are the readers (pages); the API's answers go out in gzip. */
  brotli?(): Promise<Buffer[]>;
}

/** `chunks` as a held answer; without `etag`, tagged by a hash of the bytes. */
export function heldAnswer(
  chunks: Buffer[],
  etag?: string,
  { brotli = false }: { brotli?: boolean } = {},
): HeldAnswer {
  let gzipped: Promise<Buffer[]> | undefined;
  let brotlied: Promise<Buffer[]> | undefined;
  return {
    etag:
      etag ??
      `W/"${chunks.reduce((h, c) => h.update(c), crypto.createHash('sha1')).digest('base64url')}"`,
    chunks,
    // compressed once, off the event loop
    gzip: () => (gzipped ??= compress(chunks, zlib.createGzip({ level: 6 }))),
    ...(brotli && {
      brotli: () =>
        (brotlied ??= compress(
          chunks,
          // the quality the compression plugin uses for what it compresses per request
          zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
        )),
    }),
  };
}

function compress(chunks: Buffer[], zip: Transform): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    zip.on('data', (c: Buffer) => out.push(c));
    zip.on('end', () => resolve(out));
    zip.on('error', reject);
    for (const c of chunks) zip.write(c);
    zip.end();
  });
}

/**
 * Sends a held answer, compressed for a reader that takes it. For the API, the 304 and the
 * cache headers come from its one caching hook, which keeps the tag given here.
 */
export async function sendHeld(
  req: FastifyRequest,
  reply: FastifyReply,
  answer: HeldAnswer,
  type = 'application/json; charset=utf-8',
): Promise<FastifyReply> {
  reply.type(type).header('ETag', answer.etag).header('Vary', 'Accept-Encoding');
  const accepted = req.headers['accept-encoding'] ?? '';
  let chunks = answer.chunks;
  if (answer.brotli && /\bbr\b/.test(accepted)) {
    chunks = await answer.brotli();
    reply.header('Content-Encoding', 'br');
  } else if (/\bgzip\b/.test(accepted)) {
    chunks = await answer.gzip();
    reply.header('Content-Encoding', 'gzip');
  }
  reply.header(
    'Content-Length',
    chunks.reduce((n, c) => n + c.length, 0),
  );
  return reply.send(chunks.length === 1 ? chunks[0] : new HeldBody(chunks));
}

/**
 * A body held in memory in pieces, sent without joining them. Piped into the response, it
 * hands over every piece at once: they are references, not copies, and waiting for the
 * socket to drain after each piece cost more CPU than sending them (a whole list of 10,000
 * listings comes in some 80 pieces).
 */
class HeldBody extends Readable {
  private handedOver = false;

  constructor(private readonly pieces: readonly Buffer[]) {
    super();
  }

  override _read(): void {
    if (!this.handedOver) for (const piece of this.pieces) this.push(piece);
    this.push(null);
  }

  override pipe<T extends NodeJS.WritableStream>(target: T, options?: { end?: boolean }): T {
    this.handedOver = true;
    for (const piece of this.pieces) target.write(piece);
    if (options?.end !== false) target.end();
    // ends this stream too, so that whoever waits for its end goes on
    this.resume();
    return target;
  }
}
