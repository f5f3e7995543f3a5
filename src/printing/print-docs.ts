// Making, saving and sharing counter documents.
import type { jsPDF } from 'jspdf';
import { changed } from '../core/changes';
import { db } from '../core/db';
import type { Order } from '../core/records';
import { save } from '../core/store';
import { syncOpenList } from '../ordering/orders';
import { toast } from '../shell/overlays';
import { markPng } from '../marks/mark-view';
import { counterPdf } from './counter-pdf';
import type { PageKind } from './file-names';
import { counterFileName } from './file-names';
import { recordKot } from './kitchen';
import { logoData } from './logo-view';
import { pdfToFolder } from './pdf-folder';
import { pdfKit } from './pdf-writer';
import type { PrintDoc } from './print-doc';

/** Records the order's current lines as sent to the kitchen and stores the order. */
export function markKotSent(order: Order, now = Date.now()): void {
  recordKot(order, now);
  syncOpenList(db, order);
  save();
  changed('order');
}

/** The logo and payment marks a bill page places; any that cannot be made is left out. */
async function billPictures(doc: PrintDoc): Promise<{ logo: string | null; marks: Map<string, string> }> {
  const logo = await logoData().catch(() => null);
  const marks = new Map<string, string>();
  for (const p of doc.payments ?? []) {
    if (!marks.has(p.m)) marks.set(p.m, await markPng(p.m));
  }
  return { logo, marks };
}

/** Makes the counter file of these pages (does not save it); failures are thrown. */
export async function makeCounterPdf(doc: PrintDoc, kinds: readonly PageKind[], now = Date.now()): Promise<{ pdf: jsPDF; name: string }> {
  const kit = await pdfKit();
  const pictures = kinds.includes('bill') ? await billPictures(doc) : { logo: null, marks: new Map<string, string>() };
  const order = doc.order;
  const pdf = counterPdf(kit, {
    doc, kinds, pictures, now,
    shop: db.settings,
    kitchenSent: order ? () => markKotSent(order, now) : undefined,
  });
  return { pdf, name: counterFileName(doc, kinds, now) };
}

/** Makes one PDF with a page per kind, saves it and shares it; reports its own failures. Answers the path or "". */
export async function printDocs(doc: PrintDoc, kinds: readonly PageKind[]): Promise<string> {
  let made: { pdf: jsPDF; name: string };
  try {
    made = await makeCounterPdf(doc, kinds);
  } catch (err) {
    toast(`Print error: ${err instanceof Error ? err.message : String(err)}`);
    return '';
  }
  return pdfToFolder(made.pdf, made.name, true);
}
