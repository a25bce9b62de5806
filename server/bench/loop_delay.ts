// Preloaded into a benchmarked server: on SIGUSR2 it prints how long its event loop was held
// since the last report, and starts again.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on('SIGUSR2', () => {
  const ms = (ns: number) => (ns / 1e6).toFixed(1);
  console.log(`loop delay: p99 ${ms(delay.percentile(99))} ms, max ${ms(delay.max)} ms`);
  delay.reset();
});
