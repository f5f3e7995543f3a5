// The customer's page: a bill of an open order or the receipt of a finished sale.
import type { jsPDF } from 'jspdf';
import { fdt } from '../core/dates';
import { fmt } from '../core/money';
import type { Settings } from '../core/records';
import type { PrintDoc } from './print-doc';
import { billWhere, isBill, lineLabel } from './print-doc';
import { font, put, wrap } from './pdf-text';
import type { Pen } from './roll';
import { LEFT, MID, RIGHT, TOP, centred, dashed, tokenBox, twoCol } from './roll';

/** Pictures a bill page places: the logo and each payment method's mark (PNG data URLs). */
export interface BillPictures {
  logo: string | null;
  marks: Map<string, string>;
}

// About this many characters of a receipt's note fit on one line of the roll.
const NOTE_CHARS_PER_LINE = 40;

/** The note a page prints: a receipt's (platform, token and order note, as the screen receipt shows it); a bill prints none. */
function pageNote(doc: Pick<PrintDoc, 'no' | 'note'>): string {
  return doc.no ? String(doc.note ?? '').trim() : '';
}

/** Height of a bill or receipt page in millimetres. */
export function billHeight(doc: Pick<PrintDoc, 'items' | 'payments' | 'token' | 'addr'> & Partial<Pick<PrintDoc, 'no' | 'note'>>): number {
  const note = pageNote({ no: doc.no ?? '', note: doc.note ?? '' });
  const noteMm = note ? 6 + 4 * Math.ceil(note.length / NOTE_CHARS_PER_LINE) : 0;
  return Math.max(120, 78 + 8.6 * doc.items.length + 7 * (doc.payments ?? []).length + (doc.token ? 21 : 0) + (doc.addr ? 8 : 0) + noteMm);
}

/** Draws the bill or receipt on the current page; answers the last baseline. */
export function drawBillPage(pdf: jsPDF, doc: PrintDoc, shop: Pick<Settings, 'shopName' | 'address' | 'phone' | 'footer'>, pics: BillPictures): number {
  const pen: Pen = { pdf, y: TOP };
  const bill = isBill(doc);
  if (pics.logo) {
    try {
      pdf.addImage(pics.logo, 'PNG', 31, pen.y, 18, 18, 'logo', 'FAST');
      pen.y += 23;
    } catch {
      // A logo the writer cannot place is left out.
    }
  }
  font(pdf, 12, 'bold');
  centred(pen, shop.shopName, 5);
  font(pdf, 8, 'normal');
  for (const line of [shop.address, shop.phone]) {
    if (line) centred(pen, line, 4);
  }
  pen.y += 1;
  if (doc.token) tokenBox(pen, bill ? 'TOKEN  (BILL, NOT PAID)' : 'TOKEN', doc.token);
  else if (bill) {
    font(pdf, 8, 'bold');
    put(pdf, 'BILL (NOT PAID)', MID, pen.y, 'center');
    pen.y += 4.5;
  }
  dashed(pen);
  font(pdf, 8.5, 'normal');
  if (!bill) twoCol(pen, 'Invoice', doc.no);
  twoCol(pen, 'Date', fdt(doc.ts));
  twoCol(pen, 'Order', billWhere(doc));
  if (doc.waiter) twoCol(pen, 'Waiter', doc.waiter);
  const who = `${doc.customer ?? ''} ${doc.phone ?? ''}`.trim();
  if (who) twoCol(pen, 'Customer', who);
  if (doc.addr) {
    pdf.setFont('helvetica', 'normal');
    put(pdf, 'Address', LEFT, pen.y);
    for (const part of wrap(pdf, doc.addr, 50)) {
      put(pdf, part, RIGHT, pen.y, 'right');
      pen.y += 4;
    }
    pen.y += 0.5;
  }
  dashed(pen);
  for (const item of doc.items) {
    pdf.setFont('helvetica', 'normal');
    put(pdf, wrap(pdf, lineLabel(item), 70)[0] ?? '', LEFT, pen.y);
    pen.y += 4;
    twoCol(pen, `   ${item.qty} x ${fmt(item.price)}`, item.gift ? '0.00' : fmt(item.qty * item.price));
  }
  dashed(pen);
  twoCol(pen, 'Subtotal', fmt(doc.sub));
  if (doc.disc) twoCol(pen, 'Discount', `-${fmt(doc.disc)}`);
  if (doc.vat) twoCol(pen, 'VAT', fmt(doc.vat));
  if (doc.sc) twoCol(pen, 'Service charge', fmt(doc.sc));
  pen.y += 1;
  font(pdf, 11.5, 'bold');
  put(pdf, 'TOTAL', LEFT, pen.y);
  put(pdf, `Tk ${fmt(doc.total)}`, RIGHT, pen.y, 'right');
  pen.y += 5.75 + 1;
  font(pdf, 8.5, 'normal');
  const payments = doc.payments ?? [];
  if (payments.length) {
    dashed(pen);
    pdf.setFont('helvetica', 'bold');
    put(pdf, 'Payment', LEFT, pen.y);
    pen.y += 5;
    pdf.setFont('helvetica', 'normal');
    for (const p of payments) {
      const mark = pics.marks.get(p.m);
      if (mark) {
        try {
          pdf.addImage(mark, 'PNG', LEFT, pen.y - 4, 5.5, 5.5, `mark-${p.m}`, 'FAST');
        } catch {
          // The payment line is drawn without its mark.
        }
      }
      put(pdf, p.m, 12.5, pen.y);
      put(pdf, fmt(p.a), RIGHT, pen.y, 'right');
      pen.y += 7;
    }
    if (doc.change) twoCol(pen, 'Change returned', fmt(doc.change), true);
  }
  const note = pageNote(doc);
  if (note) {
    dashed(pen);
    pdf.setFont('helvetica', 'normal');
    for (const part of wrap(pdf, `Note: ${note}`, 70)) {
      put(pdf, part, LEFT, pen.y);
      pen.y += 4;
    }
    pen.y += 0.5;
  }
  if (doc.status === 'void') {
    dashed(pen);
    twoCol(pen, '*** VOID ***', doc.voidReason ?? '', true);
  }
  dashed(pen);
  pdf.setFont('helvetica', 'normal');
  const footer = wrap(pdf, shop.footer || 'Thank you', 70);
  footer.forEach((part, i) => put(pdf, part, MID, pen.y + i * 3.6, 'center'));
  return pen.y + (footer.length - 1) * 3.6;
}
