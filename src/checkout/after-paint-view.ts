// Work that a tap's first frame does not need, run once that frame has been drawn.

/** How long work waits for a frame that does not come (a hidden page draws none) before it runs anyway. */
export const NO_FRAME_MS = 100;

// The work waiting for the next frame, in the order it was asked for: one frame callback, one task and
// one fallback timer serve all of it (each costs the tap that finishes a sale time of its own).
let waiting: Array<() => void> = [];
let fallback: ReturnType<typeof setTimeout> | undefined;

function runWaiting(): void {
  const run = waiting;
  waiting = [];
  clearTimeout(fallback);
  for (const fn of run) {
    try {
      fn();
    } catch (err) {
      console.error('Work after the frame failed', err);
    }
  }
}

/**
 * Runs `fn` once, right after the next frame has been drawn: from that frame's animation callback a
 * task is posted, which runs once the frame's style, layout and paint are done. Where no frame comes
 * within NO_FRAME_MS (a hidden page, a DOM without frames), `fn` runs then.
 */
export function afterPaint(fn: () => void): void {
  waiting.push(fn);
  if (waiting.length > 1) return;
  fallback = setTimeout(runWaiting, NO_FRAME_MS);
  if (typeof requestAnimationFrame !== 'function') return;
  const batch = waiting;
  requestAnimationFrame(() => {
    // Already run by the fallback: later work waits for a frame of its own.
    if (waiting !== batch) return;
    if (typeof MessageChannel !== 'function') {
      setTimeout(() => { if (waiting === batch) runWaiting(); }, 0);
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      if (waiting === batch) runWaiting();
    };
    ch.port2.postMessage(0);
  });
}
