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
