// A PDF file kept as text in parts, so that a long document rewritten often is stored again only where
// it changed. The file is the host's text in parts (`TextParts`): a head, chunks joined by commas, and
// a tail. Each chunk is one or more whole objects that never change once made (pages of a table that
// are full and will stay as they are); the tail holds everything else: the frame file's objects (its
// fonts, headings and the pages still filling), a page entry for every chunk page, the page list, the
// cross-reference table and the trailer. Each chunk ends in "%", so the comma that joins it to the next
// sits in a comment. Every character is ASCII, or a byte of a binary stream (see pdf-ascii), so a text's
// length is its size in bytes.
import type { TextParts } from '../host/bridge';
import type { ParsedPdf } from './pdf-ascii';
import { zlibSync } from 'fflate';
import { asciiObject, parseObjects, streamData } from './pdf-ascii';
import type { Pause } from './paged-table';

/** The file's first lines: 18 characters, a whole number of 3-byte groups (see `partsBase64`). */
const HEAD = '%PDF-1.3\n%Servora\n';
/** The writer's resource dictionary: always object 2, which every page and form uses. */
const RESOURCES = 2;

const bytesOf = (text: string): Uint8Array => {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
};

/** A page kept in a chunk: the chunk's text (its page entry, then its content stream), and their numbers. */
export interface ChunkPage {
  page: number;
  contents: number;
  /** Where the content stream starts in the chunk. */
  contentsAt: number;
  chunk: string;
  /** A name for the chunk's text: equal names, equal texts. */
  stamp: string;
}

/**
 * A chunk's objects closed with "%", padded with spaces so that the chunk and the comma after it are a
 * whole number of 3-byte groups: its Base64 text then joins with its neighbours' as it is (see `partsBase64`).
 */
function closeChunk(objects: string): string {
  return `${objects}${' '.repeat((3 - ((objects.length + 2) % 3)) % 3)}%`;
}

/** Where each page of the file comes from, in page order: a page of the frame file (1-based), or a chunk. */
export type PagePlan = { frame: number } | { chunk: ChunkPage };

/**
 * The chunk of the one page of `raw` (a writer's output of one page): its page entry numbered `page`
 * and its content stream numbered `contents`. Null when the file is not one page laid out as expected.
 */
export function chunkOf(raw: ParsedPdf & { raw: string }, page: number, contents: number): ChunkPage | null {
  const frame = framePages(raw.raw, raw);
  const own = frame?.pages.length === 1 ? frame.pages[0]! : 0;
  const o = raw.objects.find((x) => x.n === frame?.contents.get(own));
  if (!frame || !o) return null;
  const entry = `\n${page} 0 obj\n${frame.rest}/Contents ${contents} 0 R\n>>\nendobj\n`;
  const chunk = closeChunk(`${entry}${asciiObject(raw.raw, o, contents)}`);
  return { page, contents, contentsAt: entry.length, chunk, stamp: stampOf(chunk) };
}

/** Operators kept as a form of the file (drawn on a page with "/Name Do"), or a picture, in a chunk of its own. */
export interface FormChunk {
  n: number;
  name: string;
  chunk: string;
  stamp: string;
  /** The chunk's objects and where each starts in it, when it holds more than object `n` at its start. */
  objects?: Array<[number, number]>;
}

/** An A4 page in points, as the writer gives it: a form's box is the whole page. */
const A4_BOX = '[0 0 595.28 841.89]';

/** A form of these page operators (drawn in page space), numbered `n`; it uses the frame file's resources. */
export function formChunk(n: number, ops: string): FormChunk {
  const { text, filter } = streamData(zlibSync(bytesOf(ops)));
  const filters = filter ? `[${filter} /FlateDecode]` : '/FlateDecode';
  const chunk = closeChunk(`\n${n} 0 obj\n<<\n/Type /XObject\n/Subtype /Form\n/BBox ${A4_BOX}\n/Resources ${RESOURCES} 0 R\n/Length ${text.length}\n/Filter ${filters}\n>>\nstream\n${text}\nendstream\nendobj\n`);
  return { n, name: `/K${n}`, chunk, stamp: stampOf(chunk) };
}

/**
 * A picture drawn on a one-page file of the writer (`raw`) as a chunk of its own, numbered from `n`
 * (its transparency mask next), and the operators that draw it there, which name it "/L{n}". Null when
 * the file holds no picture.
 */
