// The PDF writer (jsPDF) and its table layout (jspdf-autotable), loaded on first use and kept.
import type { jsPDF } from 'jspdf';
import type { UserOptions } from 'jspdf-autotable';
import { loadLib, registerLib } from '../shell/overlays';
import { setTextPainter } from './pdf-text';
import { canvasTextPainter } from './text-picture-view';

/** What the documents use of the writer: a new file, and tables on a page. */
export interface PdfKit {
  /** A new file whose first page has this format (millimetres; [w, h] or "a4"), portrait. */
  create(format: [number, number] | 'a4'): jsPDF;
  /** Draws a table on a file, below the previous one unless `startY` is given. */
  table(pdf: jsPDF, options: UserOptions): void;
}

let autoTable: ((pdf: jsPDF, options: UserOptions) => void) | null = null;
let painterSet = false;

/** With the writer, text its fonts cannot draw gets a canvas painter, where the page offers one. */
function setPainterOnce(): void {
  if (painterSet) return;
  painterSet = true;
  try {
    setTextPainter(canvasTextPainter());
  } catch {
    // No page to draw on (tests in Node): such text shows its loss as "?".
  }
}

type WriterModule = typeof import('jspdf');
type LayoutModule = typeof import('jspdf-autotable');

/** Tells the on-demand loader how the writer loads: the writer first, then its table layout. */
export function registerPdfWriter(
  writer: () => Promise<WriterModule> = () => import('jspdf'),
  layout: () => Promise<LayoutModule> = () => import('jspdf-autotable'),
): void {
  registerLib('pdf', writer, async () => {
    autoTable = (await layout()).autoTable;
  });
}

registerPdfWriter();

/** The writer, loading it on first use; fails when it cannot be loaded (the next call tries again). */
export async function pdfKit(): Promise<PdfKit> {
  const mod = await loadLib<WriterModule>('pdf');
  setPainterOnce();
  const table = autoTable;
  if (!table) throw new Error('The table layout did not load');
  return {
    create: (format) => new mod.jsPDF({ unit: 'mm', format, orientation: 'portrait', compress: true }),
    table: (pdf, options) => table(pdf, options),
  };
}

/** The vertical position just below the last table drawn on a file. */
export function afterTable(pdf: jsPDF): number {
  const last = (pdf as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable;
  return last?.finalY ?? 0;
}
