// Reads PDF files back with poppler's tools, for tests: page sizes in millimetres and the text.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
