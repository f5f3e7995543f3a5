// Long A4 tables laid out page by page in small slices, so a document of thousands of rows never holds
// the screen: column widths are fixed once for the whole table, rows are given to pages by their
// heights, and each slice of a page is drawn in its own step with a pause between steps. Every page
// of a table starts with its head row; the foot row closes the last page.
import type { jsPDF } from 'jspdf';
import type { RowInput, Styles, UserOptions } from 'jspdf-autotable';
import type { DocTable } from '../invoices/work-period';
import { tblStyle } from './a4';
import { docText, drawable, font, textWidth, wrap } from './pdf-text';
import type { PdfKit } from './pdf-writer';
import { afterTable } from './pdf-writer';

/** Lets the page draw and take input before the next slice of work. */
export type Pause = () => Promise<void>;

export const A4_W = 210;
export const A4_H = 297;
/** The table style's side margins; continuation pages keep the same space at the top and bottom. */
export const MARGIN = 14;
export const PAD = 1.8;
export const SIZE = 8.5;
/** Millimetres per point: the writer's scale factor for millimetre pages is 72 / 25.4. */
const K = 72 / 25.4;
const LINE = (SIZE / K) * 1.15;
/** The gap the table layout leaves between a table and the one below it. */
export const TABLE_GAP = 20 / K;
/** Room kept at a page's foot, so a row measured a little short never runs on to a page without head. */
export const SAFETY = 1.5;
/** Rows drawn in one step; even, so the striping of the rows runs on unbroken from step to step. */
const SLICE_ROWS = 16;
/** Rows measured between looks at the clock. */
const MEASURE_ROWS = 16;
/** How long one step of measuring may run: under one frame on a slow phone. */
const MEASURE_MS = 6;

/** A step's clock: true, looked at every `MEASURE_ROWS` rows, once the step has run its time. */
function stepClock(): (i: number) => boolean {
  const until = performance.now() + MEASURE_MS;
  return (i) => i % MEASURE_ROWS === MEASURE_ROWS - 1 && performance.now() >= until;
}

const noPause: Pause = () => Promise.resolve();

/** Widths in millimetres of a cell's widest line and of its widest word (0 when the line is no wider than `enough`). */
export function cellWidths(pdf: jsPDF, text: string, cache: Map<string, [number, number]>, enough: number): [number, number] {
  let w = cache.get(text);
  if (w) return w;
  let line = 0;
  let word = 0;
  for (const l of text.split('\n')) {
    const lw = textWidth(pdf, l);
    line = Math.max(line, lw);
    // A line that fits in the least width so far holds no word that would widen it.
    if (lw <= enough || !l.includes(' ')) word = Math.max(word, lw <= enough ? 0 : lw);
    else for (const part of l.split(' ')) if (part) word = Math.max(word, textWidth(pdf, part));
  }
  w = [line, word];
  cache.set(text, w);
  return w;
}

/**
 * Column widths filling the width between the margins: fixed columns keep theirs; the others get
 * their widest text when it all fits (the room left shared out in proportion). Otherwise each keeps
 * at least its head and its widest word, so invoice numbers and amounts are never broken, and the
 * columns that would need most above that give up room first, down to one level.
 */
async function columnWidths(pdf: jsPDF, t: DocTable, fixed: Record<number, number>, pause: Pause): Promise<number[]> {
  const cols = t.head.length;
  const natural = new Array<number>(cols).fill(0);
  const least = new Array<number>(cols).fill(0);
  const caches = Array.from({ length: cols }, () => new Map<string, [number, number]>());
  const measure = (row: readonly string[], whole: boolean): void => {
    for (let c = 0; c < cols; c++) {
      if (fixed[c] !== undefined) continue;
      const [line, word] = cellWidths(pdf, row[c] ?? '', caches[c]!, whole ? Infinity : (least[c] ?? 0) - 2 * PAD);
      natural[c] = Math.max(natural[c] ?? 0, line + 2 * PAD);
      least[c] = Math.max(least[c] ?? 0, (whole ? line : word) + 2 * PAD);
    }
  };
  font(pdf, SIZE, 'bold');
  measure(t.head, true);
  if (t.foot) measure(t.foot, false);
  font(pdf, SIZE, 'normal');
  let due = stepClock();
  for (let i = 0; i < t.body.length; i++) {
    measure(t.body[i]!, false);
    if (due(i)) {
      await pause();
      due = stepClock();
    }
  }
  return fitWidths(natural, least, fixed);
}

