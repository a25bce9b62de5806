// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionChecker, type ConnectionStatus } from './connection_checker';

/** A health endpoint that can be told to stop answering (it then holds requests open). */
async function healthServer() {
  let answering = true;
  // While answering is off a request gets neither a reply nor an error, so it hangs until the
  // client aborts it.
  const server = http.createServer((req, res) => {
    if (answering) res.end('{"status":"ok"}');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/health`,
    setAnswering: (on: boolean) => (answering = on),
    close: () => {
      // server.close waits for open connections, and a held request would keep it waiting for
      // ever, so these are cut first.
      server.closeAllConnections();
      return new Promise((r) => server.close(r));
    },
  };
}

let cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs the last registered first: the subscriber test stops its periodic probing before its
  // server goes down. Emptying the list afterwards keeps a cleanup from running again after the
  // next test.
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

describe('ConnectionChecker', () => {
  // The freshness windows run on a fake clock: a loaded machine cannot stretch them.
  it('reuses a fresh positive answer, and probes again after it expires or on "offline"', async () => {
    vi.useFakeTimers();
    // Registered before any expectation, so a failing test still gives the next one its real clock
    // back.
    cleanups.push(() => vi.useRealTimers());
    let requests = 0;
    const fetchFn = (async () => {
      requests++;
      return new Response('{}');
    }) as typeof fetch;
    const events = new EventTarget();
    const checker = new ConnectionChecker({
      endpoints: ['http://127.0.0.1/health'],
      fetchFn,
      freshForMs: 1000,
      events: events as unknown as Window,
    });
    // Subscribing is what attaches the "offline" listener and sends the first probe; without it
    // the event below would reach nobody.
    const unsubscribe = checker.onStatusChange(() => {});
    await vi.advanceTimersByTimeAsync(10);
    expect(await checker.hasConnection()).toBe(true);
    expect(await checker.hasConnection()).toBe(true);
    expect(requests).toBe(1);
    // The answer is now about 1100 ms old, past the 1000 ms window. The clock stays far below the
    // default 10000 ms interval, so no periodic probe adds to the count.
    await vi.advanceTimersByTimeAsync(1100);
    await checker.hasConnection();
    expect(requests).toBe(2);
    // The event drops the kept answer, so the next ask probes although the second answer has not
    // aged at all.
    events.dispatchEvent(new Event('offline'));
    await checker.hasConnection();
    expect(requests).toBe(3);
    unsubscribe();
  });

  it.each([
    { early: true, requestsAfterFirstAsk: 1 },
    // A refusal is not kept: the first to ask probes again.
    { early: false, requestsAfterFirstAsk: 2 },
  ])(
    'an early probe answering $early is reused by the first to ask however late',
    async ({ early, requestsAfterFirstAsk }) => {
      vi.useFakeTimers();
      cleanups.push(() => vi.useRealTimers());
      let requests = 0;
      const fetchFn = (async () => {
        requests++;
        // With early false only the first request gets 503; the repeat gets 200, so both rows end
        // connected.
        return new Response('{}', { status: early || requests > 1 ? 200 : 503 });
      }) as typeof fetch;
      const checker = new ConnectionChecker({
        endpoints: ['http://127.0.0.1/health'],
        fetchFn,
        freshForMs: 300,
        events: null,
      });
      checker.startProbe();
      // 400 ms is past the 300 ms window, yet an early positive answer is stamped anew at its
      // first use, so that row stays at one request.
      await vi.advanceTimersByTimeAsync(400);
      expect(await checker.hasConnection()).toBe(true);
      expect(requests).toBe(requestsAfterFirstAsk);
      // From that use on it ages like any other answer.
      await checker.hasConnection();
      expect(requests).toBe(requestsAfterFirstAsk);
      await vi.advanceTimersByTimeAsync(400);
      await checker.hasConnection();
      expect(requests).toBe(requestsAfterFirstAsk + 1);
    },
  );

  it('answers false within its time-out when the endpoint stops answering', async () => {
    const server = await healthServer();
    cleanups.push(server.close);
    // A time-out a loaded machine still answers within, far below a hung request.
    const checker = new ConnectionChecker({
      endpoints: [server.url],
      timeoutMs: 2000,
      events: null,
      freshForMs: 0,
    });
    // Shows the server is reachable first, so the later false can only come from the silence. With
    // freshForMs 0 no answer is reused, and the second ask really goes out.
    expect(await checker.hasConnection()).toBe(true);
    server.setAnswering(false);
    const started = Date.now();
    expect(await checker.hasConnection()).toBe(false);
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('answers true when one of several endpoints answers, false when none is reachable', async () => {
    const server = await healthServer();
    cleanups.push(server.close);
    const dead = 'http://127.0.0.1:9/health';
    // The dead one is refused at once, so a long time-out costs nothing.
    const opts = { timeoutMs: 3000, events: null };
    // One refusal only lowers the pending count from 2 to 1; the other endpoint's success then
    // settles the answer as true.
    expect(
      await new ConnectionChecker({ ...opts, endpoints: [dead, server.url] }).hasConnection(),
    ).toBe(true);
    expect(await new ConnectionChecker({ ...opts, endpoints: [dead] }).hasConnection()).toBe(false);
  });

  it('shares one probe among callers asking at the same time, and probes again afterwards', async () => {
    let probes = 0;
    const fetchFn: typeof fetch = async () => {
      probes++;
      // Keeps the probe out long enough for all three callers to find it under way and wait for
      // the same promise.
      await new Promise((r) => setTimeout(r, 20));
      return new Response('{"status":"ok"}');
    };
    const checker = new ConnectionChecker({
      endpoints: ['http://x/health'],
      fetchFn,
      events: null,
      freshForMs: 0,
    });
    expect(await Promise.all([1, 2, 3].map(() => checker.hasConnection()))).toEqual([
      true,
      true,
      true,
    ]);
    expect(probes).toBe(1);
    // The finished probe has been let go and a window of 0 ms keeps nothing fresh, so this ask
    // sends the second one.
    expect(await checker.hasConnection()).toBe(true);
    expect(probes).toBe(2);
  });

  it('reports only changes to a subscriber, and disconnected at once on "offline"', async () => {
    const server = await healthServer();
    cleanups.push(server.close);
    const events = new EventTarget();
    let interfaceUp = true;
    const checker = new ConnectionChecker({
      endpoints: [server.url],
      // room for a slow answer on a loaded machine
      timeoutMs: 2000,
      intervalMs: 50,
      events: events as unknown as Window,
      isInterfaceUp: () => interfaceUp,
    });
    const seen: ConnectionStatus[] = [];
    const unsubscribe = checker.onStatusChange((s) => seen.push(s));
    cleanups.push(unsubscribe);
    await waitFor(() => seen.length === 1);
    await sleep(200); // several periodic probes, all connected
    expect(seen).toEqual(['connected']);

    // Set before the event, so a periodic check that starts from here on cannot report connected
    // again.
    interfaceUp = false;
    events.dispatchEvent(new Event('offline'));
    // Nothing is awaited since the dispatch: the report is made inside the event handler, without
    // a probe.
    expect(seen).toEqual(['connected', 'disconnected']);

    interfaceUp = true;
    events.dispatchEvent(new Event('online'));
    await waitFor(() => seen.length === 3);
    // Periodic checks skip the fresh answer, so one soon hangs and is aborted after 2000 ms.
    // Checks started every 50 ms meanwhile share that probe, and only the first of their equal
    // reports reaches the subscriber.
    server.setAnswering(false);
    await waitFor(() => seen.length === 4);
    await sleep(400);
    expect(seen).toEqual(['connected', 'disconnected', 'connected', 'disconnected']);
  });
});

function sleep(ms: number) {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Polls every 10 ms and throws past the deadline. It needs the real clock, since under fake timers
 * the sleep would not end by itself.
 */
async function waitFor(condition: () => boolean, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await sleep(10);
  }
}
