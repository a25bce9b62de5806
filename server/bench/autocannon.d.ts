/**
 * Types the part of autocannon that the benchmarks use. A run takes Options and resolves to a
 * finished Result, or to a RawResult that aggregateResult later merges with those of other runs.
 */
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    non2xx: number;
    '3xx': number;
  }
  /** A run's result left unmerged (`skipAggregateResult`), for `aggregateResult`. */
  interface RawResult {
    totalCompletedRequests: number;
    /** seconds */
    duration: number;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    overallRate?: number;
  }
  // Stands before the general overload because TypeScript takes the first one that fits.
  function autocannon(options: Options & { skipAggregateResult: true }): Promise<RawResult>;
  function autocannon(options: Options): Promise<Result>;
  namespace autocannon {
    function aggregateResult(results: RawResult[], options: Options): Result;
  }
  export type { RawResult };
  export default autocannon;
}
