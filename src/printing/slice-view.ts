// A short pause between slices of long work, so the page can draw and answer taps meanwhile.

/** Work done between two pauses, in milliseconds: well under a frame, with room for drawing it. */
const WORK_MS = 10;

let resumedAt = 0;

/**
 * Resolves in a new task, after whatever the page has waiting (drawing a frame, a tap), once the work
 * since the last pause has taken `WORK_MS`; at once before that, so short slices add no delay.
 */
export function nextSlice(): Promise<void> {
  if (performance.now() - resumedAt < WORK_MS) return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resumedAt = performance.now();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
