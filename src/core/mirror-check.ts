// Whether the sales list still holds, chunk by chunk, the very sales whose texts the saves last made.
// Saves look only at the ends of chunks they held whole (see serialize.ts); the backup mirror compares
// every sale so that no change made past `replaceSale` outlives it. At years of sales that comparison is
// done a slice at a time between frames, so a tap never waits for it.
import { chunkBounds } from './serialize';

/** A chunk as the saves last made it: its sales, by reference. */
export interface ChunkRefs {
  readonly refs: readonly unknown[];
}

/** Compares a sales list with its chunks in steps; `step` answers 'same', 'differs' or null (not done yet). */
export class SalesCheck {
  private k = 0;
  private readonly bounds: Array<[number, number]>;

  constructor(private readonly list: readonly unknown[], private readonly chunks: readonly ChunkRefs[]) {
    this.bounds = chunkBounds(list.length);
  }

  /** Compares chunks until `clock()` passes `deadline` (at least one chunk a step). */
  step(deadline: number, clock: () => number): 'same' | 'differs' | null {
    // Chunks that are gone, or new ones, mean the list changed in a way a save makes its chunks anew for.
    if (this.chunks.length > this.bounds.length) return 'differs';
    do {
      if (this.k >= this.chunks.length) return 'same';
      const [start, end] = this.bounds[this.k] as [number, number];
      const refs = (this.chunks[this.k] as ChunkRefs).refs;
      // A piece that has grown since (sales added at its end) is compared whole by the next save anyway.
      if (refs.length === end - start) {
        for (let i = start; i < end; i++) if (refs[i - start] !== this.list[i]) return 'differs';
      } else if (this.k !== this.chunks.length - 1 || refs.length > end - start) {
        return 'differs';
      }
      this.k++;
    } while (clock() < deadline);
    return this.k >= this.chunks.length ? 'same' : null;
  }
}
