// Reading a large shop's stored sales after start-up, a slice at a time, so that no slice holds the
// main thread for more than a few milliseconds. Chunks close where the stored segments end (or at a
// full chunk), so a chunk that is exactly one stored segment is known to the stores by its stamp and is
// never written again. Pure: the caller runs `step` between frames and decides what to do with the result.
import type { Sale } from './records';
import { skipEntries } from './doc-text';
import { deepFreeze } from './sales';
import { SALES_PER_CHUNK } from './serialize';
import { prepareSaleShape, shareAmounts, type AmountPool } from './sale-shape';
import { internStrings, newPartPool, shareParts, type PartPool, type StringPool } from './intern';

/** Sales parsed at a time: a piece of a 512-sale chunk takes a few milliseconds even 4× slower. */
const PIECE = 32;

/** A chunk of the sales read: `seg` is the stored segment it is exactly (or -1), `len` that text's length. */
export interface LoadedChunk {
  refs: unknown[];
  seg: number;
  len: number;
  /** Exactly their JSON.stringify text without brackets, when the loader was asked to keep it and knows it. */
  text?: string;
}

/** What loading gave: the sales in stored order and the cache chunks they fill. */
export interface LoadedSales {
  sales: Sale[];
  chunks: LoadedChunk[];
}

/**
 * Parses `segments` (stored sales texts, each whole entries joined by commas) in slices. `fix` brings one
 * parsed entry up to date (null drops it); a chunk with an entry it replaces is not the stored text. `trusted`
 * says the text was written by this version's serialiser, so a slice's text is exactly its JSON.stringify
 * text. A segment not there yet (null) stops the reading until it is (see `ready`).
 */
export class SalesLoader {
  private seg = 0;
  private pos = 0;
  private partRefs: unknown[] = [];
  private partTexts: string[] = [];
  private partExact = true;
  // Where the chunk being filled began: a chunk that is one whole segment keeps that segment's stamp.
  private partSeg = -1;
  private partFrom = 0;
  private readonly out: LoadedSales = { sales: [], chunks: [] };
  // Repeated short texts (item names, categories, payment methods) are held once, not once per sale.
  private pool: StringPool = new Map();
  // Lines and payments equal to one read before are held once too.
  private parts: PartPool = newPartPool();
  // And equal fractional amounts, in one box each.
  private amounts: AmountPool = new Map();
  done = false;

  constructor(
    private readonly segments: ReadonlyArray<string | null>,
    private readonly fix: (entry: unknown) => Sale | null,
    private readonly trusted: boolean,
    /** Keep each chunk's text (a store that takes the whole text at every save needs it). */
    private readonly keepText = false,
  ) {
    this.done = segments.every((s) => s === '');
  }

  /** True when the next slice has its text (a segment still to come answers false). */
  ready(): boolean {
    return this.done || this.segments[this.seg] !== null;
  }

  /** Works until `deadline` (a performance.now() time), the end, or a segment not there yet; true when every sale is read. Throws on unreadable text. */
  step(deadline: number, now: () => number): boolean {
    while (!this.done && this.ready() && now() < deadline) this.slice();
    return this.done;
  }

  /** Parses one piece of at most `most` sales when the next text is there; true when every sale is read. Throws on unreadable text. */
  stepOnce(most = PIECE): boolean {
    if (!this.done && this.ready()) this.slice(most);
    return this.done;
  }

  /** The result, once `step` answered true. */
  result(): LoadedSales {
    return this.out;
  }

  private slice(most = PIECE): void {
    const text = this.segments[this.seg] ?? '';
    if (this.pos >= text.length) {
      // A stored segment ends a chunk, so the chunks keep the stored cut.
      this.closeChunk(text.length);
      this.seg++;
      this.pos = 0;
      if (this.seg >= this.segments.length) {
        this.done = true;
        // The pools' keys are needed only while reading: whoever keeps the loader must not keep them.
        this.pool = new Map();
        this.parts = newPartPool();
        this.amounts = new Map();
      }
      return;
    }
    // A slice parses a part of a chunk, so that it stays well under one frame on a slow phone.
    const want = Math.max(1, Math.min(most, SALES_PER_CHUNK - this.partRefs.length));
    const { end } = skipEntries(text, this.pos, want);
    if (this.partSeg < 0) {
      this.partSeg = this.seg;
      this.partFrom = this.pos;
    }
    const piece = text.slice(this.pos, end);
    this.pos = end + 1;
    let parsed = JSON.parse(`[${piece}]`) as unknown[];
    // A shape seen for the first time is prepared, and its first sales are parsed again to take it.
    if (prepareSaleShape(parsed)) parsed = JSON.parse(`[${piece}]`) as unknown[];
    let exact = this.trusted;
    for (const entry of parsed) {
      const sale = this.fix(entry);
      if (sale !== entry) exact = false;
      if (!sale) continue;
      internStrings(sale, this.pool);
      shareAmounts(sale as unknown as Record<string, unknown>, this.amounts);
      shareParts(sale, this.parts);
      deepFreeze(sale);
      this.partRefs.push(sale);
    }
    this.partExact &&= exact;
    if (this.keepText) this.partTexts.push(piece);
    if (this.partRefs.length >= SALES_PER_CHUNK) this.closeChunk(end);
  }

  private closeChunk(end: number): void {
    if (!this.partRefs.length) return;
    const refs = this.partRefs;
    const seg = this.segments[this.partSeg] ?? '';
    // A chunk that is exactly one stored segment is that stored text, which stores hold by its stamp.
    const whole = this.partExact && this.partFrom === 0 && end >= seg.length && this.partSeg === this.seg;
    const chunk: LoadedChunk = { refs, seg: whole ? this.partSeg : -1, len: whole ? seg.length : -1 };
    if (this.keepText && this.partExact) chunk.text = whole ? seg : this.partTexts.join(',');
    this.out.chunks.push(chunk);
    for (const s of refs) this.out.sales.push(s as Sale);
    this.partRefs = [];
    this.partTexts = [];
    this.partExact = true;
    this.partSeg = -1;
  }
}
