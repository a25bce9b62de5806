import type { Server as HttpServer } from 'node:http';
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Server, type Socket } from 'socket.io';
import type { ChatBroadcaster, Context } from '../context.ts';
import { isParticipant } from '../chat/present.ts';
import { loginForToken } from '../http/guard.ts';

const room = (conversationId: string) => `conversation:${conversationId}`;
const USER_ROOM = 'user:';
const userRoom = (userId: string) => `${USER_ROOM}${userId}`;
const presence = (userId: string) => `tovimo-presence#${userId}`;
const sessionRoom = (sessionId: string) => `session:${sessionId}`;

export interface Realtime extends ChatBroadcaster {
  io: Server;
  /** Closes local sockets whose login was closed or whose user was disabled meanwhile. */
  sweep(): Promise<void>;
  close(): Promise<void>;
}

interface SocketData {
  userId: string;
  sessionId: string;
  /** Access token expiry, in seconds since the epoch: no new rooms after it. */
  expiresAt: number;
  tokens: number;
  refilledAt: number;
  refused: number;
}

// 1st, 10th, 100th, …: a flood of refusals costs a handful of lines
const sampled = (n: number) => /^10*$/.test(String(n));

/**
 * The chat channel. A socket must carry a valid access token in its handshake
 * (`auth.token`), and may only join the rooms of its own conversations.
 */
