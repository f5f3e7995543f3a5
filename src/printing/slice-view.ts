// A short pause between slices of long work, so the page can draw and answer taps meanwhile.

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/** Resolves after the page has had its turn: the browser's own yield where it has one, else a zero timer. */
export function nextSlice(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
