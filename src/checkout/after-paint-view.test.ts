/*
 * Drives afterPaint with a stubbed requestAnimationFrame that only collects callbacks, so each
 * test decides when a frame comes, if at all. The waiting list lives in the imported module and
 * outlasts a test, so each test must leave it drained: leftover work would keep the next call from
 * requesting a frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, NO_FRAME_MS } from './after-paint-view';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('work after the frame', () => {
  it('runs what one tap asked for once each, in order, after the frame, and only then', async () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    const ran: string[] = [];
    afterPaint(() => ran.push('close the sheets'));
    afterPaint(() => { throw new Error('a redraw failed'); });
    afterPaint(() => ran.push('draw the receipt'));
    // One frame callback serves all three.
    expect(frames).toHaveLength(1);
    // 10 ms is well short of the 100 ms fallback, so nothing but a frame could be due.
    await new Promise((r) => setTimeout(r, 10));
    expect(ran).toEqual([]);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    frames[0]!();
    // The frame callback only posts a task, so the work runs later; the throwing one adds no
    // entry, hence two.
    await vi.waitUntil(() => ran.length === 2);
    expect(ran).toEqual(['close the sheets', 'draw the receipt']);
    expect(logged).toHaveBeenCalledOnce();
    // The fallback does not run them again.
    await new Promise((r) => setTimeout(r, NO_FRAME_MS + 20));
    expect(ran).toHaveLength(2);
  });

  it('runs the work once without a frame, and work asked for later waits for a frame of its own', () => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    const ran: string[] = [];
    afterPaint(() => ran.push('first'));
    vi.advanceTimersByTime(NO_FRAME_MS);
    expect(ran).toEqual(['first']);
    afterPaint(() => ran.push('second'));
    // The late frame of the first batch runs nothing.
    frames[0]!();
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['first']);
    expect(frames).toHaveLength(2);
    // With the 1 ms above, 101 ms have passed since the second request, enough for its own
    // fallback.
    vi.advanceTimersByTime(NO_FRAME_MS);
    expect(ran).toEqual(['first', 'second']);
  });
});
