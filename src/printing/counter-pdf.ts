// One counter file: the kitchen ticket and/or the bill or receipt, one page each, in the order asked.
import type { jsPDF } from 'jspdf';
import type { Settings } from '../core/records';
import type { BillPictures } from './bill-page';
import { billHeight, drawBillPage } from './bill-page';
import type { PageKind } from './file-names';
import { kotLines } from './kitchen';
import { drawKitchenPage, kitchenHeight } from './kitchen-page';
import type { PrintDoc } from './print-doc';
import type { PdfKit } from './pdf-writer';
import { ROLL_W } from './roll';

/** Space kept below the last line when a page must grow to hold its content. */
const BOTTOM = 6;

/**
 * Adds a roll page of `height` and draws on it. Content that runs past the bottom (very long
 * names, notes or addresses) is drawn again on a page tall enough for it, so nothing is cut off.
 */
function rollPage(pdf: jsPDF, height: number, draw: () => number): void {
  pdf.addPage([ROLL_W, height], 'portrait');
  const end = draw();
  if (end + BOTTOM <= height) return;
  pdf.deletePage(pdf.getNumberOfPages());
  pdf.addPage([ROLL_W, Math.ceil(end + BOTTOM)], 'portrait');
  draw();
}

export interface CounterInput {
  doc: PrintDoc;
  kinds: readonly PageKind[];
  shop: Pick<Settings, 'shopName' | 'address' | 'phone' | 'footer'>;
  pictures: BillPictures;
  now: number;
  /** Runs as soon as a kitchen page of an open order is laid out (records what the kitchen was sent). */
  kitchenSent?: () => void;
}

/** Lays out a counter file with one page per kind. */
export function counterPdf(kit: PdfKit, input: CounterInput): jsPDF {
  const { doc, kinds, shop, pictures, now } = input;
  const pdf = kit.create([ROLL_W, 120]);
  for (const kind of kinds) {
    if (kind === 'kot') {
      const ticket = kotLines(doc);
      rollPage(pdf, kitchenHeight(doc, ticket.lines, ticket.cancelled),
        () => drawKitchenPage(pdf, doc, ticket.kind, ticket.lines, shop.shopName, now, ticket.cancelled));
      if (doc.order) input.kitchenSent?.();
    } else {
      rollPage(pdf, billHeight(doc), () => drawBillPage(pdf, doc, shop, pictures));
    }
  }
  // The writer starts every file with a page; the real pages follow it.
  pdf.deletePage(1);
  return pdf;
}
