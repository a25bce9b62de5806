// The server benchmark's load generator: autocannon in several processes, so that the
// generator is not what limits the figures, and the server's own CPU time per answer, which
// stays comparable when other work keeps the machine busy.
import { type ChildProcess, fork, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type RawResult } from 'autocannon';
import type { LoadJob, PacedResult } from './load_worker.ts';

const PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES || 4);
const WARM_UP_SECONDS = 2;
const workerFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'load_worker.ts');
const ticksPerSecond = Number(spawnSync('getconf', ['CLK_TCK']).stdout?.toString()) || 100;

/** CPU time of a process, all its threads, in ms (from /proc/<pid>/stat). */
export function cpuMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // the fields after the command name, which stands in parentheses and may hold spaces
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  notModified: number;
  /** The server's CPU time per answer, in µs. */
  cpuUs: number;
  /** The busiest generator process's CPU time as a share of the wall time. */
  generatorBusy: number;
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`load generator exited with ${code}`));
    child.once('exit', exited);
    child.once('message', (m) => {
      child.off('exit', exited);
      resolve(m as T);
    });
  });
}

/** `connections` spread over the generator processes against `url`, served by process `pid`. */
export async function load(
  url: string,
  pid: number,
  {
    headers = {},
    connections = 50,
    seconds,
    rate = 0,
  }: {
    headers?: Record<string, string>;
    connections?: number;
    seconds: number;
    /**
     * Answers per second over all connections, each connection a client at a steady pace;
     * 0 (the default) for as fast as they come.
     */
    rate?: number;
  },
): Promise<LoadFigures> {
  const n = Math.min(PROCESSES, connections);
  const workers = Array.from({ length: n }, () =>
    fork(workerFile, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  try {
    const warm = workers.map((w) => nextMessage(w));
    workers.forEach((w, i) => {
      const share = Math.floor(connections / n) + (i < connections % n ? 1 : 0);
      const job: LoadJob = {
        url,
        headers,
        connections: share,
        warmUpSeconds: WARM_UP_SECONDS,
        seconds,
        ...(rate > 0 ? { overallRate: (rate * share) / connections } : {}),
      };
      w.send(job);
    });
    await Promise.all(warm);
    const done = workers.map((w) =>
      nextMessage<{ result: RawResult | PacedResult; busy: number }>(w),
    );
    const cpuBefore = cpuMs(pid);
    for (const w of workers) w.send('go');
    const answers = await Promise.all(done);
    const cpu = cpuMs(pid) - cpuBefore;
    const generatorBusy = Math.max(...answers.map((a) => a.busy));
    if (rate > 0) {
      const results = answers.map((a) => a.result as PacedResult);
      const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
      const at = (p: number) =>
        Number(
          latencies[
            Math.min(latencies.length - 1, Math.floor((latencies.length * p) / 100))
          ].toFixed(1),
        );
      return {
        rps: latencies.length / seconds,
        p50: at(50),
        p99: at(99),
        errors: results.reduce((n, r) => n + r.errors + r.notModified, 0),
        notModified: results.reduce((n, r) => n + r.notModified, 0),
        cpuUs: (cpu * 1000) / Math.max(1, latencies.length),
        generatorBusy,
      };
    }
    const results = answers.map((a) => a.result as RawResult);
    const merged = autocannon.aggregateResult(results, { url, connections });
    const answered = results.reduce((sum, r) => sum + r.totalCompletedRequests, 0);
    return {
      rps: results.reduce((sum, r) => sum + r.totalCompletedRequests / r.duration, 0),
      p50: merged.latency.p50,
      p99: merged.latency.p99,
      errors: merged.errors + merged.non2xx,
      notModified: merged['3xx'],
      cpuUs: (cpu * 1000) / Math.max(1, answered),
      generatorBusy,
    };
  } finally {
    for (const w of workers) if (w.exitCode === null) w.kill();
  }
}

/** Medians of each figure over several runs (one after another). */
export function medianFigures(runs: LoadFigures[]): LoadFigures {
  const mid = (pick: (f: LoadFigures) => number) =>
    runs.map(pick).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  return {
    rps: mid((f) => f.rps),
    p50: mid((f) => f.p50),
    p99: mid((f) => f.p99),
    errors: runs.reduce((n, f) => n + f.errors, 0),
    notModified: runs.reduce((n, f) => n + f.notModified, 0),
    cpuUs: mid((f) => f.cpuUs),
    generatorBusy: Math.max(...runs.map((f) => f.generatorBusy)),
  };
}
