// Benchmarks of the listing route and of live chat delivery, on SQLite and on two processes with
// PostgreSQL + Redis. Prints figures and same-run ratios.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { io, type Socket } from 'socket.io-client';
import { TokenSigner } from '../src/auth/tokens.ts';
import { openDb } from '../src/db/db.ts';
import { newId } from '../src/http/util.ts';
import type { Db } from '../src/db/db.ts';
import { CATEGORIES } from '../src/products/present.ts';
import { takeListingVersion } from '../src/products/versions.ts';
import { createDatabase, freePort, startPostgres } from '../test/helpers/postgres.ts';
import { load, medianFigures, type LoadFigures } from './load.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Given to each server as TOKEN_SECRET and used by `signer` below, so the chat clients can sign
 * their own tokens instead of logging in. The two uses must stay the same.
 */
const SECRET = 'bench-secret-not-for-production';
const LISTINGS = Number(process.env.BENCH_LISTINGS || 1000);
const SOCKETS = 1000;
/**
 * Each conversation takes two users of its own, so 1000 sockets make 500 conversations.
 */
const CONVERSATIONS = SOCKETS / 2;
/**
 * Chat messages per second; over SECONDS this gives 200 * 5 = 1000 timed messages, two for each
 * conversation.
 */
const RATE = 200;
const SECONDS = 5;
/**
 * Seconds of each HTTP load run. The chat measurement has its own length, SECONDS.
 */
const DURATION = Number(process.env.BENCH_SECONDS || 8);
/** Runs of each load, taken in turns; their medians are printed. */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const CHAT = process.env.BENCH_CHAT !== '0';
// `npm run bench -w server -- chat`: the chat figures alone
const CHAT_ONLY = process.argv[2] === 'chat';
// `npm run bench -w server -- pages`: the drawn pages' figures alone
const PAGES_ONLY = process.argv[2] === 'pages';
// `npm run bench -w server -- churn`: the event loop while listings are created and read
const CHURN_ONLY = process.argv[2] === 'churn';

/**
 * Starts a Node process and resolves once its output matches `ready`, whose first group must
 * capture the port.
 */
function start(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered and searched as a whole, because a chunk may end in the middle of the
      // line looked for. The listener stays on after the match, so the pipe keeps being read and
      // later output cannot fill it up.
      out += chunk.toString();
      const m = ready.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    // Reports an exit before the ready line, with the output so far. Once the promise has
    // resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`${args.at(-1)} exited with ${code}: ${out}`)));
  });
}

/** The server's event-loop delay since the last call (see loop_delay.ts). */
function loopDelay(child: ChildProcess): Promise<string> {
  // Works only on a child that preloads loop_delay.ts: SIGUSR2 ends a Node process that has no
  // handler for it. The listener is attached before the signal is sent, so the answer cannot be
  // missed. Each report also resets the counters, which is why callers make one call and drop its
  // result to open a timed window.
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      const m = /loop delay: (.*)/.exec(chunk.toString());
      if (!m) return;
      child.stdout!.off('data', read);
      resolve(m[0]);
    };
    child.stdout!.on('data', read);
    child.kill('SIGUSR2');
  });
}

function stopped(child: ChildProcess): Promise<void> {
  // A process ended by a signal keeps a null `exitCode`, so both are looked at. Without this check
  // the wait below would never end for a child already gone, whose 'exit' event does not come
  // again.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill();
  return exited;
}

