// The kitchen ticket page: items and notes, no prices.
import type { jsPDF } from 'jspdf';
import { fdt } from '../core/dates';
import type { KotKind } from './kitchen';
import { kotItemCount } from './kitchen';
import type { PrintDoc, PrintLine } from './print-doc';
import { kitchenWhere, lineLabel } from './print-doc';
import { font, put, wrap } from './pdf-text';
import type { Pen } from './roll';
import { LEFT, MID, TOP, dashed, tokenBox } from './roll';

/** The banner of a ticket kind; the first ticket has none. */
export const KOT_BANNER: Record<KotKind, string> = { full: '', add: '*** ADDED ITEMS ***', reprint: '*** REPRINT ***' };

/** Height of a kitchen page in millimetres. */
export function kitchenHeight(doc: Pick<PrintDoc, 'note'>, lines: readonly PrintLine[]): number {
  const noted = lines.filter((l) => l.note).length;
  return Math.max(90, 58 + 9 * lines.length + 4 * noted + (doc.note ? 10 : 0));
}

// Distance between the wrapped lines of the order note.
const NOTE_LINE = 3.6;

/** Draws the kitchen ticket on the current page; answers the last baseline. */
export function drawKitchenPage(pdf: jsPDF, doc: PrintDoc, kind: KotKind, lines: readonly PrintLine[], shopName: string, now: number): number {
  const pen: Pen = { pdf, y: TOP };
  font(pdf, 13, 'bold');
  put(pdf, 'KITCHEN', MID, pen.y, 'center');
  pen.y += 5;
  font(pdf, 8, 'normal');
  put(pdf, `${shopName}   ${fdt(now)}`, MID, pen.y, 'center');
  pen.y += 6;
  if (doc.token) tokenBox(pen, 'TOKEN', doc.token);
  font(pdf, 10.5, 'bold');
  put(pdf, kitchenWhere(doc), MID, pen.y, 'center');
  pen.y += 5;
  const staff = [
    doc.waiter ? `Waiter: ${doc.waiter}` : '',
    doc.type === 'Dine-In' && doc.guests > 1 ? `Guests: ${doc.guests}` : '',
  ].filter(Boolean).join('     ');
  if (doc.waiter || doc.guests > 1) {
    font(pdf, 8.5, 'normal');
    put(pdf, staff, MID, pen.y, 'center');
    pen.y += 4.5;
  }
  if (KOT_BANNER[kind]) {
    font(pdf, 10, 'bold');
    put(pdf, KOT_BANNER[kind], MID, pen.y, 'center');
    pen.y += 5;
  }
  dashed(pen);
  for (const line of lines) {
    font(pdf, 12, 'bold');
    put(pdf, `${line.qty} x`, LEFT, pen.y);
    for (const part of wrap(pdf, lineLabel(line), 56)) {
      put(pdf, part, 17, pen.y);
      pen.y += 5.2;
    }
    if (line.note) {
      font(pdf, 9, 'italic');
      // A note longer than the line wraps under itself rather than running off the paper.
      for (const part of wrap(pdf, `- ${line.note}`, 54)) {
        put(pdf, `  ${part}`, 17, pen.y);
        pen.y += 4.4;
      }
    }
    pen.y += 1.2;
  }
  dashed(pen);
  font(pdf, 8.5, 'bold');
  if (doc.note) {
    const parts = wrap(pdf, `NOTE: ${doc.note}`, 70);
    parts.forEach((part, i) => put(pdf, part, LEFT, pen.y + i * NOTE_LINE));
    // 8 mm covers a note of one or two lines; a longer one pushes the count down instead of under it.
    pen.y += Math.max(8, (parts.length - 1) * NOTE_LINE + 4.4);
  }
  font(pdf, 8.5, 'normal');
  put(pdf, `Items: ${kotItemCount(lines)}`, LEFT, pen.y);
  return pen.y;
}
