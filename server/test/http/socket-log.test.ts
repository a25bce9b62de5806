/*
 * Checks that a refused attempt to join a conversation leaves a log line saying who tried and
 * which conversation it was. Two users share a conversation, and a third connects over a real
 * socket and asks to join it.
 */
import type { AddressInfo } from 'node:net';
import { expect, it } from 'vitest';
import { as, signUp, startServer } from '../helpers/harness.ts';
import { connect, until } from '../helpers/sockets.ts';

it('logs a refused joinConversation, without the token', async () => {
  const lines: string[] = [];
  const server = await startServer(
    'sqlite',
    { logLevel: 'warn' },
    { write: (line) => lines.push(line) },
  );
  try {
    // The socket client needs an open port, which `inject` does not provide; port 0 lets the
    // system choose a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const [a, b, stranger] = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    const c = (
      await as(server, a, {
        method: 'POST',
        url: '/api/v1/conversation',
        payload: { participantId: b.id },
      })
    ).json().data;
    const socket = await connect(
      `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`,
      stranger.accessToken,
    );
    socket.emit('joinConversation', c.id);
    // The test gets no reply to wait for after the emit, so it watches the log until the refusal
    // appears.
    await until(() => lines.some((l) => l.includes('joinConversation refused')));
    socket.close();
    const line = lines.find((l) => l.includes('joinConversation refused'))!;
    expect(JSON.parse(line)).toMatchObject({ userId: stranger.id, conversationId: c.id });
    expect(line).not.toContain(stranger.accessToken);
  } finally {
    await server.close();
  }
});