export function pictureChunk(raw: ParsedPdf & { raw: string }, ops: string, n: number): { form: FormChunk; ops: string } | null {
  const text = (o: { start: number; end: number }): string => raw.raw.slice(o.start, o.end);
  const dict = (o: { start: number; end: number }): string => text(o).slice(0, 600);
  const images = raw.objects.filter((o) => dict(o).includes('/Subtype /Image\n'));
  const masks = new Set(images.map((o) => Number(/\/SMask (\d+) 0 R/.exec(dict(o))?.[1] ?? 0)));
  const image = images.find((o) => !masks.has(o.n));
  if (!image) return null;
  const maskOf = Number(/\/SMask (\d+) 0 R/.exec(dict(image))?.[1] ?? 0);
  const mask = raw.objects.find((o) => o.n === maskOf);
  const name = /\/(I\d+) Do/.exec(ops)?.[1];
  if (!name) return null;
  let main = asciiObject(raw.raw, image, n);
  if (mask) main = main.replace(`/SMask ${maskOf} 0 R`, `/SMask ${n + 1} 0 R`);
  const second = mask ? asciiObject(raw.raw, mask, n + 1) : '';
  const chunk = closeChunk(`\n${main}${second}`);
  const objects: Array<[number, number]> = [[n, 1]];
  if (mask) objects.push([n + 1, 1 + main.length]);
  return { form: { n, name: `/L${n}`, chunk, stamp: stampOf(chunk), objects }, ops: ops.replace(`/${name} Do`, `/L${n} Do`) };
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
export async function assemble(frameRaw: string, plan: readonly PagePlan[], chunks: readonly ChunkPage[], forms: readonly FormChunk[], pause: Pause): Promise<TextParts | null> {
  const parsed = parseObjects(frameRaw);
  if (!parsed) return null;
  const frame = framePages(frameRaw, parsed);
  if (!frame || !new RegExp(`/Resources ${RESOURCES} 0 R`).test(frame.rest)) return null;
  const offsets = new Map<number, number>();
  let pos = HEAD.length;
  const all: Array<{ chunk: string; stamp: string }> = [...chunks, ...forms];
  chunks.forEach((c, i) => {
    if (i) pos += 1;
    // The chunk starts with a line break, then its page entry, then its content stream.
    offsets.set(c.page, pos + 1);
    offsets.set(c.contents, pos + c.contentsAt);
    pos += c.chunk.length;
  });
  forms.forEach((f, i) => {
    if (i || chunks.length) pos += 1;
    for (const [n, at] of f.objects ?? [[f.n, 1]]) offsets.set(n, pos + at);
    pos += f.chunk.length;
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
    let text = asciiObject(frameRaw, o);
    if (o.n === RESOURCES && forms.length) text = withForms(text, forms);
    add(o.n, text);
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
    }
  }
  add(frame.root, `${frame.root} 0 obj\n<</Type /Pages\n/Kids [${kids.map((k) => `${k} 0 R`).join(' ')} ]\n/Count ${kids.length}\n>>\nendobj\n`);
  const xrefAt = pos + tailLen;
  const size = Math.max(...offsets.keys()) + 1;
  const trailer = parsed.trailer.replace(/\/Size \d+/, `/Size ${size}`);
  tail.push(xrefTable(offsets), `${trailer}\nstartxref\n${xrefAt}\n%%EOF`);
  return { head: HEAD, chunks: all.map((c) => c.chunk), tail: tail.join(''), stamps: all.map((c) => c.stamp) };
}

/** The resource dictionary's text with the forms added to its named pictures and forms. */
function withForms(text: string, forms: readonly FormChunk[]): string {
  const entries = forms.map((f) => `${f.name} ${f.n} 0 R\n`).join('');
  if (text.includes('/XObject <<\n')) return text.replace('/XObject <<\n', `/XObject <<\n${entries}`);
  const end = text.lastIndexOf('>>');
  return `${text.slice(0, end)}/XObject <<\n${entries}>>\n${text.slice(end)}`;
}

// The Base64 text of each chunk with the comma after it, kept while the chunk is in use.
let chunkB64 = new Map<string, string>();

/**
 * The whole file as Base64, as a host joins it: the head and each chunk with its comma are whole 3-byte
 * groups, so their Base64 texts are kept and joined, and only the last chunk and the tail are encoded anew.
 */
export async function partsBase64(parts: TextParts, pause: Pause): Promise<string> {
  const next = new Map<string, string>();
  const pieces = [btoa(parts.head)];
  const last = parts.chunks.length - 1;
  for (let i = 0; i < last; i++) {
    const c = parts.chunks[i]!;
    let b = next.get(c) ?? chunkB64.get(c);
    if (b === undefined) {
      b = btoa(`${c},`);
      await pause();
    }
    next.set(c, b);
    pieces.push(b);
  }
  chunkB64 = next;
  pieces.push(btoa(`${last >= 0 ? parts.chunks[last] : ''}${parts.tail}`));
  // Joined by reference, not copied: the host's bridge makes the one copy it needs of the whole text.
  let out = '';
  for (const p of pieces) out += p;
  return out;
}

/** The whole file of parts as one text, as a host joins it. */
export function joinParts(parts: TextParts): string {
  return parts.head + parts.chunks.join(',') + parts.tail;
}
