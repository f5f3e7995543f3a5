// A short pause between slices of long work, so the page can draw and answer taps meanwhile.

/** Work done between two pauses, in milliseconds: well under a frame, with room for drawing it. */
const WORK_MS = 10;

/**
 * A pause that resolves in a new task, after whatever the page has waiting (drawing a frame, a tap), once
 * the work since it last resumed has taken `work` ms; at once before that, so short slices add no delay.
 */
export function slicesOf(work: number): () => Promise<void> {
  let resumedAt = 0;
  return () => {
    if (performance.now() - resumedAt < work) return Promise.resolve();
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resumedAt = performance.now();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  };
}

/** The pause of the documents' long work: slices of `WORK_MS`. */
export const nextSlice = slicesOf(WORK_MS);
