import type { Server as HttpServer } from 'node:http';
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Server } from 'socket.io';
import type { ChatBroadcaster, Context } from '../context.ts';
import { isParticipant } from '../chat/present.ts';
import { userForToken } from '../http/guard.ts';

const room = (conversationId: string) => `conversation:${conversationId}`;

export interface Realtime extends ChatBroadcaster {
  io: Server;
  close(): Promise<void>;
}

/**
 * The chat channel. A socket must carry a valid access token in its handshake
 * (`auth.token`), and may only join the rooms of its own conversations.
 */
export async function startRealtime(
  server: HttpServer,
  ctx: Omit<Context, 'chat'>,
  options: { redisUrl?: string; corsOrigins: string[] },
): Promise<Realtime> {
  const io = new Server(server, {
    transports: ['websocket'],
    cors: options.corsOrigins.length ? { origin: options.corsOrigins } : undefined,
    serveClient: false,
  });
  const redisClients: { quit(): Promise<unknown> }[] = [];
  if (options.redisUrl) {
    const pub = createClient({ url: options.redisUrl });
    const sub = pub.duplicate();
    pub.on('error', (err) => ctx.log.error({ err }, 'redis publisher error'));
    sub.on('error', (err) => ctx.log.error({ err }, 'redis subscriber error'));
    await Promise.all([pub.connect(), sub.connect()]);
    io.adapter(createAdapter(pub, sub));
    redisClients.push(pub, sub);
  }

  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token =
      auth && typeof auth === 'object' && typeof (auth as { token?: unknown }).token === 'string'
        ? (auth as { token: string }).token
        : null;
    userForToken(ctx, token)
      .then((user) => {
        if (!user) return next(new Error('Unauthorized'));
        socket.data.userId = user.id;
        next();
      })
      .catch((err: unknown) => next(err instanceof Error ? err : new Error('Unauthorized')));
  });

  io.on('connection', (socket) => {
    const userId = socket.data.userId as string;
    socket.on('joinConversation', async (conversationId: unknown) => {
      try {
        if (
          typeof conversationId === 'string' &&
          conversationId.length <= 100 &&
          (await isParticipant(ctx.db, conversationId, userId))
        ) {
          await socket.join(room(conversationId));
          return;
        }
        ctx.log.warn(
          { userId, conversationId: String(conversationId).slice(0, 100) },
          'joinConversation refused: not a participant',
        );
      } catch (err) {
        ctx.log.error({ err }, 'joinConversation failed');
      }
    });
    socket.on('leaveConversation', async (conversationId: unknown) => {
      if (typeof conversationId === 'string') await socket.leave(room(conversationId));
    });
  });

  return {
    io,
    newMessage(conversationId, message) {
      io.to(room(conversationId)).emit('new_message', message);
    },
    async close() {
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await Promise.all(redisClients.map((c) => c.quit().catch(() => undefined)));
    },
  };
}
