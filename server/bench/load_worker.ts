// One process of the load generator (see load.ts): warms up, waits for the word to start,
// runs its share of the connections and sends back its result and its own CPU time.
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';

export interface LoadJob {
  url: string;
  headers: Record<string, string>;
  connections: number;
  warmUpSeconds: number;
  seconds: number;
  /** Answers per second asked of this process; absent for as fast as the server answers. */
  overallRate?: number;
}

/** What a paced run measured: each request's time from when it was due to its answer. */
export interface PacedResult {
  latencies: number[];
  errors: number;
  notModified: number;
}

function get(url: string, headers: Record<string, string>, agent: http.Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent }, (res) => {
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
        res.once('error', reject);
      })
      .once('error', reject);
  });
}

/**
 * Each connection is a client asking at its own steady pace, starting at a random moment.
 * autocannon's rate sends each second's share at once at the start of the second, so its
 * latencies are those of a burst. A request is timed from when it was due: an answer that
 * comes late also makes the requests queued behind it late.
 */
async function paced(job: LoadJob, agents: http.Agent[], seconds: number): Promise<PacedResult> {
  const interval = (1000 * job.connections) / job.overallRate!;
  const result: PacedResult = { latencies: [], errors: 0, notModified: 0 };
  const endAt = performance.now() + seconds * 1000;
  await Promise.all(
    agents.map(async (agent) => {
      let due = performance.now() + Math.random() * interval;
      while (due < endAt) {
        const wait = due - performance.now();
        if (wait > 0) await sleep(wait);
        const status = await get(job.url, job.headers, agent).catch(() => 0);
        result.latencies.push(performance.now() - due);
        if (status === 304) result.notModified++;
        else if (status < 200 || status >= 300) result.errors++;
        due += interval;
      }
    }),
  );
  return result;
}

const job = await new Promise<LoadJob>((resolve) => process.once('message', resolve));
// one kept-alive socket per client, opened during the warm-up
const agents = Array.from(
  { length: job.overallRate ? job.connections : 0 },
  () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
);
const run = (seconds: number) =>
  job.overallRate
    ? paced(job, agents, seconds)
    : autocannon({ ...job, duration: seconds, skipAggregateResult: true });
await run(job.warmUpSeconds);
process.send!({ warm: true });
await new Promise((resolve) => process.once('message', resolve));
const cpu = process.cpuUsage();
const startedAt = performance.now();
const result = await run(job.seconds);
const used = process.cpuUsage(cpu);
for (const agent of agents) agent.destroy();
process.send!({
  result,
  busy: (used.user + used.system) / 1000 / (performance.now() - startedAt),
});
process.disconnect();
