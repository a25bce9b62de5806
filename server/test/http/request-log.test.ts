/*
 * Checks the text an operator reads: the log line for each API request, the conversion of a raw
 * JSON log line, and the notes shown at start-up. The request test runs a real server with a log
 * target that collects its lines; the others call the formatting functions directly.
 */
import { describe, expect, it } from 'vitest';
import { readableLine } from '../../src/http/request_log.ts';
import { startupNotes } from '../../src/startup_notes.ts';
import { startServer } from '../helpers/harness.ts';

describe('request log', () => {
  it('writes one readable line per API request, without the query, and none for static files', async () => {
    const lines: string[] = [];
    const server = await startServer(
      'sqlite',
      { logLevel: 'info' },
      {
        // Lines are converted as they arrive, so the expectations cover the server's log call and
        // the formatter together.
        write: (line) => lines.push(readableLine(line)),
      },
    );
    try {
      await server.app.inject({ url: '/api/v1/product?token=secret' });
      // An empty login is refused with 400 and is still expected at INFO level.
      await server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: {} });
      await server.app.inject({ url: '/assets/missing.js' });
    } finally {
      await server.close();
    }
    // Other messages are left out, but a line for `/assets/missing.js` would match here too, so a
    // count of 2 shows that it was not logged.
    const requests = lines.filter((l) => / (GET|POST) \//.test(l));
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatch(/^\d\d:\d\d:\d\d INFO {2}GET \/api\/v1\/product 200 \d+ms$/);
    expect(requests[1]).toMatch(/^\d\d:\d\d:\d\d INFO {2}POST \/api\/v1\/auth\/login 400 \d+ms$/);
    expect(lines.join('\n')).not.toContain('secret');
  });

  // The pattern takes any hour, since the time shown may depend on the time zone. `pid` and
  // `hostname` are dropped while `userId` is kept, and text that is not JSON passes unchanged.
  it.each([
    {
      line: '{"level":50,"time":0,"pid":1,"hostname":"h","userId":"u1","msg":"refused"}',
      reads: /^\d\d:\d\d:\d\d ERROR refused userId=u1$/,
    },
    { line: 'not json', reads: /^not json$/ },
  ])('reads $line as a terminal line', ({ line, reads }) => {
    expect(readableLine(line)).toMatch(reads);
  });
});

describe('start-up notes', () => {
  const outbox = '/srv/tovimo/data/outbox';
  it.each([
    {
      host: '127.0.0.1',
      seedDemo: true,
      outboxDir: outbox,
      says: ['written to /srv/tovimo/data/outbox'],
    },
    { host: '127.0.0.1', seedDemo: true, outboxDir: undefined, says: [] },
    {
      host: '0.0.0.0',
      seedDemo: true,
      outboxDir: undefined,
      says: [
        'at http://192.168.1.20:3000 (HOST=0.0.0.0',
        'demo accounts can be signed into from there',
      ],
    },
    {
      host: '0.0.0.0',
      seedDemo: false,
      outboxDir: undefined,
      says: ['Reachable from other devices'],
    },
  ])('host $host, demo $seedDemo, outbox $outboxDir', ({ host, seedDemo, outboxDir, says }) => {
    const notes = startupNotes({
      host,
      port: 3000,
      seedDemo,
      outboxDir,
      lanAddresses: ['192.168.1.20'],
    });
    expect(notes).toHaveLength(says.length);
    says.forEach((text, i) => expect(notes[i]).toContain(text));
  });
});