/** CPU seconds (user + system) the process has used so far. */
function cpuSeconds(pid: number): number {
  // Cutting after the command name makes the process state field 0, which puts user and system
  // time at 11 and 12. They are counted in ticks, taken as 100 a second: 250 ticks are 2.5 s.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // VmRSS is given in kB, so 204800 becomes 200 MiB. Without such a line the result is 0.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const loadAverage = () =>
  `load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

function figures(label: string, f: LoadFigures, note = ''): void {
  console.log(
    `  ${label.padEnd(13)}: ${f.rps.toFixed(0)} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms, server CPU ${f.cpuUs.toFixed(0)} µs per answer, errors ${f.errors}${note}`,
  );
}

/** Each load run ROUNDS times, the loads taking turns; the medians of their figures. */
async function rounds(loads: (() => Promise<LoadFigures>)[]): Promise<LoadFigures[]> {
  // Two loads in three rounds run as A B A B A B, one at a time, so a slow spell of the machine
  // falls on both and not on one alone. The results keep the order of `loads`, which callers rely
  // on when they take them apart by position.
  const runs: LoadFigures[][] = loads.map(() => []);
  for (let r = 0; r < ROUNDS; r++)
    for (const [i, run] of loads.entries()) runs[i].push(await run());
  return runs.map(medianFigures);
}

/** Listings created at 50/s by another process, straight into the database, until stopped. */
async function creatingListings(dataDir: string) {
  // Has its own database connection beside the server's, so the server learns of these listings
  // from the database and not from a request.
  const creator = await openDb({ dataDir });
  // Any existing user will do as the seller; with none this throws, so the fixtures must be
  // written first.
  const sellerId = (await creator.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
  let creating = true;
  let created = 0;
  const done = (async () => {
    const started = performance.now();
    while (creating) {
      // Each listing is due 20 ms after the one before, counted from the start: number 100 is due
      // at 2000 ms. After a slow insert the wait is zero or less, and the loop catches up instead
      // of falling behind the rate.
      const wait = started + created * 20 - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      // The version is taken in the transaction that inserts the row, so the two are committed
      // together or not at all.
      await creator.transaction().execute(async (trx) =>
        trx
          .insertInto('products')
          .values({
            id: newId(),
            seller_id: sellerId,
            name: `Created under load ${created}`,
            description: 'A sturdy item in good condition, pick-up on campus.',
            price: 1000,
            category: CATEGORIES[0],
            image_url: '/uploads/0123456789abcdef0123456789abcdef.jpg',
            featured: 0,
            created_at: new Date().toISOString(),
            version: await takeListingVersion(trx),
          })
          .execute(),
      );
      created++;
    }
  })();
  /** Stops; the number of listings created. */
  return async () => {
    // The order matters: the flag ends the loop, `done` waits for the insert still running, and
    // only then is its connection closed.
    creating = false;
    await done;
    await creator.destroy();
    return created;
  };
}

const signer = new TokenSigner(SECRET, 3600);

/**
 * Times GET `url` every 10 ms for `ms`, from a thread of its own so that the readers' work in
 * this process does not delay the pings.
 */
function pingTimes(url: string, ms: number): Promise<number[]> {
  // Runs as source text in the worker, where the names of this module are not in reach; the URL
  // and duration come through `workerData`. The 10 ms pause begins after an answer, so a request
  // that takes 40 ms puts 50 ms between two starts, and a slow server yields fewer samples.
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    (async () => {
      const times = [];
      const end = Date.now() + workerData.ms;
      while (Date.now() < end) {
        const t = performance.now();
        await (await fetch(workerData.url)).arrayBuffer();
        times.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 10));
      }
      parentPort.postMessage(times);
    })();`;
  const worker = new Worker(code, { eval: true, workerData: { url, ms } });
  // A failed fetch ends the worker with an error, which rejects here instead of leaving the caller
  // waiting.
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/**
 * The value at percentile `p` of an ascending list. Of 1000 values, p99 is the one at index 990;
 * p100 would be index 1000 and is held to 999. An empty list gives undefined.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** Fixtures straight into the database: the listings, 1,000 chat users in 500 conversations. */
async function writeFixtures(db: Db) {
  const now = Date.now();
  const sellers = Array.from({ length: 50 }, (_, i) => ({
    id: newId(),
    email: `seller${i}@bench.test`,
    full_name: `Seller ${i}`,
    phone: '+234800000',
    password_hash: 'x',
    email_verified: 1,
    avatar_url: null,
    bio: 'Bench seller',
    location: 'Campus',
    disabled: 0,
    created_at: new Date(now).toISOString(),
  }));
  await db.insertInto('users').values(sellers).execute();
  // Listings go round the 50 sellers and the categories: listing 53 belongs to seller 3. Each is
  // dated one second before the previous one, so number 0 is the newest and no two share a date.
  for (let i = 0; i < LISTINGS; i += 100) {
    await db
      .insertInto('products')
      .values(
        Array.from({ length: 100 }, (_, j) => ({
          id: newId(),
          seller_id: sellers[(i + j) % sellers.length].id,
          name: `Listing ${i + j}`,
          description: 'A sturdy item in good condition, pick-up on campus.',
          price: 1000 + i + j,
          category: CATEGORIES[(i + j) % CATEGORIES.length],
          image_url: '/uploads/0123456789abcdef0123456789abcdef.jpg',
          featured: 0,
          created_at: new Date(now - (i + j) * 1000).toISOString(),
        })),
      )
      .execute();
  }
  // Each chat user gets a session id as well, because a token names both the user and the login
  // session.
  const chatUsers = Array.from({ length: SOCKETS }, (_, i) => ({
    id: newId(),
    session: newId(),
    i,
  }));
  for (let i = 0; i < SOCKETS; i += 100) {
    const batch = chatUsers.slice(i, i + 100);
    await db
      .insertInto('users')
      .values(
        batch.map((u) => ({
          id: u.id,
          email: `chat${u.i}@bench.test`,
          full_name: `Chatter ${u.i}`,
          phone: null,
          password_hash: 'x',
          email_verified: 1,
          avatar_url: null,
          bio: null,
          location: null,
          disabled: 0,
          created_at: new Date(now).toISOString(),
        })),
      )
      .execute();
    // Written after the users of the same batch, to whom the rows refer; `revoked_at` null leaves
    // the session in force.
    await db
      .insertInto('login_sessions')
      .values(
        batch.map((u) => ({
          id: u.session,
          user_id: u.id,
          created_at: new Date(now).toISOString(),
          revoked_at: null,
        })),
      )
      .execute();
  }
  // Pairs neighbours: conversation 3 joins users 6 and 7, and nobody is in two conversations. In
  // the chat measurement `a` posts and `b` listens.
  const conversations = Array.from({ length: CONVERSATIONS }, (_, c) => ({
    id: newId(),
    a: chatUsers[2 * c],
    b: chatUsers[2 * c + 1],
  }));
  const stamp = new Date(now).toISOString();
  for (let c = 0; c < CONVERSATIONS; c += 100) {
    const batch = conversations.slice(c, c + 100);
    await db
      .insertInto('conversations')
      .values(batch.map((x) => ({ id: x.id, created_at: stamp, updated_at: stamp })))
      .execute();
    // Two rows for each conversation, one per participant, so a batch of 100 writes 200.
    await db
      .insertInto('conversation_participants')
      .values(
        batch.flatMap((x) =>
          [x.a, x.b].map((u) => ({
            conversation_id: x.id,
            user_id: u.id,
            last_read_at: stamp,
            hidden: 0,
          })),
        ),
      )
      .execute();
  }
  // as if the marketplace had been changing for a while: its list has a version
  await db.updateTable('listing_version').set({ version: 1 }).execute();
  // measureChat needs these ids for signing tokens, joining conversations and posting.
  return { chatUsers, conversations };
}

interface ServerAt {
  base: string;
  child: ChildProcess;
}

/**
 * POST /message -> new_message at the other participant. Each conversation's sender has its
 * socket on `sender` and posts there; the other participant listens on `receiver`.
 */
async function measureChat(
  label: string,
  sender: ServerAt,
  receiver: ServerAt,
  { chatUsers, conversations }: Awaited<ReturnType<typeof writeFixtures>>,
) {
  // Looks up which participant a user is, and with it which of the two servers the user's socket
  // connects to.
  const sideOf = new Map(
    conversations.flatMap((c) => [[c.a.id, 'a'] as const, [c.b.id, 'b'] as const]),
  );
  // Lets a server that has just started settle before its idle memory is read.
  await new Promise((r) => setTimeout(r, 1000));
  const rssBefore = rssMb(receiver.child.pid!);
  const sockets = new Map<string, Socket>();
  // Sockets open a hundred at a time, each batch waiting for the one before, so the server does
  // not face 1000 handshakes at once. With reconnection off, one failed connection rejects the
  // batch and ends the measurement.
  for (let i = 0; i < SOCKETS; i += 100) {
    await Promise.all(
      chatUsers.slice(i, i + 100).map(
        (u) =>
          new Promise<void>((resolve, reject) => {
            // `forceNew` gives each user a connection of its own, and the websocket transport
            // alone skips the start over HTTP polling.
            const s = io(sideOf.get(u.id) === 'a' ? sender.base : receiver.base, {
              transports: ['websocket'],
              auth: { token: signer.sign(u.id, u.session) },
              reconnection: false,
              forceNew: true,
            });
            s.once('connect', () => resolve());
            s.once('connect_error', reject);
            sockets.set(u.id, s);
          }),
      ),
    );
  }
  // Both participants join, though only `b` is listened to below.
  for (const c of conversations)
    for (const u of [c.a, c.b]) sockets.get(u.id)!.emit('joinConversation', c.id);
  // The joins are sent without asking for an acknowledgement, so a fixed wait gives the servers
  // time to handle them. A message posted earlier could miss its receiver.
  await new Promise((r) => setTimeout(r, 1500));
  const rssOpen = rssMb(receiver.child.pid!);

  // Send times by message text, which is how an event is matched to its post. Texts therefore have
  // to differ, and the counter in them sees to that.
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const answered: number[] = [];
  for (const c of conversations) {
    sockets.get(c.b.id)!.on('new_message', (m: { body: string }) => {
      // Warm-up messages have no entry in `sentAt`, so their events are left out of the latencies.
      // Both times come from this process's clock, even with two servers.
      const t0 = sentAt.get(m.body);
      if (t0 !== undefined) latencies.push(performance.now() - t0);
    });
  }
  const total = RATE * SECONDS;
  let failures = 0;
  /** Posts `count` messages at RATE per second; only `measured` ones are timed. */
  const postAtRate = async (count: number, prefix: string, measured: boolean) => {
    const posts: Promise<void>[] = [];
    const startedAt = performance.now();
    for (let k = 0; k < count; k++) {
      // Message k is due k * 5 ms after the start at 200 a second. The posts are not awaited in
      // the loop, so a slow server does not slow the sending down and its delay shows in the
      // figures.
      const wait = startedAt + (k * 1000) / RATE - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const c = conversations[k % CONVERSATIONS];
      const body = `${prefix} ${k}`;
      // Set before the request leaves, because the event can reach the receiver before the sender
      // has its answer.
      if (measured) sentAt.set(body, performance.now());
      posts.push(
        fetch(`${sender.base}/api/v1/message`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${signer.sign(c.a.id, c.a.session)}`,
          },
          body: JSON.stringify({ conversationId: c.id, body }),
        }).then(async (res) => {
          // fetch resolves when the headers are in, so this is the time to the answer's start. The
          // body is still read afterwards, which frees the connection for the next post.
          if (measured) answered.push(performance.now() - sentAt.get(body)!);
          if (measured && res.status !== 201) failures++;
          await res.arrayBuffer();
        }),
      );
    }
    // Waits for the answers to the posts, not for the events at the receivers.
    await Promise.all(posts);
  };
  // one untimed second first, so the figures are not those of a cold process
  await postAtRate(RATE, 'warm-up', false);
  // what the servers and this client went through while timed
  const servers = sender.child === receiver.child ? [sender] : [sender, receiver];
  await Promise.all(servers.map((s) => loopDelay(s.child))); // from here on
  // Taken after the delay counters are reset, so CPU time and loop delay cover about the same
  // stretch.
  const cpuBefore = servers.map((s) => cpuSeconds(s.child.pid!));
  const clientCpu = process.cpuUsage();
  // The client's own loop is watched too: the latencies are taken in this process, so if it is
  // held up they grow without the server being slower.
  const clientDelay = monitorEventLoopDelay({ resolution: 5 });
  clientDelay.enable();
  const timedFrom = performance.now();
  await postAtRate(total, 'bench message', true);
  // Includes the wait for the last answers, so it can be a little more than SECONDS.
  const timedSeconds = (performance.now() - timedFrom) / 1000;
  clientDelay.disable();
  const serverDelays = await Promise.all(servers.map((s) => loopDelay(s.child)));
  // CPU seconds as a share of the timed stretch: 2.5 s used in 5 s is 50 % of a core. More than
  // 100 % is possible when several threads work.
  const share = (seconds: number) => `${((seconds / timedSeconds) * 100).toFixed(0)} %`;
  const serverCpu = servers.map((s, i) => {
    // With 2.5 s used for 1000 messages, this gives 2500 µs per message.
    const used = cpuSeconds(s.child.pid!) - cpuBefore[i];
    // steadier than the latencies on a shared machine
    return `${share(used)} of a core (${((used * 1e6) / total).toFixed(0)} µs per message)`;
  });
  const { user, system } = process.cpuUsage(clientCpu);
  const load = loadAverage();
  // Events may still be on their way when the posts are answered. Those not in after this second
  // are missing from `latencies`, and the delivered count falls short of `total`.
  await new Promise((r) => setTimeout(r, 1000));
  const rssAfter = rssMb(receiver.child.pid!);
  // pct() reads by position and needs both lists in ascending order.
  latencies.sort((x, y) => x - y);
  answered.sort((x, y) => x - y);
  const ms = (ns: number) => (ns / 1e6).toFixed(1);
  const names = servers.length > 1 ? ['sender', 'receiver'] : ['server'];
  console.log(
    `Chat on ${label}: ${SOCKETS} authenticated sockets in ${CONVERSATIONS} conversations, ${RATE} messages/s over REST for ${SECONDS} s`,
  );
  console.log(`  delivered    : ${latencies.length}/${total} (${failures} failed posts)`);
  console.log(
    `  POST -> new_message : p50 ${pct(latencies, 50).toFixed(1)} ms, p99 ${pct(latencies, 99).toFixed(1)} ms (goal p99 <= 25 ms)`,
  );
  console.log(
    `  POST answered       : p50 ${pct(answered, 50).toFixed(1)} ms, p99 ${pct(answered, 99).toFixed(1)} ms`,
  );
  console.log(
    `  while timed  : ${servers.map((_, i) => `${names[i]} CPU ${serverCpu[i]}, ${serverDelays[i]}`).join('; ')}; bench client CPU ${share((user + system) / 1e6)}, loop delay p99 ${ms(clientDelay.percentile(99))} ms, max ${ms(clientDelay.max)} ms; ${load}`,
  );
  console.log(
    `  ${sender.child === receiver.child ? 'server' : 'receiving process'} memory: ${rssBefore.toFixed(0)} MiB RSS idle, ${rssOpen.toFixed(0)} MiB with ${SOCKETS} sockets open (${(((rssOpen - rssBefore) * 1024) / SOCKETS).toFixed(1)} KiB per socket), ${rssAfter.toFixed(0)} MiB after the messages`,
  );
  for (const s of sockets.values()) s.close();
}

/** What a browser says it takes. */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };

/** A GET's time to the last byte, in ms. */
async function timed(url: string): Promise<number> {
  // Reading the body is part of the time, because fetch itself resolves at the headers.
  const t = performance.now();
  await (await fetch(url, { headers: BROWSER })).arrayBuffer();
  return performance.now() - t;
}

/**
 * Listings created at 50/s while four readers fetch the whole list over and over: how long
 * the server's event loop is held meanwhile.
 */
async function measureUnderLoad(base: string, child: ChildProcess, dataDir: string) {
  const listUrl = `${base}/api/v1/product`;
  const LOAD_MS = 5000;
  // Creation and the readers are under way before the delay counters are reset, so the timed
  // window holds none of their start.
  const stop = await creatingListings(dataDir);
  let loading = true;
  let reads = 0;
  // Each reader starts at once and asks again as soon as it has the whole body, so up to four list
  // requests are in flight at a time.
  const readers = Array.from({ length: 4 }, async () => {
    while (loading) {
      await (await fetch(listUrl)).arrayBuffer();
      reads++;
    }
  });
  await loopDelay(child); // from here on
  // The pings set the length of the window: this line takes the five seconds during which the load
  // runs.
  const pings = (await pingTimes(`${base}/health`, LOAD_MS)).sort((a, b) => a - b);
  // Read while the load is still on; ending it first would add quiet time to the window.
  const delay = await loopDelay(child);
  loading = false;
  const created = await stop();
  await Promise.all(readers);
  console.log(
    `Under load: ${created} listings created in ${LOAD_MS / 1000} s, the whole list read ${reads} times by 4 readers; ${loadAverage()}`,
  );
  console.log(`  server ${delay} (goal: max <= 20 ms); RSS ${rssMb(child.pid!).toFixed(0)} MiB`);
  console.log(
    `  /health answered in p50 ${pct(pings, 50).toFixed(1)} ms, p99 ${pct(pings, 99).toFixed(1)} ms, max ${pings[pings.length - 1].toFixed(1)} ms`,
  );
}

/**
 * The pages sent with their first screen drawn, against the same server's undrawn page (the
 * static index.html): a page drawn anew, a page kept, and the event loop while the home page
 * is read as listings are created at 50/s, so that it must be drawn again and again.
 */
async function measureDrawnPages(
  base: string,
  child: ChildProcess,
  ids: string[],
  dataDir: string,
) {
  // Without the server-side build there are no drawn pages to measure, so this part is skipped and
  // the caller goes on with its other figures.
  if (!fs.existsSync(path.join(serverDir, '..', 'app', 'dist-ssr', 'first_screen.js'))) {
    console.log('Drawn pages: skipped (needs the client built: npm run build -w app)');
    return;
  }
  const pid = child.pid!;
  const seconds = DURATION;
  // pages never asked for before: each one is drawn
  const fresh = [];
  // These must be the first requests for these pages, one after another. The loop below asks for
  // the same 30 again, and the two medians together show what keeping a drawn page saves.
  for (const id of ids.slice(0, 30)) fresh.push(await timed(`${base}/product/${id}`));
  fresh.sort((a, b) => a - b);
  const again = [];
  for (const id of ids.slice(0, 30)) again.push(await timed(`${base}/product/${id}`));
  again.sort((a, b) => a - b);
  // fetch undoes any compression, so `html` is the plain page: its length is the size printed
  // below, and it has to be compressed again for the bare route.
  const html = Buffer.from(await (await fetch(`${base}/home`)).arrayBuffer());
  // the same bytes as the server sends a browser, from a bare route
  const homeFile = path.join(dataDir, 'home.html.br');
  fs.writeFileSync(
    homeFile,
    zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  );
  // Preloads loop_delay.ts like the real server, because loopDelay() is called on this process
  // too.
  const bare = await start(
    ['--import', './bench/loop_delay.ts', 'bench/bare.ts', homeFile],
    {},
    /bare listening on (\d+)/,
  );
  const bareDelays: string[] = [];
  const pages = ['/home', '/products', `/product/${ids[0]}`, '/login'];
  // One entry per round and page. They are kept beside the figures because `rounds` returns
  // medians of LoadFigures alone, which have no loop delay.
  const delays = new Map<string, string[]>(pages.map((p) => [p, []]));
  const figuresOf = await rounds([
    ...pages.map((page) => async () => {
      await loopDelay(child);
      const f = await load(`${base}${page}`, pid, { seconds, headers: BROWSER });
      // Takes the number after "max" from the report: "p99 4.0 ms, max 12.3 ms" gives "12.3".
      delays.get(page)!.push(/max ([\d.]+)/.exec(await loopDelay(child))![1]);
      return f;
    }),
    async () => {
      await loopDelay(bare.child);
      const f = await load(`http://127.0.0.1:${bare.port}/api/v1/product`, bare.child.pid!, {
        seconds,
      });
      bareDelays.push(/max ([\d.]+)/.exec(await loopDelay(bare.child))![1]);
      return f;
    },
  ]);
  bare.child.kill();
  console.log(
    `Drawn pages (first screen in the HTML; /home ${(html.length / 1024).toFixed(0)} KiB), 50 connections taking brotli, ${seconds} s, median of ${ROUNDS} runs; ${loadAverage()}`,
  );
  console.log(
    `  drawn anew   : p50 ${pct(fresh, 50).toFixed(1)} ms, max ${fresh[fresh.length - 1].toFixed(1)} ms (30 listing pages, one at a time)`,
  );
  console.log(
    `  asked again  : p50 ${pct(again, 50).toFixed(1)} ms, max ${again[again.length - 1].toFixed(1)} ms (the same pages, unchanged)`,
  );
  // Runs parallel to `pages`, whose order and length it must follow.
  const labels = ['/home', '/products', '/product/:id', 'undrawn page'];
  for (const [i, page] of pages.entries())
    figures(labels[i], figuresOf[i], `; loop delay max ${delays.get(page)!.join(', ')} ms by run`);
  // The results stand in the order of the loads: four pages, then the bare route at index 4.
  // Adding a page to `pages` moves the bare route, and this pattern has to move with it.
  const [home, , , , yard] = figuresOf;
  figures(
    'bare, /home',
    yard,
    `; loop delay max ${bareDelays.join(', ')} ms by run (the bytes of /home, brotli, from a bare Fastify route)`,
  );
  // The CPU ratio is turned round so that higher is better in both: 50 µs on the bare route
  // against 100 µs for /home gives 0.50x.
  console.log(
    `  ratio        : /home at ${(home.rps / yard.rps).toFixed(2)}x the bare route's throughput, ${(yard.cpuUs / home.cpuUs).toFixed(2)}x by server CPU per answer`,
  );

  const stop = await creatingListings(dataDir);
  await loopDelay(child); // from here on
  // A single run, not a median, because the table grows while it lasts and a repeat would not meet
  // the same state.
  const churn = await load(`${base}/home`, pid, { seconds, headers: BROWSER });
  const delay = await loopDelay(child);
  const created = await stop();
  console.log(`/home while ${created} listings are created at 50/s; ${loadAverage()}`);
  figures(
    '/home',
    churn,
    ` (drawn again after each change it shows); server ${delay} (goal: max <= 20 ms)`,
  );
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-'));
/**
 * Processes listed here are killed in the `finally` at the end, also when a measurement throws.
 */
const children: ChildProcess[] = [];
try {
  const db = await openDb({ dataDir });
  // The data is in place and this connection closed before any server starts on the directory.
  const fixtures = await writeFixtures(db);
  await db.destroy();

  // `env` is spread last, so a caller's values win over the defaults. Port 0 lets the system
  // choose a free port, which is then read from the server's start message.
  const startServer = async (env: Record<string, string> = {}) => {
    const started = await start(
      [
        // BENCH_CPU_PROF=<dir>: a CPU profile of each server process, written as it exits
        ...(process.env.BENCH_CPU_PROF
          ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
          : []),
        '--import',
        './bench/loop_delay.ts',
        'src/main.ts',
      ],
      {
        PORT: '0',
        HOST: '127.0.0.1',
        // each process its own data directory; the database may be shared
        DATA_DIR: env.DATABASE_URL ? fs.mkdtempSync(path.join(dataDir, 'node-')) : dataDir,
        SEED_DEMO: '0',
        TOKEN_SECRET: SECRET,
        LOG_LEVEL: 'warn',
        ...env,
      },
      /running at http:\/\/localhost:(\d+)/,
    );
    children.push(started.child);
    // Uses the address the server is bound to, since `localhost` may resolve to IPv6 first.
    return { ...started, base: `http://127.0.0.1:${started.port}` };
  };
  const listIds = async (base: string) =>
    ((await (await fetch(`${base}/api/v1/product`)).json()) as { data: { id: string }[] }).data.map(
      (p) => p.id,
    );
  if (PAGES_ONLY) {
    const server = await startServer();
    await measureDrawnPages(server.base, server.child, await listIds(server.base), dataDir);
    server.child.kill();
  } else if (CHURN_ONLY) {
    const server = await startServer();
    // the list held once before, as on a server that has answered it
    await (await fetch(`${server.base}/api/v1/product`)).arrayBuffer();
    // Each run prints its own figures; no median is taken here.
    for (let run = 0; run < ROUNDS; run++)
      await measureUnderLoad(server.base, server.child, dataDir);
    server.child.kill();
  } else if (!CHAT_ONLY) {
    const server = await startServer();
    const base = server.base;
    const pid = server.child.pid!;
    const listUrl = `${base}/api/v1/product`;
    // Nothing has asked this server for the list yet, so the time includes building it. A request
    // placed before this line would spoil the figure.
    const firstAt = performance.now();
    const listBody = Buffer.from(await (await fetch(listUrl)).arrayBuffer());
    const firstMs = performance.now() - firstAt;
    const bodyFile = path.join(dataDir, 'products.json');
    fs.writeFileSync(bodyFile, listBody);
    // Serves the very bytes just fetched, so both routes send bodies of equal size and the ratio
    // shows the cost of the real route.
    const bare = await start(['bench/bare.ts', bodyFile], {}, /bare listening on (\d+)/);
    children.push(bare.child);
    const seconds = DURATION;

    console.log(
      `GET /api/v1/product with ${LISTINGS} listings (${(listBody.length / 1024).toFixed(0)} KiB), 50 connections from ${process.env.BENCH_LOAD_PROCESSES || 4} generator processes, ${seconds} s, median of ${ROUNDS} runs taking turns; ${loadAverage()}`,
    );
    console.log(
      `  first answer after start (the whole list loaded and encoded): ${firstMs.toFixed(0)} ms`,
    );
    const [real, yard] = await rounds([
      () => load(listUrl, pid, { seconds }),
      () => load(`http://127.0.0.1:${bare.port}/api/v1/product`, bare.child.pid!, { seconds }),
    ]);
    // Runs alone after the rounds, once, so this line is not a median like the two printed with
    // it.
    const zipped = await load(listUrl, pid, { seconds, headers: { 'accept-encoding': 'gzip' } });
    figures('Tovimo route', real);
    figures('bare Fastify', yard);
    console.log(
      `  ratio        : ${(real.rps / yard.rps).toFixed(2)}x of the bare route's throughput, ${(yard.cpuUs / real.cpuUs).toFixed(2)}x by server CPU per answer (goal >= 0.7x)`,
    );
    // Near 100 % the generator would be the limit, and the throughput above would say little about
    // the server.
    console.log(
      `  generator    : busiest process at ${(100 * Math.max(real.generatorBusy, yard.generatorBusy)).toFixed(0)}% of a core`,
    );
    figures('Tovimo, gzip', zipped, ' (compressed once per version)');
    bare.child.kill();

    // Cold: listings are created at 50/s, so most answers follow a change and catch up first.
    const stopCreating = await creatingListings(dataDir);
    const cold = await load(listUrl, pid, { seconds });
    const createdCold = await stopCreating();
    // Measured after the creating has stopped, so both runs read a list of nearly the same length
    // and differ in whether it changes.
    const warm = await load(listUrl, pid, { seconds });
    console.log(
      `Whole list while ${createdCold} listings are created at 50/s (cold) and unchanged (warm); ${loadAverage()}`,
    );
    figures('cold', cold);
    figures('warm', warm, ` (cold/warm ${(cold.rps / warm.rps).toFixed(2)}x)`);

    // A listing from the middle of the list: index 500 of 1000.
    const someId = (JSON.parse(listBody.toString()) as { data: { id: string }[] }).data[
      Math.floor(LISTINGS / 2)
    ].id;
    const [featured, byId] = await rounds([
      () => load(`${base}/api/v1/product/featured`, pid, { seconds, connections: 200 }),
      () => load(`${base}/api/v1/product/${someId}`, pid, { seconds, connections: 200 }),
    ]);
    // 200 clients, each at a steady pace: the latency of a server that keeps up, where the
    // runs above, as fast as answers come, show mostly the queue (200 / throughput). Beside
    // them, the same bytes at the same pace from a bare route: what the machine allows.
    const featuredFile = path.join(dataDir, 'featured.json');
    fs.writeFileSync(
      featuredFile,
      Buffer.from(await (await fetch(`${base}/api/v1/product/featured`)).arrayBuffer()),
    );
    const bareFeatured = await start(
      ['bench/bare.ts', featuredFile],
      {},
      /bare listening on (\d+)/,
    );
    children.push(bareFeatured.child);
    const paces = [1000, 2000, 4000];
    // Flattened to featured, bare, featured, bare and so on, so pace i has its figures at 2 * i
    // and 2 * i + 1: 4000 a second, the third pace, is at 4 and 5.
    const pacedRuns = await rounds(
      paces.flatMap((rate) => [
        () => load(`${base}/api/v1/product/featured`, pid, { seconds, connections: 200, rate }),
        () =>
          load(`http://127.0.0.1:${bareFeatured.port}/api/v1/product`, bareFeatured.child.pid!, {
            seconds,
            connections: 200,
            rate,
          }),
      ]),
    );
    bareFeatured.child.kill();
    console.log(
      `200 connections, as fast as answers come, median of ${ROUNDS} runs; ${loadAverage()}`,
    );
    figures('featured', featured, ' (latency is the queue: 200 in flight / throughput)');
    figures('product by id', byId);
    console.log(
      `200 clients each asking at a steady pace from a random start, timed from when each request was due, median of ${ROUNDS} runs`,
    );
    for (const [i, rate] of paces.entries()) {
      // The pace is shared by 200 clients: 1000 a second makes 5 requests a second for each.
      const each = `${rate / 200} requests/s each`;
      figures(`featured`, pacedRuns[2 * i], ` (${each}; goal p99 <= 20 ms)`);
      figures(
        `  bare`,
        pacedRuns[2 * i + 1],
        ` (${each}; the same bytes from a bare Fastify route)`,
      );
    }

    // A return visit: the device holds the list as of its version; ten listings change.
    const held = Buffer.from(await (await fetch(listUrl)).arrayBuffer());
    // The version the device holds. It must be read before the changes below, because the delta is
    // asked for from this point.
    const { version } = JSON.parse(held.toString()) as { version: number };
    const writer = await openDb({ dataDir });
    const changed = await writer.selectFrom('products').select('id').limit(10).execute();
    for (const [i, { id }] of changed.entries()) {
      // One transaction per listing, each taking a version of its own along with the new name, so
      // the ten changes are ten steps after the held list.
      await writer.transaction().execute(async (trx) =>
        trx
          .updateTable('products')
          .set({ name: `Changed listing ${i}`, version: await takeListingVersion(trx) })
          .where('id', '=', id)
          .execute(),
      );
    }
    await writer.destroy();
    // Fetched after the changes, so it names the current list and the conditional requests that
    // follow are answered with 304.
    const etag = (await fetch(listUrl)).headers.get('etag') ?? '';
    const notModified = await load(listUrl, pid, { seconds, headers: { 'if-none-match': etag } });
    const deltaUrl = `${listUrl}?since=${version}`;
    const deltaBody = Buffer.from(await (await fetch(deltaUrl)).arrayBuffer());
    const delta = await load(deltaUrl, pid, { seconds });
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(`Return visit after 10 changed listings; ${loadAverage()}`);
    console.log(`  whole list   : ${kib(held.length)}, ${kib(zlib.gzipSync(held).length)} gzipped`);
    console.log(
      `  delta        : ${kib(deltaBody.length)}, ${kib(zlib.gzipSync(deltaBody).length)} gzipped (goal <= 10 KB)`,
    );
    figures('delta', delta);
    // load() counts each 304 among the errors as well. Here they are the wanted answer, so they
    // are taken out: 5000 errors with 5000 not modified leave 0.
    figures(
      'unchanged',
      { ...notModified, errors: notModified.errors - notModified.notModified },
      ' (304)',
    );

    await measureUnderLoad(base, server.child, dataDir);
    await measureDrawnPages(base, server.child, await listIds(base), dataDir);
    server.child.kill();
  }

  if (PAGES_ONLY || CHURN_ONLY) {
    // those figures alone
  } else if (!CHAT) console.log('Chat: skipped (BENCH_CHAT=0)');
  else {
    // a fresh process, so the memory figures are not those of the load run above
    const server = await startServer();
    const one = { base: server.base, child: server.child };
    // The same object is sender and receiver, by which measureChat knows that it has one server to
    // report.
    await measureChat('SQLite, one process', one, one, fixtures);
    server.child.kill();

    // two processes on one PostgreSQL, their sockets joined through Redis
    const postgres = await startPostgres();
    // `status` is null when the command is not found; spawnSync does not throw then, so a machine
    // without Redis gets the message below.
    const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
    if (!postgres || !hasRedis) {
      console.log(
        'Chat on PostgreSQL + Redis: skipped (needs PostgreSQL 15 run as root, and redis-server)',
      );
    } else {
      try {
        const redisPort = await freePort();
        const redis = spawn(
          'redis-server',
          ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
          { stdio: 'ignore' },
        );
        children.push(redis);
        const databaseUrl = await createDatabase(postgres.url);
        const pgDb = await openDb({ dataDir, databaseUrl });
        const pgFixtures = await writeFixtures(pgDb);
        await pgDb.destroy();
        // Both servers get the same database and Redis; startServer gives each its own data
        // directory because DATABASE_URL is set.
        const shared = { DATABASE_URL: databaseUrl, REDIS_URL: `redis://127.0.0.1:${redisPort}` };
        const [a, b] = await Promise.all([startServer(shared), startServer(shared)]);
        // Senders connect to one process and receivers to the other, so each delivery has to cross
        // between the two.
        await measureChat(
          'PostgreSQL + Redis, two processes',
          { base: a.base, child: a.child },
          { base: b.base, child: b.child },
          pgFixtures,
        );
        // both gone before their database is
        await Promise.all([a, b].map(({ child }) => stopped(child)));
      } finally {
        // Reached after a failure too, when the servers may still be running: they are told to
        // stop before PostgreSQL is.
        for (const c of children) c.kill();
        await postgres.stop();
      }
    }
  }
} finally {
  for (const c of children) c.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
