// Work that a tap's first frame does not need, run once that frame has been drawn.

/** How long work waits for a frame that does not come (a hidden page draws none) before it runs anyway. */
export const NO_FRAME_MS = 100;

/**
 * Runs `fn` once, right after the next frame has been drawn: from that frame's animation callback a
 * task is posted, which runs once the frame's style, layout and paint are done. Where no frame comes
 * within NO_FRAME_MS (a hidden page, a DOM without frames), `fn` runs then.
 */
export function afterPaint(fn: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, NO_FRAME_MS);
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(run, 0);
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      run();
    };
    ch.port2.postMessage(0);
  });
}
