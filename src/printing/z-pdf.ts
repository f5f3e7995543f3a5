// The day-end ("Z") report file of a work period: the A4 heading and the report's tables.
import type { jsPDF } from 'jspdf';
import type { WorkPeriod } from '../core/records';
import type { ZDoc } from '../invoices/work-period';
import { wpSales, zDoc, zExtra } from '../invoices/work-period';
import { db } from '../core/db';
import type { Summary } from '../reports/aggregate';
import type { HeaderFrame } from './a4';
import { docHeader } from './a4';
import { headerFrame } from './logo-view';
import type { Pause } from './paged-table';
import { pagedTables } from './paged-table';
import { pdfToFolder } from './pdf-folder';
import type { PdfKit } from './pdf-writer';
import { pdfKit } from './pdf-writer';

/** Lays out a heading and its tables on A4 pages. */
export async function tablesPdf(kit: PdfKit, doc: Pick<ZDoc, 'title' | 'subtitle' | 'tables'>, frame: HeaderFrame, pause?: Pause, now = Date.now()): Promise<jsPDF> {
  const pdf = kit.create('a4');
  const y = docHeader(pdf, doc.title, doc.subtitle, frame, now);
  await pagedTables(kit, pdf, doc.tables, y, pause);
  return pdf;
}

/** Makes, saves and shares the day-end report of a period from its summary; failures are thrown. */
export async function zPdf(wp: WorkPeriod, sum: Summary, pause?: Pause): Promise<string> {
  const kit = await pdfKit();
  // The drawer and the removals come from the shop as it is now, like the summary the caller just made.
  const doc = zDoc(wp, sum, zExtra(db, wp, wpSales(db, wp)));
  const pdf = await tablesPdf(kit, doc, await headerFrame(), pause);
  return pdfToFolder(pdf, doc.file, true);
}
