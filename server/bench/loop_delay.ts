// Preloaded into a benchmarked server: on SIGUSR2 it prints how long its event loop was held
// since the last report, and starts again. With BENCH_WINDOW_PROF=<dir>, the CPU profile of
// the time between two reports is written there (the timed window, without start-up).
import fs from 'node:fs';
import { Session } from 'node:inspector';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
const profileDir = process.env.BENCH_WINDOW_PROF;
let profiler: Session | undefined;
process.on('SIGUSR2', () => {
  const ms = (ns: number) => (ns / 1e6).toFixed(1);
  console.log(`loop delay: p99 ${ms(delay.percentile(99))} ms, max ${ms(delay.max)} ms`);
  delay.reset();
  if (!profileDir) return;
  if (!profiler) {
    profiler = new Session();
    profiler.connect();
    profiler.post('Profiler.enable');
    profiler.post('Profiler.start');
    return;
  }
  const session = profiler;
  profiler = undefined;
  session.post('Profiler.stop', (err, result) => {
    if (!err)
      fs.writeFileSync(
        path.join(profileDir, `window-${process.pid}-${Date.now()}.cpuprofile`),
        JSON.stringify(result.profile),
      );
    session.disconnect();
  });
});
