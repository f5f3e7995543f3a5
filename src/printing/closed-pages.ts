// A long table, newest row first, laid out so that its older pages never change: pages are cut from
// the oldest row up, each as full as it can be, and only the rows left over (the newest) are laid out
// after the heading, on one page or two. A new row at the top then changes only those first pages, and
// each full page, once drawn, is kept as its finished text (a chunk of the file, see pdf-parts) and
// used again for as long as its rows, and the table's column widths, stay the same.
import type { jsPDF } from 'jspdf';
import type { DocTable } from '../invoices/work-period';
import type { Pause } from './paged-table';
import { A4_H, MARGIN, PAD, SAFETY, SIZE, cellWidths, drawPage, fitPictured, fitWidths, pagedTable, rowHeight, stepOptions } from './paged-table';
import type { ChunkPage, PagePlan } from './pdf-parts';
import { chunkOf, parsedFile } from './pdf-parts';
import { docText, drawable, font } from './pdf-text';
import type { PdfKit } from './pdf-writer';

/** One row's measures: its cells' widest line and widest word, and its height at the widths `sig`. */
interface RowMeasure {
  /** Tells this row from every other measured row: a page is known by its rows' ids. */
  id: number;
  line: number[];
  word: number[];
  sig: string;
  fitted: string[];
  height: number;
  /** Every cell drawn in the standard fonts (a page of such rows draws no pictures and can be kept). */
  plain: boolean;
}

/**
 * What one table keeps from build to build: its finished full pages. Rows are measured once per row
 * array: the document's data gives the same array for a row that did not change (see doc-data).
 */
export interface TableMemo {
  pages: Map<string, ChunkPage>;
}

export const newTableMemo = (): TableMemo => ({ pages: new Map() });

const measured = new WeakMap<readonly string[], RowMeasure>();
let nextId = 1;

/** Where a table went: its pages in order, and its kept pages from the oldest (the file's chunks). */
export interface TableLayout {
  plan: PagePlan[];
  chunks: ChunkPage[];
}

const PAGE_SEP = '\u0002';
/** How long one step may run: under one frame on a slow phone. */
const STEP_MS = 6;

const plainRow = (row: readonly string[]): boolean => row.every((cell) => cell.split('\n').every((l) => drawable(docText(l))));

/** Measures a row's cells: widest line and widest word, fixed columns left at 0. */
function measureRow(pdf: jsPDF, row: readonly string[], cols: number, fixed: Record<number, number>): { line: number[]; word: number[] } {
  const line = new Array<number>(cols).fill(0);
  const word = new Array<number>(cols).fill(0);
  for (let c = 0; c < cols; c++) {
    if (fixed[c] !== undefined) continue;
    const [l, w] = cellWidths(pdf, row[c] ?? '', new Map(), 0);
    line[c] = l;
    word[c] = w;
  }
  return { line, word };
}

/** Gives the page its turn once a step has run its time. */
function stepper(pause: Pause): () => Promise<void> {
  let until = performance.now() + STEP_MS;
  return async () => {
    if (performance.now() < until) return;
    await pause();
    until = performance.now() + STEP_MS;
  };
}

/**
 * Lays out table `t` (no foot row) from `startY` on the frame file's current page: its newest rows there,
 * its full pages from `memo` or drawn anew on a file of their own by `blank` (pages with pictures are
 * drawn on the frame file). Kept pages are numbered from `base`, by their place from the oldest.
 */
