// Reading a large shop's stored sales after start-up, a slice at a time, so that no slice holds the
// main thread for more than a few milliseconds. Slices follow the chunks of the save cache, so the text
// just read is written again as it is rather than serialised anew. Pure: the caller runs `step` between
// frames and decides what to do with the result.
import type { Sale } from './records';
import { skipEntries } from './doc-text';
import { deepFreeze } from './sales';
import { SALES_PER_CHUNK } from './serialize';

/** Sales parsed at a time: a slice of a 512-sale chunk takes a few milliseconds even 4× slower. */
const PIECE = 64;

/** What loading gave: the sales in stored order and the cache chunks (with their text) they fill. */
export interface LoadedSales {
  sales: Sale[];
  chunks: Array<{ refs: unknown[]; text: string }>;
}

/**
 * Parses `segments` (stored sales texts, each whole entries joined by commas) in slices. `fix` brings one
 * parsed entry up to date (null drops it); an entry it replaces is serialised anew. `trusted` says the
 * text was written by this version's serialiser, so a slice's text is exactly its JSON.stringify text.
 */
export class SalesLoader {
  private seg = 0;
  private pos = 0;
  private partRefs: unknown[] = [];
  private partTexts: string[] = [];
  private partExact = true;
  // Where the chunk being filled began: a chunk that is one whole segment keeps that very string.
  private partSeg = -1;
  private partEnd = 0;
  private partFrom = 0;
  private readonly out: LoadedSales = { sales: [], chunks: [] };
  done = false;

  constructor(
    private readonly segments: readonly string[],
    private readonly fix: (entry: unknown) => Sale | null,
    private readonly trusted: boolean,
  ) {
    this.done = segments.every((s) => s === '');
  }

  /** Works until `deadline` (a performance.now() time) or the end; true when every sale is read. Throws on unreadable text. */
  step(deadline: number, now: () => number): boolean {
    while (!this.done && now() < deadline) this.slice();
    return this.done;
  }

  /** The result, once `step` answered true. */
  result(): LoadedSales {
    return this.out;
  }

  private slice(): void {
    const text = this.segments[this.seg] ?? '';
    if (this.pos >= text.length) {
      this.seg++;
      this.pos = 0;
      if (this.seg >= this.segments.length) {
        this.closeChunk();
        this.done = true;
      }
      return;
    }
    // A slice parses a part of a chunk, so that it stays well under one frame on a slow phone.
    const want = Math.min(PIECE, SALES_PER_CHUNK - this.partRefs.length);
    const { end } = skipEntries(text, this.pos, want);
    if (this.partSeg < 0) {
      this.partSeg = this.seg;
      this.partFrom = this.pos;
    } else if (this.partSeg !== this.seg) {
      this.partFrom = -1;
    }
    const piece = text.slice(this.pos, end);
    this.pos = end + 1;
    this.partEnd = end;
    const parsed = JSON.parse(`[${piece}]`) as unknown[];
    let exact = this.trusted;
    for (const entry of parsed) {
      const sale = this.fix(entry);
      if (sale !== entry) exact = false;
      if (!sale) continue;
      deepFreeze(sale);
      this.partRefs.push(sale);
    }
    this.partTexts.push(piece);
    this.partExact &&= exact;
    if (this.partRefs.length >= SALES_PER_CHUNK) this.closeChunk();
  }

  private closeChunk(): void {
    if (!this.partRefs.length) return;
    const refs = this.partRefs;
    // Text that might differ from what the serialiser writes (another version's, or changed sales) is
    // serialised here, a chunk at a time, rather than all at once by the first save.
    const texts = this.partTexts;
    const seg = this.segments[this.partSeg] ?? '';
    // A chunk that is exactly one stored segment is that very string, so stores that hold it see it unchanged.
    const whole = this.partFrom === 0 && this.partEnd >= seg.length;
    const text = !this.partExact ? JSON.stringify(refs).slice(1, -1) : whole ? seg : texts.join(',');
    this.out.chunks.push({ refs, text });
    for (const s of refs) this.out.sales.push(s as Sale);
    this.partRefs = [];
    this.partTexts = [];
    this.partExact = true;
    this.partSeg = -1;
  }
}
