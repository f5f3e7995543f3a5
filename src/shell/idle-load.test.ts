/*
 * Drives `loadWhenIdle` on fake timers with three loads that settle only when the test says so,
 * which makes the order of starts visible in `started`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadWhenIdle } from './idle-load';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading ahead in idle time', () => {
  it('waits for its delay, loads one module at a time in order, and goes on past a failed one', async () => {
    const started: string[] = [];
    const finish: Record<string, () => void> = {};
    const load = (name: string, fails = false) => () => new Promise<void>((resolve, reject) => {
      started.push(name);
      finish[name] = fails ? () => reject(new Error('missing file')) : resolve;
    });
    const all = loadWhenIdle([load('tables'), load('reports', true), load('docs')], 1500);
    await vi.advanceTimersByTimeAsync(1499);
    expect(started).toEqual([]);
    // The delay ends 1 ms into this step; where `requestIdleCallback` is absent, the 200 ms
    // fallback then starts the first load at 1700 ms, well before 2499.
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual(['tables']);
    finish.tables!();
    await vi.advanceTimersByTimeAsync(1000);
    // `docs` must wait although time passes, because the next load is scheduled only once the
    // current promise settles.
    expect(started).toEqual(['tables', 'reports']);
    finish.reports!();
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual(['tables', 'reports', 'docs']);
    finish.docs!();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(all).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