export async function closedTable(kit: PdfKit, frame: jsPDF, blank: () => jsPDF, t: DocTable, fixed: Record<number, number>, startY: number, pause: Pause, memo: TableMemo, base: number): Promise<TableLayout> {
  const cols = t.head.length;
  const n = t.body.length;
  const step = stepper(pause);
  const measures: RowMeasure[] = new Array<RowMeasure>(n);
  font(frame, SIZE, 'normal');
  for (let i = 0; i < n; i++) {
    const row = t.body[i]!;
    let m = measured.get(row);
    if (!m) {
      m = { id: nextId++, ...measureRow(frame, row, cols, fixed), sig: '', fitted: row, height: 0, plain: plainRow(row) };
      measured.set(row, m);
    }
    measures[i] = m;
    if (i % 64 === 63) await step();
  }
  const natural = new Array<number>(cols).fill(0);
  const least = new Array<number>(cols).fill(0);
  font(frame, SIZE, 'bold');
  const head = measureRow(frame, t.head, cols, fixed);
  for (let c = 0; c < cols; c++) {
    natural[c] = head.line[c]! + 2 * PAD;
    least[c] = head.line[c]! + 2 * PAD;
  }
  for (const m of measures) {
    for (let c = 0; c < cols; c++) {
      if (fixed[c] !== undefined) continue;
      natural[c] = Math.max(natural[c]!, m.line[c]! + 2 * PAD);
      least[c] = Math.max(least[c]!, m.word[c]! + 2 * PAD);
    }
  }
  const widths = fitWidths(natural, least, fixed);
  const sig = widths.map((w) => w.toFixed(5)).join(',');
  const headH = rowHeight(frame, t.head, widths);
  font(frame, SIZE, 'normal');
  for (let i = 0; i < n; i++) {
    const m = measures[i]!;
    if (m.sig !== sig) {
      m.fitted = fitPictured(frame, t.body[i]!, widths);
      m.height = rowHeight(frame, m.fitted, widths);
      m.sig = sig;
      if (i % 16 === 15) await step();
    }
  }
  const limit = A4_H - MARGIN - SAFETY;
  // A row taller than a page is split by the table layout: such a table is laid out as a whole.
  if (t.foot || measures.some((m) => MARGIN + headH + m.height > limit)) {
    const from = frame.getNumberOfPages();
    await pagedTable(kit, frame, t, startY, pause, fixed);
    const plan: PagePlan[] = [];
    for (let p = from; p <= frame.getNumberOfPages(); p++) plan.push({ frame: p });
    return { plan, chunks: [] };
  }
  // Full pages, cut from the oldest row up; what is left fits on one page after the heading.
  const full: Array<[number, number]> = [];
  for (let end = n; ;) {
    let start = end;
    let h = headH;
    while (start > 0 && MARGIN + h + measures[start - 1]!.height <= limit) h += measures[--start]!.height;
    if (start === 0) break;
    // Pages hold an even number of rows, so each page's striping runs on from the page before.
    if ((end - start) % 2 === 1 && end - start > 1) start++;
    full.push([start, end]);
    end = start;
  }
  const options = stepOptions(widths, t.right ?? []);
  const plan: PagePlan[] = [];
  const fittedOf = (a: number, b: number): string[][] => measures.slice(a, b).map((m) => m.fitted);
  // The newest rows, from the heading on, running on to a second page when they do not fit.
  const left = full.length ? full[full.length - 1]![0] : n;
  let y = startY;
  let i = 0;
  do {
    let end = i;
    let h = headH;
    while (end < left && y + h + measures[end]!.height <= limit) h += measures[end++]!.height;
    if (end < left && end - i > 1 && (end - i) % 2 === 1) end--;
    if (end === i && i < left && y > MARGIN + 0.01) {
      frame.addPage('a4', 'portrait');
      y = MARGIN;
      continue;
    }
    if (end === i && i < left) end = i + 1;
    await drawPage(kit, frame, options, t, fittedOf(i, end), y, false, pause);
    plan.push({ frame: frame.getNumberOfPages() });
    i = end;
    if (i < left) {
      frame.addPage('a4', 'portrait');
      y = MARGIN;
    }
  } while (i < left);
  const pages = new Map<string, ChunkPage>();
  const chunks = new Array<ChunkPage | null>(full.length).fill(null);
  // Newest full page first, as the pages run; numbered by their place from the oldest.
  for (let k = full.length - 1; k >= 0; k--) {
    const [a, b] = full[k]!;
    const rowsHere = measures.slice(a, b);
    if (!rowsHere.every((m) => m.plain)) {
      frame.addPage('a4', 'portrait');
      await drawPage(kit, frame, options, t, fittedOf(a, b), MARGIN, false, pause);
      plan.push({ frame: frame.getNumberOfPages() });
      continue;
    }
    const key = `${k}${PAGE_SEP}${sig}${PAGE_SEP}${rowsHere.map((m) => m.id).join(',')}`;
    let chunk = pages.get(key) ?? memo.pages.get(key) ?? null;
    if (!chunk) {
      const doc = blank();
      await drawPage(kit, doc, options, t, fittedOf(a, b), MARGIN, false, pause);
      const parsed = doc.getNumberOfPages() === 1 ? parsedFile(doc.output()) : null;
      const contents = parsed ? Number(/\/Contents (\d+) 0 R/.exec(parsed.raw)?.[1] ?? 0) : 0;
      chunk = parsed && contents ? chunkOf(parsed, contents, base + 2 * k, base + 2 * k + 1) : null;
      await pause();
    }
    if (!chunk) {
      frame.addPage('a4', 'portrait');
      await drawPage(kit, frame, options, t, fittedOf(a, b), MARGIN, false, pause);
      plan.push({ frame: frame.getNumberOfPages() });
      continue;
    }
    pages.set(key, chunk);
    chunks[k] = chunk;
    plan.push({ chunk });
  }
  memo.pages = pages;
  return { plan, chunks: chunks.filter((c): c is ChunkPage => c !== null) };
}
