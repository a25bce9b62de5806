// One process of the load generator (see load.ts): warms up, waits for the word to start,
// runs its share of the connections and sends back its raw result and its own CPU time.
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

const job = await new Promise<LoadJob>((resolve) => process.once('message', resolve));
await autocannon({ ...job, duration: job.warmUpSeconds });
process.send!({ warm: true });
await new Promise((resolve) => process.once('message', resolve));
const cpu = process.cpuUsage();
const startedAt = performance.now();
const result = await autocannon({ ...job, duration: job.seconds, skipAggregateResult: true });
const used = process.cpuUsage(cpu);
process.send!({
  result,
  busy: (used.user + used.system) / 1000 / (performance.now() - startedAt),
});
process.disconnect();
