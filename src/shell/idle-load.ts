// Loading code the first screen does not need in the page's idle time, one module at a time, so that
// the first use of a later screen finds it ready and no start-up task grows by it.

/** Idle time a load waits for: enough for one small module to be evaluated between frames. */
export const IDLE_NEEDED_MS = 30;
/** Longest wait for such idle time before the load goes ahead anyway. */
export const IDLE_WAIT_MS = 5000;

type IdleCallback = (deadline: { timeRemaining(): number; didTimeout: boolean }) => void;

/** Calls `fn` in an idle period of at least IDLE_NEEDED_MS, or after IDLE_WAIT_MS without one. */
function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: IdleCallback, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (!ric) {
    setTimeout(fn, 200);
    return;
  }
  const until = performance.now() + IDLE_WAIT_MS;
  const check: IdleCallback = (deadline) => {
    if (deadline.timeRemaining() >= IDLE_NEEDED_MS || deadline.didTimeout || performance.now() >= until) fn();
    else ric(check, { timeout: Math.max(1, until - performance.now()) });
  };
  ric(check, { timeout: IDLE_WAIT_MS });
}

/**
 * Runs the loads one after another, each in an idle period, starting `delayMs` from now; a failed load
 * is logged and the next one goes on. Resolves when all have run.
 */
export function loadWhenIdle(loads: ReadonlyArray<() => Promise<unknown>>, delayMs: number): Promise<void> {
  return new Promise((done) => {
    let i = 0;
    const next = (): void => {
      const load = loads[i++];
      if (!load) {
        done();
        return;
      }
      whenIdle(() => {
        load().catch((err: unknown) => console.error('Loading ahead failed', err)).finally(next);
      });
    };
    setTimeout(next, delayMs);
  });
}
