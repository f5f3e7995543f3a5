// PDF objects as plain ASCII text. A file kept as text in parts (see pdf-parts) must not hold a byte
// above 127, so every stream is compressed and written in ASCII85, and any other such character is
// escaped. The objects come from the writer's uncompressed output, whose layout `parseObjects` knows.
// A file handed over whole as bytes (a host that takes no parts) may keep its streams binary instead,
// a quarter smaller: each character of such a text is one byte (0-255).
import { zlibSync } from 'fflate';

/** One object of a file: its number and where its text is ("N 0 obj" to "endobj\n"). */
export interface PdfObject {
  n: number;
  start: number;
  end: number;
}

export interface ParsedPdf {
  head: string;
  objects: PdfObject[];
  trailer: string;
}

const OBJ = /(\d+) 0 obj\n/y;
const PLAIN_STREAM = /<<\n\/Length (\d+)\n>>\nstream\n/y;

/** The objects of an uncompressed file as the writer lays it out, or null for anything else. */
export function parseObjects(raw: string): ParsedPdf | null {
  const xref = raw.lastIndexOf('\nxref\n');
  const trailerAt = raw.indexOf('trailer\n', xref);
  const startxref = raw.indexOf('\nstartxref\n', trailerAt);
  if (xref < 0 || trailerAt < 0 || startxref < 0) return null;
  const first = raw.search(/\n\d+ 0 obj\n/);
  if (first < 0) return null;
  const objects: PdfObject[] = [];
  let pos = first + 1;
  while (pos < xref + 1) {
    OBJ.lastIndex = pos;
    const m = OBJ.exec(raw);
    if (!m) return null;
    let after = pos + m[0].length;
    const s = streamAt(raw, after);
    // A stream is skipped by its length, so its contents can never be mistaken for the object's end.
    if (s) after = s.data + s.length;
    const end = raw.indexOf('endobj\n', after);
    if (end < 0) return null;
    objects.push({ n: Number(m[1]), start: pos, end: end + 'endobj\n'.length });
    pos = end + 'endobj\n'.length;
  }
  return { head: raw.slice(0, first + 1), objects, trailer: raw.slice(trailerAt, startxref) };
}

/** The dictionary of a stream object starting at `at` (just after "N 0 obj\n"), and where its data is. */
function streamAt(raw: string, at: number): { dict: string; data: number; length: number } | null {
  PLAIN_STREAM.lastIndex = at;
  const plain = PLAIN_STREAM.exec(raw);
  if (plain) return { dict: '', data: PLAIN_STREAM.lastIndex, length: Number(plain[1]) };
  if (!raw.startsWith('<<', at)) return null;
  const close = raw.indexOf('\n>>\nstream\n', at);
  const nextObj = raw.indexOf('endobj\n', at);
  if (close < 0 || (nextObj >= 0 && nextObj < close)) return null;
  const dict = raw.slice(at, close + 3);
  const len = /\/Length (\d+)\n/.exec(dict);
  if (!len) return null;
  return { dict, data: close + '\n>>\nstream\n'.length, length: Number(len[1]) };
}

const A85_END = '~>';

let binary = false;

/** Streams written as their bytes (one character each) rather than in ASCII85, from now on. */
export function setBinaryStreams(on: boolean): void {
  binary = on;
}

/** True while streams are written as their bytes. */
export function binaryStreams(): boolean {
  return binary;
}

/** The bytes as a text of one character per byte. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  return out;
}

/** Stream data as written now (ASCII85 text with its end marker, or the bytes), and the filter it adds. */
export function streamData(bytes: Uint8Array): { text: string; filter: string } {
  return binary ? { text: latin1(bytes), filter: '' } : { text: ascii85(bytes), filter: '/ASCII85Decode' };
}

/** Groups of five characters on one line of ASCII85: lines of about 80 characters, as some readers dislike very long lines. */
const A85_LINE = 16;

/**
 * ASCII85 text of bytes, with its end marker. Written into one buffer and read as one text: a page's
 * stream is encoded at every build of a long document, and a text per group would be garbage enough to
 * bring on the collector.
 */
export function ascii85(bytes: Uint8Array): string {
  const len = bytes.length;
  const groups = Math.ceil(len / 4);
  const out = new Uint8Array(groups * 5 + Math.floor(groups / A85_LINE) + A85_END.length);
  const full = len - (len % 4);
  let o = 0;
  let g = 0;
  for (let i = 0; i < len; i += 4) {
    const n = Math.min(4, len - i);
    let v = 0;
    for (let k = 0; k < 4; k++) v = v * 256 + (k < n ? bytes[i + k]! : 0);
    if (v === 0 && i < full) {
      out[o++] = 122;
    } else {
      // The group's n + 1 leading digits in base 85, most significant first.
      for (let k = 4; k >= 0; k--) {
        const d = v % 85;
        v = (v - d) / 85;
        if (k <= n) out[o + k] = d + 33;
      }
      o += n + 1;
    }
    if (++g % A85_LINE === 0 && g < groups) out[o++] = 10;
  }
  out[o++] = 126;
  out[o++] = 62;
  // Read a piece at a time into the engine's own text (a decoder's text would be the browser's, held apart).
  return latin1(out.subarray(0, o));
}

const bytesOf = (text: string): Uint8Array => {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
};

/** Characters above 127 outside streams (only ever inside literal strings) as octal escapes. */
const escapeHigh = (text: string): string => text.replace(/[\u0080-\u00ff]/g, (c) => `\\${c.charCodeAt(0).toString(8).padStart(3, '0')}`);

/** A stream dictionary with ASCII85 put in front of its filters and the new length. */
function asciiDict(dict: string, length: number): string {
  let d = dict.replace(/\/Length \d+\n/, `/Length ${length}\n`);
  if (binary) return escapeHigh(d);
  if (/\/Filter \[/.test(d)) d = d.replace('/Filter [', '/Filter [/ASCII85Decode ');
  else if (/\/Filter \/\w+/.test(d)) d = d.replace(/\/Filter (\/\w+)/, '/Filter [/ASCII85Decode $1]');
  else d = d.replace(/\n>>$/, '\n/Filter /ASCII85Decode\n>>');
  // Parameters go with their filter: none for the ASCII85 step.
  d = d.replace(/\/DecodeParms (<<[^>]*>>)/, '/DecodeParms [null $1]');
  return escapeHigh(d);
}

/**
 * The text of object `o` of `raw`, numbered `n`, in ASCII only: a plain stream is compressed, every
 * stream is written in ASCII85. Ends with "endobj\n".
 */
export function asciiObject(raw: string, o: PdfObject, n: number = o.n): string {
  OBJ.lastIndex = o.start;
  const m = OBJ.exec(raw);
  const at = o.start + (m ? m[0].length : 0);
  const s = streamAt(raw, at);
  if (!s) return `${n} 0 obj\n${escapeHigh(raw.slice(at, o.end))}`;
  const data = bytesOf(raw.slice(s.data, s.data + s.length));
  const { text, filter } = streamData(s.dict ? data : zlibSync(data));
  const dict = s.dict ? asciiDict(s.dict, text.length) : `<<\n/Length ${text.length}\n/Filter ${filter ? `[${filter} /FlateDecode]` : '/FlateDecode'}\n>>`;
  return `${n} 0 obj\n${dict}\nstream\n${text}\nendstream\nendobj\n`;
}
