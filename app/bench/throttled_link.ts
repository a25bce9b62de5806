// A phone's network in front of the server: one loopback TCP proxy whose connections share one
// downlink and one uplink of fixed bandwidth, with the round trip added to each connection's
// opening and to every byte. The page, its workers and its service worker all go through it,
// unlike the DevTools throttling, which leaves the service worker's downloads free.
import net from 'node:net';

export interface LinkProfile {
  name: string;
  rttMs: number;
  downKbit: number;
  upKbit: number;
}

// Small enough that connections interleave on the link, as packets do.
const sliceBytes = 1460;

/** One direction of the link: a queue per connection, served in turn, at a fixed bit rate. */
class Direction {
  private readonly queues = new Map<net.Socket, Buffer[]>();
  private order: net.Socket[] = [];
  private next = 0;
  private busy = false;
  // When the link has sent everything handed to it so far; keeps timer drift out of the rate.
  private clock = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  /** Queues `data` for `to`; `null` ends `to` once everything before it has arrived. */
  send(to: net.Socket, data: Buffer | null): void {
    let queue = this.queues.get(to);
    if (!queue) {
      queue = [];
      this.queues.set(to, queue);
      this.order.push(to);
    }
    if (data === null) queue.push(Buffer.alloc(0));
    for (let at = 0; data && at < data.length; at += sliceBytes) {
      queue.push(data.subarray(at, at + sliceBytes));
    }
    if (!this.busy) this.pump();
  }

  private pump(): void {
    const to = this.nextSocket();
    if (!to) {
      this.busy = false;
      return;
    }
    this.busy = true;
    const slice = this.queues.get(to)!.shift()!;
    const now = performance.now();
    this.clock = Math.max(this.clock, now) + slice.length / this.bytesPerMs;
    setTimeout(() => {
      setTimeout(() => deliver(to, slice), this.delayMs);
      this.pump();
    }, this.clock - now);
  }

  /** The next connection in turn with something queued; forgets drained ones. */
  private nextSocket(): net.Socket | undefined {
    for (let tried = 0; tried < this.order.length; tried++) {
      this.next = this.next % this.order.length;
      const socket = this.order[this.next++];
      if (this.queues.get(socket)!.length > 0) return socket;
    }
    for (const socket of this.order) this.queues.delete(socket);
    this.order = [];
    return undefined;
  }

  forget(socket: net.Socket): void {
    this.queues.delete(socket);
    this.order = this.order.filter((s) => s !== socket);
  }
}

function deliver(to: net.Socket, slice: Buffer): void {
  if (to.destroyed) return;
  if (slice.length === 0) to.end();
  else to.write(slice);
}

export interface ThrottledLink {
  url: string;
  /** Stops answering (the phone is offline) or answers again, on the same port. */
  setOnline(online: boolean): Promise<void>;
  close(): Promise<void>;
}

/** A proxy to `target` (http://host:port) on a free loopback port, or on `port`. */
export async function startThrottledLink(
  target: string,
  profile: LinkProfile,
  port = 0,
): Promise<ThrottledLink> {
  const { hostname, port: targetPort } = new URL(target);
  const oneWay = profile.rttMs / 2;
  const down = new Direction((profile.downKbit * 1000) / 8 / 1000, oneWay);
  const up = new Direction((profile.upKbit * 1000) / 8 / 1000, oneWay);
  const open = new Set<net.Socket>();

  const onConnection = (client: net.Socket) => {
    const server = net.connect({ port: Number(targetPort), host: hostname, allowHalfOpen: true });
    open.add(client).add(server);
    // The TCP handshake costs one round trip before the browser's first byte can leave.
    const readyAt = performance.now() + profile.rttMs;
    const toServer = (data: Buffer | null) => {
      const wait = readyAt - performance.now();
      if (wait > 0) setTimeout(() => up.send(server, data), wait);
      else up.send(server, data);
    };
    client.on('data', (data) => toServer(data));
    client.on('end', () => toServer(null));
    server.on('data', (data) => down.send(client, data));
    server.on('end', () => down.send(client, null));
    const forget = () => {
      up.forget(server);
      down.forget(client);
      open.delete(client);
      open.delete(server);
    };
    // A clean close of the server's side waits for its end marker to cross the link.
    client.on('close', () => {
      server.destroy();
      forget();
    });
    server.on('close', (hadError) => {
      if (hadError) client.destroy();
    });
    client.on('error', () => client.destroy());
    server.on('error', () => server.destroy());
  };

  let listener: net.Server | undefined;
  const listen = (on: number) =>
    new Promise<number>((resolve, reject) => {
      const srv = net.createServer({ allowHalfOpen: true }, onConnection);
      srv.once('error', reject);
      srv.listen(on, '127.0.0.1', () => {
        listener = srv;
        resolve((srv.address() as net.AddressInfo).port);
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of open) socket.destroy();
      if (!listener) return resolve();
      listener.close(() => resolve());
      listener = undefined;
    });

  const boundPort = await listen(port);
  return {
    url: `http://127.0.0.1:${boundPort}`,
    async setOnline(online) {
      if (online && !listener) await listen(boundPort);
      if (!online) await stop();
    },
    close: stop,
  };
}
