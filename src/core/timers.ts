// One-shot timers that a burst of requests restarts, so the burst gives one run.

/** Runs `runner` once, `delay` ms after the last `schedule`; `flush` runs a pending run now. */
export class RunOnceScheduler {
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly runner: () => void, private readonly delay: number) {}

  /** Cancels the pending run and schedules a new one. */
  schedule(delay: number = this.delay): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = null;
      this.runner();
    }, delay);
  }

  /** Drops the pending run, if any. */
  cancel(): void {
    if (this.handle !== null) {
      clearTimeout(this.handle);
      this.handle = null;
    }
  }

  /** True while a run is pending. */
  isScheduled(): boolean {
    return this.handle !== null;
  }

  /** Runs the pending run now; does nothing when none is pending. */
  flush(): void {
    if (!this.isScheduled()) return;
    this.cancel();
    this.runner();
  }
}

// Background work between frames, a slice at a time: the next slice runs after input and rendering
// where the browser can order its tasks (scheduler.postTask), and a slice ends early when input waits.
interface TaskScheduler {
  postTask?(task: () => void, options?: { priority?: 'user-blocking' | 'user-visible' | 'background' }): Promise<unknown>;
}

/** Runs `fn` as a background task: after waiting input and frames where the browser can tell, else as a timer. */
export function backgroundTask(fn: () => void): void {
  postTask(fn, 'background');
}

/** Runs `fn` soon as a task of its own, before background work (a screen waits for it), yet after input and frames. */
export function visibleTask(fn: () => void): void {
  postTask(fn, 'user-visible');
}

function postTask(fn: () => void, priority: 'background' | 'user-visible'): void {
  const s = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof s?.postTask === 'function') {
    s.postTask(fn, { priority }).catch((err: unknown) => console.error('A task failed', err));
    return;
  }
  setTimeout(fn, 0);
}

/** True when the browser says input is waiting for the page (false where it cannot tell). */
export function inputWaiting(): boolean {
  const nav = (globalThis as { navigator?: { scheduling?: { isInputPending?(): boolean } } }).navigator;
  try {
    return nav?.scheduling?.isInputPending?.() === true;
  } catch {
    return false;
  }
}

/**
 * A clock for one slice: the time, or past any deadline once input waits, so the slice ends early. Its
 * first reading is always the time, so every slice does some work even if the browser keeps saying so.
 */
export function sliceClock(): () => number {
  let first = true;
  return () => {
    if (first) {
      first = false;
      return performance.now();
    }
    return inputWaiting() ? Number.POSITIVE_INFINITY : performance.now();
  };
}
