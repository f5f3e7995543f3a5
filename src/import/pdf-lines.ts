// Statement lines of a PDF: the text pieces of each page, grouped into rows by their height.
import type { StatementLine } from './statement';

/** A text piece of a page at its position (page units, the vertical position growing upward). */
export interface Piece {
  str: string;
  x: number;
  y: number;
}

/** Pieces whose heights differ by less than this share a row. */
export const ROW_TOLERANCE = 3;

/** The page's rows from the top down, each a line of its pieces' trimmed texts from left to right. */
export function rowsOfPieces(pieces: readonly Piece[]): StatementLine[] {
  const rows: Array<{ y: number; pieces: Piece[] }> = [];
  for (const p of pieces) {
    if (!p.str || !p.str.trim()) continue;
    // A row keeps the height of the piece that started it, so a slow drift never chains rows together.
    const row = rows.find((r) => Math.abs(r.y - p.y) < ROW_TOLERANCE);
    if (row) row.pieces.push(p);
    else rows.push({ y: p.y, pieces: [p] });
  }
  rows.sort((a, b) => b.y - a.y);
  return rows.map((r) => r.pieces.sort((a, b) => a.x - b.x).map((p) => p.str.trim()));
}

/** The part of pdf.js this reader uses. */
export interface PdfLib {
  getDocument(src: { data: Uint8Array; isEvalSupported: boolean; disableFontFace: boolean; useSystemFonts: boolean; verbosity: number }): PdfTask;
}
interface PdfTask {
  promise: Promise<PdfDoc>;
  destroy(): Promise<void>;
}
interface PdfDoc {
  numPages: number;
  getPage(n: number): Promise<PdfPage>;
}
interface PdfPage {
  getTextContent(): Promise<{ items: ReadonlyArray<object> }>;
  cleanup(): unknown;
}

/** Thrown when reading stopped because the user no longer waits for it. */
export class ReadCancelled extends Error {
  constructor() {
    super('Reading was cancelled');
    this.name = 'ReadCancelled';
  }
}

/** The pieces of one page's text content that carry text. */
function piecesOf(items: ReadonlyArray<object>): Piece[] {
  const out: Piece[] = [];
  for (const item of items) {
    const it = item as { str?: unknown; transform?: unknown };
    if (typeof it.str !== 'string' || !Array.isArray(it.transform)) continue;
    out.push({ str: it.str, x: Number(it.transform[4]) || 0, y: Number(it.transform[5]) || 0 });
  }
  return out;
}

/** The statement lines of a PDF's bytes, page by page. Raises when pdf.js cannot open it. */
export async function pdfLines(lib: PdfLib, data: Uint8Array, signal?: AbortSignal): Promise<StatementLine[]> {
  // Fonts are never evaluated as code nor installed: only the text and its positions are wanted.
  const task = lib.getDocument({ data, isEvalSupported: false, disableFontFace: true, useSystemFonts: false, verbosity: 0 });
  const stop = (): void => void task.destroy();
  signal?.addEventListener('abort', stop);
  try {
    const doc = await task.promise;
    const lines: StatementLine[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      if (signal?.aborted) throw new ReadCancelled();
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      for (const line of rowsOfPieces(piecesOf(content.items))) lines.push(line);
      page.cleanup();
    }
    return lines;
  } catch (err) {
    if (signal?.aborted) throw new ReadCancelled();
    throw readError(err);
  } finally {
    signal?.removeEventListener('abort', stop);
    void task.destroy().catch(() => undefined);
  }
}

/** pdf.js's failures in words a shop owner can act on; others keep their message. */
function readError(err: unknown): Error {
  const name = (err as { name?: unknown } | null)?.name;
  if (name === 'PasswordException') return new Error('This PDF is protected with a password. Save it without the password and try again.');
  if (name === 'InvalidPDFException') return new Error('This file is not a readable PDF.');
  return err instanceof Error ? err : new Error(String(err));
}
