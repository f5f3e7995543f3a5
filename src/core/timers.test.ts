/*
 * Covers how background work is posted and cut into slices, and how a burst of requests becomes
 * one run. The first group replaces the globals that the code looks up at each call, so one test
 * can switch between a browser that has a feature and one that lacks it. The second group steps a
 * fake clock to check the exact millisecond of a run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RunOnceScheduler, backgroundTask, sliceClock } from './timers';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('background slices', () => {
  it('run as background tasks where the browser orders tasks, else as timers', async () => {
    // Runs the task at once and returns a promise, since the code under test chains `catch` on the
    // result.
    const postTask = vi.fn((fn: () => void) => Promise.resolve(fn()));
    vi.stubGlobal('scheduler', { postTask });
    const ran: string[] = [];
    backgroundTask(() => ran.push('posted'));
    expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'background' });
    vi.stubGlobal('scheduler', undefined);
    backgroundTask(() => ran.push('timer'));
    // The fallback is a real zero-delay timer, so the test has to wait for it.
    await new Promise((r) => setTimeout(r, 5));
    expect(ran).toEqual(['posted', 'timer']);
  });

  it('end early once input waits, but always do some work first', () => {
    let pending = true;
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => pending } });
    const clock = sliceClock();
    // Input is already waiting here, yet the first reading is still the time.
    expect(clock()).toBeLessThan(Number.POSITIVE_INFINITY);
    expect(clock()).toBe(Number.POSITIVE_INFINITY);
    pending = false;
    expect(clock()).toBeLessThan(Number.POSITIVE_INFINITY);
  });
});

describe('run-once timers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('run once, the delay after the last request of a burst, earlier when a later request asks for less', () => {
    vi.useFakeTimers();
    const runs: number[] = [];
    const t = new RunOnceScheduler(() => runs.push(Date.now()), 250);
    const start = Date.now();
    // Requests come at 0, 100, 200, 300 and 400 ms. The timer armed for 250 finds the run due at
    // 450 and waits on; at 450 it finds 650.
    for (let i = 0; i < 5; i++) {
      t.schedule();
      vi.advanceTimersByTime(100);
    }
    // The last request came at 400 ms: nothing runs before 650 ms.
    vi.advanceTimersByTime(149);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([start + 650]);

    t.schedule(1000);
    vi.advanceTimersByTime(100);
    // Asked at 750 ms, so due at 800, before the timer armed for 1650: that one must be replaced,
    // not kept.
    t.schedule(50);
    vi.advanceTimersByTime(50);
    expect(runs).toEqual([start + 650, start + 800]);
    // Passes 1650 ms, where the replaced timer would have run.
    vi.advanceTimersByTime(2000);
    expect(runs).toHaveLength(2);
  });

  it('cancel drops the run, flush runs it now and only once', () => {
    vi.useFakeTimers();
    let runs = 0;
    const t = new RunOnceScheduler(() => runs++, 250);
    t.schedule();
    vi.advanceTimersByTime(200);
    t.schedule();
    t.cancel();
    vi.advanceTimersByTime(1000);
    expect(runs).toBe(0);
    expect(t.isScheduled()).toBe(false);
    t.schedule();
    vi.advanceTimersByTime(100);
    t.schedule();
    t.flush();
    expect(runs).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(runs).toBe(1);
  });
});