/**
 * Column widths from each column's widest text (`natural`) and least width (`least`), fixed columns
 * keeping theirs (see `columnWidths`).
 */
export function fitWidths(natural: readonly number[], least: readonly number[], fixed: Record<number, number>): number[] {
  const cols = natural.length;
  const widths = new Array<number>(cols).fill(0);
  let room = A4_W - 2 * MARGIN;
  const free: number[] = [];
  for (let c = 0; c < cols; c++) {
    const f = fixed[c];
    if (f !== undefined) {
      widths[c] = f;
      room -= f;
    } else {
      free.push(c);
    }
  }
  const sum = (of: (c: number) => number): number => free.reduce((s, c) => s + of(c), 0);
  const wanted = sum((c) => natural[c] ?? 0);
  const needed = sum((c) => least[c] ?? 0);
  if (wanted <= room) {
    for (const c of free) widths[c] = wanted ? ((natural[c] ?? 0) * room) / wanted : room / free.length;
    return widths;
  }
  if (needed >= room) {
    for (const c of free) widths[c] = ((least[c] ?? 0) * room) / needed;
    return widths;
  }
  // The level of extra room above the least that every column may keep, found by halving.
  const extra = (c: number): number => (natural[c] ?? 0) - (least[c] ?? 0);
  let lo = 0;
  let hi = Math.max(...free.map(extra));
  for (let k = 0; k < 40; k++) {
    const level = (lo + hi) / 2;
    if (needed + sum((c) => Math.min(extra(c), level)) > room) hi = level;
    else lo = level;
  }
  for (const c of free) widths[c] = (least[c] ?? 0) + Math.min(extra(c), lo);
  return widths;
}

/** The number of lines a cell's text takes in a column of this width, as the table layout wraps it. */
function lineCount(pdf: jsPDF, text: string, width: number): number {
  const space = width - 2 * PAD;
  let n = 0;
  for (const raw of docText(text).split('\n')) {
    if (!drawable(raw)) {
      n += 1;
      continue;
    }
    // The layout allows one point more than the text space, against rounding.
    n += pdf.getTextWidth(raw) <= space ? 1 : (pdf.splitTextToSize(raw, space + 1 / K) as string[]).length;
  }
  return Math.max(1, n);
}

/** Height in millimetres of a row whose cells take these widths. */
export function rowHeight(pdf: jsPDF, row: readonly string[], widths: readonly number[]): number {
  let lines = 1;
  for (let c = 0; c < widths.length; c++) lines = Math.max(lines, lineCount(pdf, row[c] ?? '', widths[c] ?? 0));
  return lines * LINE + 2 * PAD;
}

/**
 * Text the standard fonts cannot draw is placed as one picture per line, which the layout does not
 * wrap: such a cell is wrapped here to its column, line by line.
 */
export function fitPictured(pdf: jsPDF, row: readonly string[], widths: readonly number[]): string[] {
  return row.map((cell, c) => {
    const text = docText(cell).replace(/\n/g, ' ');
    if (drawable(text)) return cell;
    const w = (widths[c] ?? 0) - 2 * PAD;
    return textWidth(pdf, text) <= w ? cell : wrap(pdf, text, w).join('\n');
  });
}

/** Options of one step: the table style with fixed columns and the continuation pages' margins. */
export function stepOptions(widths: readonly number[], right: readonly number[]): UserOptions {
  const columnStyles: Record<number, Partial<Styles>> = {};
  widths.forEach((w, c) => {
    columnStyles[c] = { cellWidth: w, halign: right.includes(c) ? 'right' : 'left' };
  });
  const style = tblStyle();
  const parse = style.didParseCell;
  return {
    ...style,
    margin: { left: MARGIN, right: MARGIN, top: MARGIN, bottom: MARGIN },
    columnStyles,
    // A right-aligned column's head and foot stand over its figures.
    didParseCell: (data) => {
      parse?.(data);
      if (right.includes(data.column.index)) data.cell.styles.halign = 'right';
    },
  };
}

