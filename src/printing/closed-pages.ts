// A long table, newest row first, laid out so that its older pages never change: pages are cut from
// the oldest row up, each as full as it can be, and only the rows left over (the newest) are laid out
// after the heading, on one page or two. A new row at the top then changes only those first pages, and
// each full page, once drawn, is kept as its finished text (a chunk of the file, see pdf-parts) and
// used again for as long as its rows, and the table's column widths, stay the same.
import type { jsPDF } from 'jspdf';
import type { DocTable } from '../invoices/work-period';
import type { Pause } from './paged-table';
import type { RowInput, UserOptions } from 'jspdf-autotable';
import { A4_H, MARGIN, PAD, SAFETY, SIZE, cellWidths, drawPage, fitPictured, fitWidths, pagedTable, rowHeight, stepOptions } from './paged-table';
import type { ChunkPage, FormChunk, PagePlan } from './pdf-parts';
import { chunkOf, formChunk, parsedFile } from './pdf-parts';
import { docText, drawable, font } from './pdf-text';
import type { PdfKit } from './pdf-writer';
import { afterTable } from './pdf-writer';

/** One row's measures: its cells' widest line and widest word, and its height at the widths `sig`. */
interface RowMeasure {
  /** Tells this row from every other measured row: a page is known by its rows' ids. */
  id: number;
  /** Widths in steps of `WIDTH_STEP` (small integers, which the comparisons over every row never box). */
  line: number[];
  word: number[];
  sig: string;
  fitted: string[];
  height: number;
  /** Every cell drawn in the standard fonts (a page of such rows draws no pictures and can be kept). */
  plain: boolean;
}

/** Rows drawn once and kept as a form of the file (a chunk, see pdf-parts): drawn again anywhere by moving it. */
interface KeptSlice {
  form: FormChunk;
  height: number;
}

/**
 * What one table keeps from build to build: its finished full pages and slices. Rows are measured once per row
 * array: the document's data gives the same array for a row that did not change (see doc-data).
 */
export interface TableMemo {
  pages: Map<string, KeptPage>;
  slices: Map<string, KeptSlice>;
}

/** A full page kept: its chunk and the ids of the rows it shows, in order. */
interface KeptPage {
  chunk: ChunkPage;
  ids: Int32Array;
}

export const newTableMemo = (): TableMemo => ({ pages: new Map(), slices: new Map() });

const measured = new WeakMap<readonly string[], RowMeasure>();
let nextId = 1;
/** Object numbers of kept slices: above those of the kept pages. */
let nextForm = 3_000_000;

/** Where a table went: its pages in order, and its kept pages from the oldest (the file's chunks). */
export interface TableLayout {
  plan: PagePlan[];
  chunks: ChunkPage[];
}

/** The kept slices a build drew, in the order they were made (the file's form chunks). */
export function formsOf(...memos: readonly TableMemo[]): FormChunk[] {
  return memos.flatMap((m) => [...m.slices.values()].map((k) => k.form)).sort((a, b) => a.n - b.n);
}

/** How long one step may run: under one frame on a slow phone. */
const STEP_MS = 6;

const plainRow = (row: readonly string[]): boolean => row.every((cell) => cell.split('\n').every((l) => drawable(docText(l))));

/** Millimetres per step of a measured width: a nanometre, far below anything a page shows. */
const WIDTH_STEP = 1e-6;

