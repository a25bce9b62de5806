/*
 * Opens raw TCP connections that send half a request, and checks that the server gives up on them.
 * One server with deadlines shortened to fractions of a second serves the whole suite, so a
 * cut-off shows within seconds. A signed-in chat socket and an ordinary fetch on the same port
 * check that those deadlines leave well-behaved clients alone.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startServer, type TestServer } from '../helpers/harness.ts';
import { connect, pause, until } from '../helpers/sockets.ts';

describe('slow clients', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startServer('sqlite', {
      timeouts: {
        headersMs: 300,
        requestMs: 600,
        idleMs: 5_000,
        keepAliveMs: 5_000,
        checkIntervalMs: 100,
      },
    });
    // A raw socket needs a real listener. Port 0 lets the system choose, so the number can be read
    // only after listening.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  it.each([
    ['headers that never end', 'GET /health HTTP/1.1\r\nHost: localhost\r\nX-Slow: '],
    [
      'a body that never comes',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    ],
  ])('cuts off a client that sends %s', async (_what, head) => {
    // The body case announces 100 bytes and sends 9, so the request stays incomplete.
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let ended = false;
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('close', () => (ended = true));
    socket.on('error', () => (ended = true));
    socket.write(head);
    // well beyond the deadlines, far below the defaults of minutes
    await until(() => ended, 5_000);
    // The server may close silently or send a 408 first; another status fails.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('leaves an open chat socket alone after the request deadline', async () => {
    const user = await signUp(server);
    const socket = await connect(`http://127.0.0.1:${port}`, user.accessToken);
    try {
      // Outlasts the 600 ms request deadline plus a 100 ms check interval.
      await pause(1_000);
      expect(socket.connected).toBe(true);
    } finally {
      socket.close();
    }
  });

  it('still answers a complete request', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/health`);
    expect(res.status).toBe(200);
  });
});
