/*
 * Drives the idle prefetch with fake timers and three recording loaders, one of which rejects, to
 * pin down its order and pacing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchScreensWhenIdle } from './screens';

afterEach(() => vi.useRealTimers());

describe('prefetching the screens while idle', () => {
  it('fetches one screen at a time and goes on past one that fails', async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    const loader =
      (name: string, fails = false) =>
      () => {
        started.push(name);
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve(name);
      };
    prefetchScreensWhenIdle([loader('search'), loader('menu', true), loader('chat')]);
    expect(started).toEqual([]);
    // With the 200 ms timer fallback the first wait is over by 250 ms, while the second would end
    // at about 400.
    await vi.advanceTimersByTimeAsync(250);
    expect(started).toEqual(['search']);
    await vi.runAllTimersAsync();
    expect(started).toEqual(['search', 'menu', 'chat']);
  });
});
