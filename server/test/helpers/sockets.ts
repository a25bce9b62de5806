import { io, type Socket } from 'socket.io-client';

/** Connects like the client: WebSocket only, with the access token in the handshake. */
export function connect(url: string, token?: string): Promise<Socket> {
  const socket = io(url, {
    transports: ['websocket'],
    auth: token ? { token } : {},
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (err) => {
      socket.close();
      reject(err);
    });
  });
}

/** Collects every `new_message` the socket receives. */
export function inbox(socket: Socket): unknown[] {
  const got: unknown[] = [];
  socket.on('new_message', (m: unknown) => got.push(m));
  return got;
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the check passes or the time is up. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await pause(10);
  }
}
