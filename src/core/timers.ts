// One-shot timers that a burst of requests restarts, so the burst gives one run.

/**
 * Runs `runner` once, `delay` ms after the last `schedule`; `flush` runs a pending run now. A burst of
 * requests (every tap asks for a save) keeps the one timer it armed and moves only the time the run
 * is due: arming and clearing timers in every tap costs the tap more than the check when one fires.
 */
export class RunOnceScheduler {
  private handle: ReturnType<typeof setTimeout> | null = null;
  // When the armed timer fires, and when the run is due; the timer never fires after the run is due.
  private firesAt = 0;
  private dueAt = 0;

  constructor(private readonly runner: () => void, private readonly delay: number) {}

  /** Makes the pending run (or a new one) due `delay` ms from now. */
  schedule(delay: number = this.delay): void {
    const now = performance.now();
    this.dueAt = now + delay;
    if (this.handle !== null && this.firesAt <= this.dueAt) return;
    this.arm(now, delay);
  }

  private arm(now: number, ms: number): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.firesAt = now + ms;
    this.handle = setTimeout(() => {
      this.handle = null;
      // Asked again since the timer was armed: wait out the rest of the delay, reckoned by the planned
      // times rather than a clock read now, so a clock that stands still cannot put the run off for good.
      if (this.dueAt > this.firesAt) this.arm(this.firesAt, this.dueAt - this.firesAt);
      else this.runner();
    }, ms);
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

/**
 * Runs `fn` in a task after the next frame is painted: work that would hold back the frame the user
 * waits for. Without frames (no document) it runs as a task of its own.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined') {
    setTimeout(fn, 0);
    return;
  }
  // A task posted from the frame's callback runs once that frame is done.
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Runs `fn` once the next frame is painted, or at once in a hidden page, which paints no frames. */
export function paintedOrHidden(fn: () => void): void {
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    document.removeEventListener('visibilitychange', hidden);
    fn();
  };
  const hidden = (): void => {
    if (document.visibilityState === 'hidden') once();
  };
  if (typeof document === 'undefined') return afterNextPaint(fn);
  document.addEventListener('visibilitychange', hidden);
  hidden();
  afterNextPaint(once);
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
