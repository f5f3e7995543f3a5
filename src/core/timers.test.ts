import { afterEach, describe, expect, it, vi } from 'vitest';
import { backgroundTask, sliceClock } from './timers';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('background slices', () => {
  it('run as background tasks where the browser orders tasks, else as timers', async () => {
    const postTask = vi.fn((fn: () => void) => Promise.resolve(fn()));
    vi.stubGlobal('scheduler', { postTask });
    const ran: string[] = [];
    backgroundTask(() => ran.push('posted'));
    expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'background' });
    vi.stubGlobal('scheduler', undefined);
    backgroundTask(() => ran.push('timer'));
    await new Promise((r) => setTimeout(r, 5));
    expect(ran).toEqual(['posted', 'timer']);
  });

  it('end early once input waits, but always do some work first', () => {
    let pending = true;
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => pending } });
    const clock = sliceClock();
    expect(clock()).toBeLessThan(Number.POSITIVE_INFINITY);
    expect(clock()).toBe(Number.POSITIVE_INFINITY);
    pending = false;
    expect(clock()).toBeLessThan(Number.POSITIVE_INFINITY);
  });
});