export async function startRealtime(
  server: HttpServer,
  ctx: Omit<Context, 'chat'>,
  options: { redisUrl?: string; corsOrigins: string[] },
): Promise<Realtime> {
  const limits = ctx.config.socketLimits;
  const io = new Server(server, {
    transports: ['websocket'],
    cors: options.corsOrigins.length ? { origin: options.corsOrigins } : undefined,
    serveClient: false,
    // the client only ever sends conversation ids
    maxHttpBufferSize: 16 * 1024,
  });
  const redisClients: { quit(): Promise<unknown> }[] = [];
  /** Whether the user has a socket open on another process. */
  let connectedElsewhere = async (_userId: string) => false;
  if (options.redisUrl) {
    const pub = createClient({ url: options.redisUrl });
    const sub = pub.duplicate();
    pub.on('error', (err) => ctx.log.error({ err }, 'redis publisher error'));
    sub.on('error', (err) => ctx.log.error({ err }, 'redis subscriber error'));
    await Promise.all([pub.connect(), sub.connect()]);
    // answers to a process's requests (is this user connected?) go to that process alone
    io.adapter(createAdapter(pub, sub, { publishOnSpecificResponseChannel: true }));
    redisClients.push(pub, sub);
    // While a user has a socket here, this process listens on a channel of theirs: whether a
    // user is connected anywhere is one question to Redis, and asks nothing of the processes.
    const adapter = io.of('/').adapter;
    const nothing = () => undefined;
    const follow =
      (change: (channel: string) => Promise<unknown>, failure: string) => (roomName: string) => {
        if (!roomName.startsWith(USER_ROOM)) return;
        change(presence(roomName.slice(USER_ROOM.length))).catch((err: unknown) =>
          ctx.log.error({ err }, failure),
        );
      };
    adapter.on(
      'create-room',
      follow((channel) => sub.subscribe(channel, nothing), 'presence not announced'),
    );
    adapter.on(
      'delete-room',
      follow((channel) => sub.unsubscribe(channel, nothing), 'presence not withdrawn'),
    );
    connectedElsewhere = async (userId) =>
      ((await pub.pubSubNumSub(presence(userId)))[presence(userId)] ?? 0) > 0;
  }

  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token =
      auth && typeof auth === 'object' && typeof (auth as { token?: unknown }).token === 'string'
        ? (auth as { token: string }).token
        : null;
    loginForToken(ctx, token)
      .then((login) => {
        if (!login) return next(new Error('Unauthorized'));
        const open = io.of('/').adapter.rooms.get(userRoom(login.user.id))?.size ?? 0;
        if (open >= limits.perUser) return next(new Error('Too many connections'));
        const data: SocketData = {
          userId: login.user.id,
          sessionId: login.claims.sid,
          expiresAt: login.claims.exp,
          tokens: limits.burst,
          refilledAt: Date.now(),
          refused: 0,
        };
        socket.data = data;
        next();
      })
      .catch((err: unknown) => next(err instanceof Error ? err : new Error('Unauthorized')));
  });

  /** A token bucket per socket; an empty bucket ends the socket. */
  const withinRate = (socket: Socket): boolean => {
    const data = socket.data as SocketData;
    const now = Date.now();
    data.tokens = Math.min(
      limits.burst,
      data.tokens + ((now - data.refilledAt) / 1000) * limits.eventsPerSecond,
    );
    data.refilledAt = now;
    if (data.tokens < 1) return false;
    data.tokens -= 1;
    return true;
  };

  const refuseJoin = (data: SocketData, conversationId: unknown, reason: string) => {
    data.refused += 1;
    if (!sampled(data.refused)) return;
    ctx.log.warn(
      {
        userId: data.userId,
        conversationId: String(conversationId).slice(0, 100),
        refused: data.refused,
      },
      `joinConversation refused: ${reason}`,
    );
  };

  io.on('connection', (socket) => {
    const data = socket.data as SocketData;
    void socket.join([userRoom(data.userId), sessionRoom(data.sessionId)]);
    socket.use((_packet, next) => {
      // events already on their way when the socket was cut
      if (socket.disconnected) return;
      if (withinRate(socket)) return next();
      ctx.log.warn({ userId: data.userId }, 'socket disconnected: too many events');
      socket.disconnect(true);
    });
    socket.on('joinConversation', async (conversationId: unknown) => {
      try {
        if (Date.now() / 1000 >= data.expiresAt)
          return refuseJoin(data, conversationId, 'access token expired');
        if (
          typeof conversationId === 'string' &&
          conversationId.length <= 100 &&
          (await isParticipant(ctx.db, conversationId, data.userId))
        ) {
          await socket.join(room(conversationId));
          return;
        }
        refuseJoin(data, conversationId, 'not a participant');
      } catch (err) {
        ctx.log.error({ err }, 'joinConversation failed');
      }
    });
    socket.on('leaveConversation', async (conversationId: unknown) => {
      if (typeof conversationId === 'string') await socket.leave(room(conversationId));
    });
  });

  const sweep = async () => {
    const sockets = [...io.of('/').sockets.values()];
    const sessions = [...new Set(sockets.map((s) => (s.data as SocketData).sessionId))];
    const open = new Set<string>();
    for (let i = 0; i < sessions.length; i += 500) {
      const rows = await ctx.db
        .selectFrom('login_sessions')
        .innerJoin('users', 'users.id', 'login_sessions.user_id')
        .select('login_sessions.id')
        .where('login_sessions.id', 'in', sessions.slice(i, i + 500))
        .where('login_sessions.revoked_at', 'is', null)
        .where('users.disabled', '=', 0)
        .execute();
      for (const r of rows) open.add(r.id);
    }
    for (const s of sockets) if (!open.has((s.data as SocketData).sessionId)) s.disconnect(true);
  };
  // catches what another process changed: the operator's disable, a deleted account
  const sweeper = setInterval(() => {
    sweep().catch((err: unknown) => ctx.log.error({ err }, 'socket sweep failed'));
  }, limits.sweepMs);
  sweeper.unref();

  return {
    io,
    newMessage(conversationId, message) {
      io.to(room(conversationId)).emit('new_message', message);
    },
    disconnectUser(userId, keepSessionId) {
      const target = io.in(userRoom(userId));
      (keepSessionId ? target.except(sessionRoom(keepSessionId)) : target).disconnectSockets(true);
    },
    disconnectSession(sessionId) {
      io.in(sessionRoom(sessionId)).disconnectSockets(true);
    },
    async isConnected(userId) {
      // a socket here answers without asking Redis
      return io.of('/').adapter.rooms.has(userRoom(userId)) || connectedElsewhere(userId);
    },
    sweep,
    async close() {
      clearInterval(sweeper);
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await Promise.all(redisClients.map((c) => c.quit().catch(() => undefined)));
    },
  };
}
