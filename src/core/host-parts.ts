// Writing the database to a host in parts: the head, each chunk of sales, the tail. The host's stored
// text is its parts joined, which is exactly the database's JSON text, and a save hands over only the
// parts whose text changed since the host last stored them, so years of sales never cross the bridge
// again after a tap.
import type { HostBridge } from '../host/bridge';
import type { DbParts } from './serialize';

/** True when the host offers the parts operations. */
export function hostTakesParts(h: HostBridge): boolean {
  return typeof h.writeDataPart === 'function' && typeof h.commitData === 'function' && typeof h.dataParts === 'function';
}

// What the host stores now: the head's and the tail's text, and each chunk's stamp (null for a chunk to
// hand over at the next write); null when nothing is known. Chunks are known by stamp only, so years of
// sales text are never held here.
let stored: { head: string; tail: string; stamps: Array<string | null> } | null = null;
// The chunk texts read from the host, until start-up names them with stamps (see `holdHostStamps`).
let readTexts: readonly string[] | null = null;

function partText(parts: DbParts, i: number, source: string): string {
  return i >= 2 && i <= parts.chunks.length ? ',' + source : source;
}

/** Hands the changed parts to the host and commits them; true when the host stored the whole text. */
export function writeHostParts(h: HostBridge, parts: DbParts): boolean {
  const n = parts.chunks.length;
  const stamps = parts.stamps?.length === n ? parts.stamps : null;
  const before = stored;
  // Unknown until the commit: a write that fails hands everything over next time.
  stored = null;
  readTexts = null;
  const put = (i: number, text: string): boolean => h.writeDataPart?.(i, partText(parts, i, text)) === true;
  if (before?.head !== parts.head && !put(0, parts.head)) return false;
  for (let k = 0; k < n; k++) {
    const same = stamps !== null && before !== null && before.stamps.length === n && before.stamps[k] === stamps[k];
    if (!same && !put(k + 1, parts.chunks[k] as string)) return false;
  }
  // The tail's place moves with the number of chunks.
  const tailSame = before?.tail === parts.tail && before.stamps.length === n;
  if (!tailSame && !put(n + 1, parts.tail)) return false;
  if (h.commitData?.(n + 2) !== true) return false;
  stored = { head: parts.head, tail: parts.tail, stamps: stamps ? [...stamps] : new Array<string | null>(n).fill(null) };
  return true;
}

/**
 * Start-up names the chunk texts it read from the host (`texts`, the same strings) with `stamps`: from
 * now on the host is known to hold them by those stamps. Texts that are not the ones read are left unknown.
 */
export function holdHostStamps(texts: ReadonlyArray<string | null>, stamps: readonly string[]): void {
  const read = readTexts;
  readTexts = null;
  if (!stored || !read) return;
  stored.stamps = read.map((t, k) => (texts[k] === t && read.length === texts.length ? stamps[k] ?? null : null));
}

/** The lengths of the host's stored parts (head, chunks, tail), or null when it keeps none it can tell. */
function storedLengths(h: HostBridge): number[] | null {
  let lengths: number[];
  try {
    const list = String(h.dataParts?.() ?? '');
    if (!list) return null;
    lengths = list.split(',').map(Number);
  } catch {
    return null;
  }
  return lengths.length >= 2 && lengths.every((n) => Number.isInteger(n) && n >= 0) ? lengths : null;
}

/** A stored part's text as it is remembered: chunks after the first lose the comma that joins them. */
function partSource(piece: string, i: number, count: number): string {
  return i >= 2 && i < count - 1 && piece.startsWith(',') ? piece.slice(1) : piece;
}

/**
 * Cuts the text the host gave at start into its stored parts (when it keeps parts whose lengths add up
 * to the text), and remembers them as stored: head, the chunk texts without their commas, the tail.
 */
export function readHostParts(h: HostBridge, text: string): string[] | null {
  stored = null;
  readTexts = null;
  const lengths = storedLengths(h);
  if (!lengths || lengths.reduce((a, b) => a + b, 0) !== text.length) return null;
  const out: string[] = [];
  let at = 0;
  lengths.forEach((n, i) => {
    out.push(partSource(text.slice(at, at + n), i, lengths.length));
    at += n;
  });
  remember(out);
  return out;
}

/**
 * A host's stored parts read one at a time (when it offers `readDataPart`): the head and the tail at
 * once, the chunks of sales afterwards in steps, so that start-up never waits for years of sales to
 * cross the bridge. Once every part is read they count as stored, as `readHostParts` leaves them.
 */
export class HostPartReader {
  private next = 1;
  private readonly texts: string[] = [];

  private constructor(
    private readonly h: HostBridge,
    private readonly lengths: readonly number[],
    readonly head: string,
    readonly tail: string,
  ) {}

  /** Opens the host's parts and reads the head and the tail; null when the host keeps no readable parts. */
  static open(h: HostBridge): HostPartReader | null {
    stored = null;
    readTexts = null;
    if (!hostTakesParts(h) || typeof h.readDataPart !== 'function') return null;
    const lengths = storedLengths(h);
    if (!lengths) return null;
    try {
      const head = h.readDataPart(0);
      const tail = h.readDataPart(lengths.length - 1);
      if (head.length !== lengths[0] || tail.length !== lengths[lengths.length - 1]) return null;
      // Parts that are not cut around the sales are read as one text.
      if (lengths.length > 2 && (!head.endsWith('"sales":[') || !tail.startsWith(']'))) return null;
      const reader = new HostPartReader(h, lengths, head, tail);
      if (reader.done) remember([head, tail]);
      return reader;
    } catch {
      return null;
    }
  }

  /** True when every part has been read. */
  get done(): boolean {
    return this.next >= this.lengths.length - 1;
  }

  /** Reads parts until `deadline` (a performance.now() time) or the end; true when all are read. Throws on a part that differs from its length. */
  step(deadline: number, now: () => number): boolean {
    while (!this.done && now() < deadline) this.readOne();
    return this.done;
  }

  /** Reads every part left and answers the chunk texts of the sales, without their commas. */
  rest(): string[] {
    while (!this.done) this.readOne();
    return this.texts;
  }

  private readOne(): void {
    const i = this.next;
    const piece = String(this.h.readDataPart?.(i) ?? '');
    if (piece.length !== this.lengths[i]) throw new Error(`Part ${i} of the stored shop could not be read`);
    this.texts.push(partSource(piece, i, this.lengths.length));
    this.next++;
    if (this.done) remember([this.head, ...this.texts, this.tail]);
  }
}

/** Remembers the parts read from the host (head, chunk texts, tail) as what it stores. */
function remember(parts: readonly string[]): void {
  const texts = parts.slice(1, -1);
  stored = { head: parts[0] ?? '', tail: parts[parts.length - 1] ?? '', stamps: texts.map(() => null) };
  readTexts = texts;
}

/** Forgets what the host holds, so the next write hands over every part (a new database). */
export function forgetHostParts(): void {
  stored = null;
  readTexts = null;
}
