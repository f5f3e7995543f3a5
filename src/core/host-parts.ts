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

// The source text of each part as the host stores it now (the same string objects the serialiser
// gives for unchanged text), or null for a part to hand over at the next write.
let stored: Array<string | null> = [];

/** The texts of the parts, in order, each taken from `parts` (chunks after the first carry their comma). */
function sources(parts: DbParts): string[] {
  return [parts.head, ...parts.chunks, parts.tail];
}

function partText(parts: DbParts, i: number, source: string): string {
  return i >= 2 && i <= parts.chunks.length ? ',' + source : source;
}

/** Hands the changed parts to the host and commits them; true when the host stored the whole text. */
export function writeHostParts(h: HostBridge, parts: DbParts): boolean {
  const src = sources(parts);
  for (let i = 0; i < src.length; i++) {
    const s = src[i] as string;
    if (stored[i] === s) continue;
    if (h.writeDataPart?.(i, partText(parts, i, s)) !== true) {
      stored = [];
      return false;
    }
  }
  if (h.commitData?.(src.length) !== true) {
    stored = [];
    return false;
  }
  stored = src;
  return true;
}

/**
 * Cuts the text the host gave at start into its stored parts (when it keeps parts whose lengths add up
 * to the text), and remembers them as stored: head, the chunk texts without their commas, the tail.
 */
export function readHostParts(h: HostBridge, text: string): string[] | null {
  stored = [];
  let lengths: number[];
  try {
    const list = String(h.dataParts?.() ?? '');
    if (!list) return null;
    lengths = list.split(',').map(Number);
  } catch {
    return null;
  }
  if (lengths.length < 2 || !lengths.every((n) => Number.isInteger(n) && n >= 0)) return null;
  if (lengths.reduce((a, b) => a + b, 0) !== text.length) return null;
  const out: string[] = [];
  let at = 0;
  lengths.forEach((n, i) => {
    const piece = text.slice(at, at + n);
    at += n;
    // Chunks after the first begin with the comma that joins them.
    out.push(i >= 2 && i < lengths.length - 1 && piece.startsWith(',') ? piece.slice(1) : piece);
  });
  stored = out;
  return out;
}

/** Forgets what the host holds, so the next write hands over every part (a new database). */
export function forgetHostParts(): void {
  stored = [];
}
