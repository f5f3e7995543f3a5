// Reads PDF files back with poppler's tools, for tests: page sizes in millimetres and the text.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/** Writes PDF bytes (Base64 or raw) to a temporary file; answers its path. */
export function pdfFile(base64: string, name = 'doc.pdf'): string {
  const dir = mkdtempSync(join(tmpdir(), 'servora-pdf-'));
  const path = join(dir, name);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

/** Each page's size in millimetres, rounded to 0.1. */
export function pageSizes(path: string): Array<[number, number]> {
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '999', path], { encoding: 'utf8' });
  const mm = (pt: string): number => Math.round((Number(pt) / 72) * 25.4 * 10) / 10;
  return [...info.matchAll(/Page\s+\d+\s+size:\s+([\d.]+) x ([\d.]+) pts/g)].map((m) => [mm(m[1] ?? '0'), mm(m[2] ?? '0')]);
}

/** The text of each page, laid out as on paper. */
export function pageTexts(path: string): string[] {
  const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
  const pages = text.split('\f');
  if (pages.length > 1 && pages[pages.length - 1]?.trim() === '') pages.pop();
  return pages;
}

/**
 * True when `parts` appear in `text` in this order. Spaces are not compared: the reader's layout
 * mode joins or spreads words by their positions.
 */
export function inOrder(text: string, parts: string[]): boolean {
  const flat = text.replace(/\s+/g, '');
  let at = 0;
  for (const raw of parts) {
    const p = raw.replace(/\s+/g, '');
    const i = flat.indexOf(p, at);
    if (i < 0) return false;
    at = i + p.length;
  }
  return true;
}

/** The number of pictures on each page (transparency masks not counted). */
export function picturesPerPage(path: string): number[] {
  const rows = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean);
  const pages: number[] = [];
  for (const row of rows) {
    const [pageNo, , type] = row.trim().split(/\s+/);
    if (type !== 'image') continue;
    const i = Number(pageNo) - 1;
    pages[i] = (pages[i] ?? 0) + 1;
  }
  return pages;
}

/** Width and height in pixels of every picture in a file (transparency masks not counted). */
export function pictureSizes(path: string): Array<[number, number]> {
  return execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean)
    .map((row) => row.trim().split(/\s+/))
    .filter((cols) => cols[2] === 'image')
    .map((cols) => [Number(cols[3]), Number(cols[4])]);
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xFFFFFFFF;
  for (const b of buf) c = (CRC[(c ^ b) & 0xFF] ?? 0) ^ (c >>> 8);
  return (c ^ 0xFFFFFFFF) >>> 0;
}

/** A PNG file of one colour, `w` × `h` pixels. */
export function solidPng(w: number, h: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, sum]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  head.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