/**
 * Draws a table from `startY` on, page by page and slice by slice; `fixed` gives columns a fixed
 * width in millimetres. Answers the position just below the table.
 */
export async function pagedTable(kit: PdfKit, pdf: jsPDF, t: DocTable, startY: number, pause: Pause = noPause, fixed: Record<number, number> = {}): Promise<number> {
  const widths = await columnWidths(pdf, t, fixed, pause);
  const options = stepOptions(widths, t.right ?? []);
  font(pdf, SIZE, 'bold');
  const headH = rowHeight(pdf, t.head, widths);
  const footH = t.foot ? rowHeight(pdf, t.foot, widths) : 0;
  font(pdf, SIZE, 'normal');
  const body: string[][] = [];
  const heights: number[] = [];
  let due = stepClock();
  for (let i = 0; i < t.body.length; i++) {
    const row = fitPictured(pdf, t.body[i]!, widths);
    body.push(row);
    heights.push(rowHeight(pdf, row, widths));
    if (due(i)) {
      await pause();
      due = stepClock();
    }
  }
  const limit = A4_H - MARGIN - SAFETY;
  const n = body.length;
  let y = startY;
  let i = 0;
  for (;;) {
    let end = i;
    let h = headH;
    while (end < n && y + h + (heights[end] ?? 0) <= limit) h += heights[end++] ?? 0;
    // The foot row stays with the last rows.
    if (end === n && footH) {
      while (end > i && y + h + footH > limit) h -= heights[--end] ?? 0;
    }
    // Pages hold an even number of rows, so every page's striping starts as the first page's does.
    if (end < n && end - i > 1 && (end - i) % 2 === 1) h -= heights[--end] ?? 0;
    const nothingFits = end === i && (i < n || y + h + footH > limit);
    if (nothingFits && y > MARGIN + 0.01) {
      pdf.addPage('a4', 'portrait');
      y = MARGIN;
      continue;
    }
    // A row taller than a whole page is left to the layout to split.
    if (end === i && i < n) end = i + 1;
    await drawPage(kit, pdf, options, t, body.slice(i, end), y, end === n, pause);
    i = end;
    if (i >= n) return afterTable(pdf);
    pdf.addPage('a4', 'portrait');
    y = MARGIN;
  }
}

/**
 * Draws one page of a table's rows from `y` on, with its head row (and the foot row when `last`), a slice
 * of rows per step.
 */
export async function drawPage(kit: PdfKit, pdf: jsPDF, options: UserOptions, t: DocTable, rows: readonly string[][], y: number, last: boolean, pause: Pause): Promise<void> {
  for (let s = 0; s < rows.length || s === 0; s += SLICE_ROWS) {
    const stop = Math.min(rows.length, s + SLICE_ROWS);
    kit.table(pdf, {
      ...options,
      startY: s === 0 ? y : afterTable(pdf),
      head: [t.head] as RowInput[],
      showHead: s === 0 ? 'firstPage' : 'never',
      body: rows.slice(s, stop) as RowInput[],
      foot: last && stop === rows.length && t.foot ? ([t.foot] as RowInput[]) : undefined,
      showFoot: 'lastPage',
    });
    await pause();
    if (stop >= rows.length) break;
  }
}

/** Draws tables one below the other, the first at `startY`. Answers the position below the last. */
export async function pagedTables(kit: PdfKit, pdf: jsPDF, tables: readonly DocTable[], startY: number, pause: Pause = noPause): Promise<number> {
  let y = startY;
  for (let i = 0; i < tables.length; i++) {
    y = await pagedTable(kit, pdf, tables[i]!, i ? y + TABLE_GAP : y, pause);
  }
  return y;
}
