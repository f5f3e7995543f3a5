// Packing a finished PDF in slices. The writer compresses every page of a file in one go when it is
// written out, which for a document of hundreds of pages holds the screen for a quarter of a second
// or more; a file written uncompressed is quick to get but several times larger. So long documents
// are laid out uncompressed and their page streams compressed here, a few at a time, with pauses
// between. Anything not exactly as the writer lays it out is kept as it is, and a file that cannot be
// read this way is answered unpacked, so the packing never spoils a document.
import { zlibSync } from 'fflate';
import type { jsPDF } from 'jspdf';
import type { Pause } from './paged-table';
import type { Base64Doc } from './pdf-folder';

/** Milliseconds of packing between pauses. */
const SLICE_MS = 8;

const enc = (text: string): Uint8Array => {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
};

const OBJ = /(\d+) 0 obj\n/y;
const PLAIN_STREAM = /<<\n\/Length (\d+)\n>>\nstream\n/y;

interface Parsed {
  head: string;
  objects: Array<{ n: number; start: number; end: number }>;
  trailer: string;
}

/** The objects of an uncompressed file as the writer lays it out, or null for anything else. */
function parse(raw: string): Parsed | null {
  const xref = raw.lastIndexOf('\nxref\n');
  const trailerAt = raw.indexOf('trailer\n', xref);
  const startxref = raw.indexOf('\nstartxref\n', trailerAt);
  if (xref < 0 || trailerAt < 0 || startxref < 0) return null;
  OBJ.lastIndex = 0;
  const first = raw.search(/\n\d+ 0 obj\n/);
  if (first < 0) return null;
  const objects: Parsed['objects'] = [];
  let pos = first + 1;
  while (pos < xref + 1) {
    OBJ.lastIndex = pos;
    const m = OBJ.exec(raw);
    if (!m) return null;
    let after = pos + m[0].length;
    PLAIN_STREAM.lastIndex = after;
    const s = PLAIN_STREAM.exec(raw);
    // A stream is skipped by its length, so its contents can never be mistaken for the object's end.
    if (s) after = PLAIN_STREAM.lastIndex + Number(s[1]);
    const end = raw.indexOf('endobj\n', after);
    if (end < 0) return null;
    objects.push({ n: Number(m[1]), start: pos, end: end + 'endobj\n'.length });
    pos = end + 'endobj\n'.length;
  }
  return { head: raw.slice(0, first + 1), objects, trailer: raw.slice(trailerAt, startxref) };
}

/** The object with its plain stream compressed, or null when it has none. */
function packObject(raw: string, start: number, end: number): Uint8Array | null {
  OBJ.lastIndex = start;
  const m = OBJ.exec(raw);
  if (!m) return null;
  PLAIN_STREAM.lastIndex = OBJ.lastIndex;
  const s = PLAIN_STREAM.exec(raw);
  if (!s) return null;
  const dataAt = PLAIN_STREAM.lastIndex;
  const len = Number(s[1]);
  if (raw.slice(dataAt + len, end) !== '\nendstream\nendobj\n') return null;
  const packed = zlibSync(enc(raw.slice(dataAt, dataAt + len)));
  const before = enc(`${m[1]} 0 obj\n<<\n/Length ${packed.length}\n/Filter /FlateDecode\n>>\nstream\n`);
  const tail = enc('\nendstream\nendobj\n');
  const out = new Uint8Array(before.length + packed.length + tail.length);
  out.set(before);
  out.set(packed, before.length);
  out.set(tail, before.length + packed.length);
  return out;
}

/** The bytes of an uncompressed file with its page streams compressed, made in slices. */
export async function packPdf(raw: string, pause: Pause): Promise<Uint8Array> {
  const parsed = parse(raw);
  if (!parsed) return enc(raw);
  const parts: Uint8Array[] = [enc(parsed.head)];
  let size = parts[0]!.length;
  const offsets = new Map<number, number>();
  let t0 = Date.now();
  for (const o of parsed.objects) {
    const part = packObject(raw, o.start, o.end) ?? enc(raw.slice(o.start, o.end));
    offsets.set(o.n, size);
    parts.push(part);
    size += part.length;
    if (Date.now() - t0 >= SLICE_MS) {
      await pause();
      t0 = Date.now();
    }
  }
  const count = Math.max(0, ...offsets.keys()) + 1;
  const lines = ['xref\n', `0 ${count}\n`, '0000000000 65535 f \n'];
  for (let n = 1; n < count; n++) {
    const at = offsets.get(n);
    // Every number up to the last must be a written object, or the reader could not find its objects.
    if (at === undefined) return enc(raw);
    lines.push(`${String(at).padStart(10, '0')} 00000 n \n`);
  }
  parts.push(enc(lines.join('')), enc(`${parsed.trailer}\nstartxref\n${size}\n%%EOF`));
  const total = parts.reduce((s, p) => s + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Bytes turned into Base64 in one step: a multiple of 3, so the pieces join into one text. */
const B64_STEP = 3 * 16_384;

/** Base64 text of bytes, made a piece at a time with pauses between. */
export async function bytesBase64(bytes: Uint8Array, pause: Pause): Promise<string> {
  const pieces: string[] = [];
  for (let i = 0; i < bytes.length; i += B64_STEP) {
    const part = bytes.subarray(i, i + B64_STEP);
    let bin = '';
    for (let k = 0; k < part.length; k += 4096) bin += String.fromCharCode.apply(null, part.subarray(k, k + 4096) as unknown as number[]);
    pieces.push(btoa(bin));
    await pause();
  }
  return pieces.join('');
}

/**
 * A packed file as the file routine takes a document: it reads the whole file as a data address, and
 * offers the original (unpacked) document for download where there is no host.
 */
export async function packedDoc(original: jsPDF, bytes: Uint8Array, pause: Pause): Promise<jsPDF> {
  const data = `data:application/pdf;base64,${await bytesBase64(bytes, pause)}`;
  const doc = {
    output: (type?: string) => (type === 'datauristring' ? data : original.output()),
    save: (name: string) => original.save(name),
  };
  // The file routine reads only these two of a document.
  return doc as unknown as jsPDF;
}

/** A finished file given as its Base64 text, as the file routine takes a document with a host. */
export function base64Doc(base64: string): jsPDF {
  // The file routine takes the Base64 text as it is (see `pdfBase64`); the rest is for other readers.
  const doc: Base64Doc & { output(type?: string): string } = {
    base64,
    output: (type?: string) => (type === 'datauristring' ? `data:application/pdf;base64,${base64}` : atob(base64)),
  };
  return doc as unknown as jsPDF;
}