/** Measures a row's cells: widest line and widest word (in width steps), fixed columns left at 0. */
function measureRow(pdf: jsPDF, row: readonly string[], cols: number, fixed: Record<number, number>): { line: number[]; word: number[] } {
  const line = new Array<number>(cols).fill(0);
  const word = new Array<number>(cols).fill(0);
  for (let c = 0; c < cols; c++) {
    if (fixed[c] !== undefined) continue;
    const [l, w] = cellWidths(pdf, row[c] ?? '', new Map(), 0);
    line[c] = Math.round(l / WIDTH_STEP);
    word[c] = Math.round(w / WIDTH_STEP);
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

/** A table measured for layout: its rows' measures, column widths and the heights of its head and foot. */
interface Measured {
  t: DocTable;
  measures: RowMeasure[];
  sig: string;
  headH: number;
  footH: number;
  options: UserOptions;
}

async function measureTable(frame: jsPDF, t: DocTable, fixed: Record<number, number>, pause: Pause): Promise<Measured> {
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
  const foot = t.foot ? measureRow(frame, t.foot, cols, fixed) : null;
  for (let c = 0; c < cols; c++) {
    natural[c] = Math.max(head.line[c]!, foot?.line[c] ?? 0);
    least[c] = Math.max(head.line[c]!, foot?.word[c] ?? 0);
  }
  // Whole steps: this runs over every row at every build, and must make no garbage.
  for (let i = 0; i < n; i++) {
    const { line, word } = measures[i]!;
    for (let c = 0; c < cols; c++) {
      if (line[c]! > natural[c]!) natural[c] = line[c]!;
      if (word[c]! > least[c]!) least[c] = word[c]!;
    }
  }
  const mm = (w: number): number => w * WIDTH_STEP + 2 * PAD;
  const widths = fitWidths(natural.map(mm), least.map(mm), fixed);
  const sig = widths.map((w) => w.toFixed(5)).join(',');
  const headH = rowHeight(frame, t.head, widths);
  const footH = t.foot ? rowHeight(frame, t.foot, widths) : 0;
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
  return { t, measures, sig, headH, footH, options: stepOptions(widths, t.right ?? []) };
}

/** Rows per kept slice: even, so a slice's striping is that of the page around it. */
const KEPT_ROWS = 8;
/** Millimetres to points, for moving kept operators on the page. */
const PT_PER_MM = 72 / 25.4;
const ALT_FILL: [number, number, number] = [247, 245, 241];

/** The operators a page holds so far (the writer keeps each page's content as a list of lines). */
const pageOps = (pdf: jsPDF): string[] => (pdf.internal as unknown as { pages: string[][] }).pages[pdf.getNumberOfPages()]!;

/**
 * Draws rows `a` to `b` of a measured table as one page's rows from `y` on, with the head row, and the
 * foot row when `foot`. Slices are cut from the bottom: each full slice of plain rows is drawn once (on
 * `scratch`) and then its operators are only moved into place; the top slice, the head and the foot are
 * drawn each time. The striping runs from the page's last row up, as on a page drawn whole.
 */
async function drawKept(kit: PdfKit, frame: jsPDF, scratch: () => jsPDF, m: Measured, a: number, b: number, y: number, foot: boolean, memo: TableMemo, used: Map<string, KeptSlice>, pause: Pause): Promise<void> {
  const { t, measures, options } = m;
  const top = b > a ? ((b - a - 1) % KEPT_ROWS) + 1 : 0;
  const fitted = (from: number, to: number): RowInput[] => measures.slice(from, to).map((r) => r.fitted) as RowInput[];
  const parse = options.didParseCell;
  // An odd top slice starts on the other stripe, so the stripes run on into the kept slices below it.
  const flip = top % 2 === 1;
  kit.table(frame, {
    ...options,
    startY: y,
    head: [t.head] as RowInput[],
    showHead: 'firstPage',
    body: fitted(a, a + top),
    didParseCell: (data) => {
      parse?.(data);
      if (flip && data.section === 'body') data.cell.styles.fillColor = data.row.index % 2 === 0 ? 255 : ALT_FILL;
    },
  });
  let at = afterTable(frame);
  await pause();
  let sheet: jsPDF | null = null;
  for (let s = a + top; s < b; s += KEPT_ROWS) {
    const rows = measures.slice(s, s + KEPT_ROWS);
    if (!rows.every((r) => r.plain)) {
      kit.table(frame, { ...options, startY: at, head: [t.head] as RowInput[], showHead: 'never', body: fitted(s, s + KEPT_ROWS) });
      at = afterTable(frame);
      continue;
    }
    const key = `${m.sig}|${rows.map((r) => r.id).join(',')}`;
    let kept = used.get(key) ?? memo.slices.get(key);
    if (!kept) {
      sheet ??= scratch();
      const ops = pageOps(sheet);
      const from = ops.length;
      kit.table(sheet, { ...options, startY: MARGIN, head: [t.head] as RowInput[], showHead: 'never', body: fitted(s, s + KEPT_ROWS) });
      kept = { form: formChunk(nextForm++, ops.slice(from).join('\n')), height: afterTable(sheet) - MARGIN };
      // The scratch page is used again for the next slice.
      ops.length = from;
      await pause();
    }
    used.set(key, kept);
    (frame.internal as unknown as { write(text: string): void }).write(`q\n1 0 0 1 0 ${(-(at - MARGIN) * PT_PER_MM).toFixed(4)} cm\n${kept.form.name} Do\nQ`);
    at += kept.height;
  }
  if (foot && t.foot) {
    kit.table(frame, { ...options, startY: at, head: [t.head] as RowInput[], showHead: 'never', body: [], foot: [t.foot] as RowInput[], showFoot: 'lastPage' });
  }
  await pause();
}

/** Numbers for the column widths seen, so a kept page's name holds a number rather than every width. */
const sigNumbers = new Map<string, number>();
const sigNumber = (sig: string): number => {
  let n = sigNumbers.get(sig);
  if (n === undefined) sigNumbers.set(sig, (n = sigNumbers.size));
  return n;
};

/**
 * A full page's name among the kept pages: its place, the column widths, its first row and its count of
 * rows. The page kept under it shows the same rows only when their ids all match (see `samePage`).
 */
const pageName = (k: number, sig: string, measures: readonly RowMeasure[], a: number, b: number): string => `${k}|${sigNumber(sig)}|${measures[a]!.id}|${b - a}`;

/** True when the kept page shows exactly rows `a` to `b` of the table. */
function samePage(kept: KeptPage, measures: readonly RowMeasure[], a: number, b: number): boolean {
  if (kept.ids.length !== b - a) return false;
  for (let i = a; i < b; i++) if (kept.ids[i - a] !== measures[i]!.id) return false;
  return true;
}

/** True when every row from `a` to `b` is drawn in the standard fonts. */
function plainRows(measures: readonly RowMeasure[], a: number, b: number): boolean {
  for (let i = a; i < b; i++) if (!measures[i]!.plain) return false;
  return true;
}

/** The frame pages from `from` to the last, as a plan. */
function framePlan(frame: jsPDF, from: number): PagePlan[] {
  const plan: PagePlan[] = [];
  for (let p = from; p <= frame.getNumberOfPages(); p++) plan.push({ frame: p });
  return plan;
}

const LIMIT = A4_H - MARGIN - SAFETY;

/** True when some row is taller than a page: the table layout splits it, so such a table is laid out whole. */
function tooTall(m: Measured): boolean {
  const room = LIMIT - MARGIN - m.headH - m.footH;
  for (const r of m.measures) if (r.height > room) return true;
  return false;
}

/**
 * Rows `from` to `to` laid out from the first page's `y` on, page after page from the top, each page's
 * rows drawn by `drawKept`; the foot row closes the last page.
 */
async function topDown(kit: PdfKit, frame: jsPDF, scratch: () => jsPDF, m: Measured, from: number, to: number, startY: number, memo: TableMemo, used: Map<string, KeptSlice>, pause: Pause): Promise<void> {
  const { measures, headH, footH } = m;
  let y = startY;
  let i = from;
  for (;;) {
    let end = i;
    let h = headH;
    while (end < to && y + h + measures[end]!.height <= LIMIT) h += measures[end++]!.height;
    // The foot row stays with the last rows.
    if (end === to && footH) while (end > i && y + h + footH > LIMIT) h -= measures[--end]!.height;
    // Pages hold an even number of rows, so every page's striping starts as the first page's does.
    if (end < to && end - i > 1 && (end - i) % 2 === 1) h -= measures[--end]!.height;
    if (end === i && (i < to || y + h + footH > LIMIT) && y > MARGIN + 0.01) {
      frame.addPage('a4', 'portrait');
      y = MARGIN;
      continue;
    }
    if (end === i && i < to) end = i + 1;
    await drawKept(kit, frame, scratch, m, i, end, y, end === to, memo, used, pause);
    i = end;
    if (i >= to) return;
    frame.addPage('a4', 'portrait');
    y = MARGIN;
  }
}

/**
 * Lays out a short table (the months, with their foot) from `startY` on, from the top, its unchanged
 * slices of rows kept in `memo`. Answers its pages.
 */
export async function keptTable(kit: PdfKit, frame: jsPDF, scratch: () => jsPDF, t: DocTable, fixed: Record<number, number>, startY: number, pause: Pause, memo: TableMemo): Promise<PagePlan[]> {
  const first = frame.getNumberOfPages();
  const m = await measureTable(frame, t, fixed, pause);
  if (tooTall(m)) {
    await pagedTable(kit, frame, t, startY, pause, fixed);
    return framePlan(frame, first);
  }
  const used = new Map<string, KeptSlice>();
  await topDown(kit, frame, scratch, m, 0, t.body.length, startY, memo, used, pause);
  memo.slices = used;
  return framePlan(frame, first);
}

/**
 * Lays out table `t` (no foot row) from `startY` on the frame file's current page: its newest rows there,
 * its full pages from `memo` or drawn anew on a file of their own by `blank` (pages with pictures are
 * drawn on the frame file). Kept pages are numbered from `base`, by their place from the oldest.
 */
export async function closedTable(kit: PdfKit, frame: jsPDF, blank: () => jsPDF, t: DocTable, fixed: Record<number, number>, startY: number, pause: Pause, memo: TableMemo, base: number): Promise<TableLayout> {
  const first = frame.getNumberOfPages();
  const m = await measureTable(frame, t, fixed, pause);
  const { measures, headH, options } = m;
  const n = measures.length;
  if (t.foot || tooTall(m)) {
    await pagedTable(kit, frame, t, startY, pause, fixed);
    return { plan: framePlan(frame, first), chunks: [] };
  }
  // Full pages, cut from the oldest row up; what is left fits on one page after the heading.
  const full: Array<[number, number]> = [];
  for (let end = n; ;) {
    let start = end;
    let h = headH;
    while (start > 0 && MARGIN + h + measures[start - 1]!.height <= LIMIT) h += measures[--start]!.height;
    if (start === 0) break;
    // Pages hold an even number of rows, so each page's striping runs on from the page before.
    if ((end - start) % 2 === 1 && end - start > 1) start++;
    full.push([start, end]);
    end = start;
  }
  const fittedOf = (a: number, b: number): string[][] => measures.slice(a, b).map((r) => r.fitted);
  // The newest rows, from the heading on, running on to a second page when they do not fit.
  const used = new Map<string, KeptSlice>();
  await topDown(kit, frame, blank, m, 0, full.length ? full[full.length - 1]![0] : n, startY, memo, used, pause);
  memo.slices = used;
  const plan = framePlan(frame, first);
  const pages = new Map<string, KeptPage>();
  const chunks = new Array<ChunkPage | null>(full.length).fill(null);
  // Newest full page first, as the pages run; numbered by their place from the oldest.
  for (let k = full.length - 1; k >= 0; k--) {
    const [a, b] = full[k]!;
    const plain = plainRows(measures, a, b);
    const key = pageName(k, m.sig, measures, a, b);
    const kept = plain ? pages.get(key) ?? memo.pages.get(key) : undefined;
    let chunk = kept && samePage(kept, measures, a, b) ? kept.chunk : null;
    if (!chunk && plain) {
      const doc = blank();
      await drawPage(kit, doc, options, t, fittedOf(a, b), MARGIN, false, pause);
      const parsed = doc.getNumberOfPages() === 1 ? parsedFile(doc.output()) : null;
      chunk = parsed ? chunkOf(parsed, base + 2 * k, base + 2 * k + 1) : null;
      await pause();
    }
    // Pages with pictures are drawn on the frame file, whose pictures they use.
    if (!chunk) {
      frame.addPage('a4', 'portrait');
      await drawPage(kit, frame, options, t, fittedOf(a, b), MARGIN, false, pause);
      plan.push({ frame: frame.getNumberOfPages() });
      continue;
    }
    pages.set(key, kept?.chunk === chunk ? kept : { chunk, ids: Int32Array.from({ length: b - a }, (_, i) => measures[a + i]!.id) });
    chunks[k] = chunk;
    plan.push({ chunk });
  }
  memo.pages = pages;
  return { plan, chunks: chunks.filter((c): c is ChunkPage => c !== null) };
}
