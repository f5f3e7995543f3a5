// A PDF file kept as text in parts, so that a long document rewritten often is stored again only where
// it changed. The file is the host's text in parts (`TextParts`): a head, chunks joined by commas, and
// a tail. Each chunk is one or more whole objects that never change once made (pages of a table that
// are full and will stay as they are); the tail holds everything else: the frame file's objects (its
// fonts, headings and the pages still filling), a page entry for every chunk page, the page list, the
// cross-reference table and the trailer. Each chunk ends in "%", so the comma that joins it to the next
// sits in a comment. Every character is ASCII (see pdf-ascii), so a text's length is its size in bytes.
import type { TextParts } from '../host/bridge';
import type { ParsedPdf } from './pdf-ascii';
import { asciiObject, parseObjects } from './pdf-ascii';
import type { Pause } from './paged-table';

const HEAD = '%PDF-1.3\n%Servora\n';

/** A page kept in a chunk: the chunk's text, and the numbers of its page entry and content stream. */
export interface ChunkPage {
  page: number;
  contents: number;
  chunk: string;
  /** A name for the chunk's text: equal names, equal texts. */
  stamp: string;
}

/** Where each page of the file comes from, in page order: a page of the frame file (1-based), or a chunk. */
export type PagePlan = { frame: number } | { chunk: ChunkPage };

/** The chunk text of one page's content stream: object `contents` of `raw` (a writer's output) renumbered. */
export function chunkOf(raw: ParsedPdf & { raw: string }, contentsOf: number, page: number, contents: number): ChunkPage | null {
  const o = raw.objects.find((x) => x.n === contentsOf);
  if (!o) return null;
  const chunk = `\n${asciiObject(raw.raw, o, contents)}%`;
  return { page, contents, chunk, stamp: stampOf(chunk) };
}

/** Two independent 32-bit hashes and the length: a name that two different chunks do not share. */
export function stampOf(text: string): string {
  let a = 0x811c9dc5;
  let b = 5381;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = (Math.imul(b, 33) + c) | 0;
  }
  return `p${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}.${text.length.toString(36)}`;
}

/** The content stream numbers of a parsed file's pages, in page order, and its page entries' shared parts. */
function framePages(raw: string, parsed: ParsedPdf): { pages: number[]; contents: Map<number, number>; root: number; rest: string } | null {
  const text = (n: number): string => {
    const o = parsed.objects.find((x) => x.n === n);
    return o ? raw.slice(o.start, o.end) : '';
  };
  const root = Number(/\/Root (\d+) 0 R/.exec(parsed.trailer)?.[1] ?? 0);
  const pagesRoot = Number(/\/Pages (\d+) 0 R/.exec(text(root))?.[1] ?? 0);
  const kids = /\/Kids \[([^\]]*)\]/.exec(text(pagesRoot))?.[1];
  if (!root || !pagesRoot || kids === undefined) return null;
  const pages = [...kids.matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]));
  const contents = new Map<number, number>();
  for (const p of pages) contents.set(p, Number(/\/Contents (\d+) 0 R/.exec(text(p))?.[1] ?? 0));
  // A chunk page's entry is the frame's first page entry with other contents.
  const first = text(pages[0] ?? 0);
  const rest = first.slice(first.indexOf('<<'), first.indexOf('/Contents'));
  return { pages, contents, root: pagesRoot, rest };
}

/** The writer's output parsed, with its text: what `chunkOf` and `assemble` read. */
export function parsedFile(raw: string): (ParsedPdf & { raw: string }) | null {
  const p = parseObjects(raw);
  return p ? { ...p, raw } : null;
}

/** Cross-reference table for objects at these offsets, in runs of consecutive numbers. */
function xrefTable(offsets: Map<number, number>): string {
  const nums = [...offsets.keys()].sort((x, y) => x - y);
  const out: string[] = ['xref\n'];
  const runs: Array<[number, number[]]> = [[0, [-1]]];
  for (const n of nums) {
    const last = runs[runs.length - 1]!;
    if (n === last[0] + last[1].length) last[1].push(n);
    else runs.push([n, [n]]);
  }
  for (const [start, list] of runs) {
    out.push(`${start} ${list.length}\n`);
    for (const n of list) out.push(n < 0 ? '0000000000 65535 f \n' : `${String(offsets.get(n)).padStart(10, '0')} 00000 n \n`);
  }
  return out.join('');
}

/**
 * The file in parts: the frame file's objects (its own pages renumbered into the plan's order) and the
 * chunk pages, in the order the plan gives. Chunks are kept in the order given (`chunks`), so a later file
 * with the same chunks puts them at the same places. Null when the frame file is not laid out as expected.
 */
export async function assemble(frameRaw: string, plan: readonly PagePlan[], chunks: readonly ChunkPage[], pause: Pause): Promise<TextParts | null> {
  const parsed = parseObjects(frameRaw);
  if (!parsed) return null;
  const frame = framePages(frameRaw, parsed);
  if (!frame) return null;
  const offsets = new Map<number, number>();
  let pos = HEAD.length;
  chunks.forEach((c, i) => {
    if (i) pos += 1;
    // The chunk starts with a line break, then its object.
    offsets.set(c.contents, pos + 1);
    pos += c.chunk.length;
  });
  const tail: string[] = [];
  let tailLen = 0;
  const add = (n: number, text: string): void => {
    offsets.set(n, pos + tailLen);
    tail.push(text);
    tailLen += text.length;
  };
  tail.push('\n');
  tailLen = 1;
  let t0 = performance.now();
  for (const o of parsed.objects) {
    if (o.n === frame.root) continue;
    add(o.n, asciiObject(frameRaw, o));
    if (performance.now() - t0 > 8) {
      await pause();
      t0 = performance.now();
    }
  }
  const kids: number[] = [];
  for (const p of plan) {
    if ('frame' in p) {
      const n = frame.pages[p.frame - 1];
      if (n === undefined) return null;
      kids.push(n);
    } else {
      kids.push(p.chunk.page);
      add(p.chunk.page, `${p.chunk.page} 0 obj\n${frame.rest}/Contents ${p.chunk.contents} 0 R\n>>\nendobj\n`);
    }
  }
  add(frame.root, `${frame.root} 0 obj\n<</Type /Pages\n/Kids [${kids.map((k) => `${k} 0 R`).join(' ')} ]\n/Count ${kids.length}\n>>\nendobj\n`);
  const xrefAt = pos + tailLen;
  const size = Math.max(...offsets.keys()) + 1;
  const trailer = parsed.trailer.replace(/\/Size \d+/, `/Size ${size}`);
  tail.push(xrefTable(offsets), `${trailer}\nstartxref\n${xrefAt}\n%%EOF`);
  return { head: HEAD, chunks: chunks.map((c) => c.chunk), tail: tail.join(''), stamps: chunks.map((c) => c.stamp) };
}

/** The whole file of parts as one text, as a host joins it. */
export function joinParts(parts: TextParts): string {
  return parts.head + parts.chunks.join(',') + parts.tail;
}
