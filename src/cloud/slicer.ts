// Long work on the thread that also draws the screen, cut into slices with a turn for the screen between.
import { RunOnceScheduler } from '../core/timers';

/** How long one slice of long work may run before the screen gets a turn, in milliseconds (well inside a frame). */
export const SLICE_MS = 6;

// Lets other work (taps, frames) run before going on.
const nextTask = (): Promise<void> => new Promise((ok) => new RunOnceScheduler(ok, 0).schedule());

/** Long work cut into slices: `due` once the slice is used up, then `breathe` gives the screen a turn. */
export interface Slicer {
  due(): boolean;
  breathe(): Promise<void>;
}

/** Splits long work into slices of at most SLICE_MS. */
export function slicer(): Slicer {
  let from = Date.now();
  return {
    due: () => Date.now() - from >= SLICE_MS,
    async breathe() {
      await nextTask();
      from = Date.now();
    },
  };
}
