// The kitchen ticket page: items and notes, no prices.
import type { jsPDF } from 'jspdf';
import { fdt } from '../core/dates';
import type { KotKind } from './kitchen';
import { kotItemCount } from './kitchen';
import type { PrintDoc, PrintLine } from './print-doc';
import { kitchenWhere, lineLabel } from './print-doc';
import { font, put, textWidth, wrap } from './pdf-text';
import type { Pen } from './roll';
import { LEFT, MID, TEXT_W, TOP, centred, dashed, tokenBox } from './roll';

/** The banner of a ticket kind; the first ticket has none. */
export const KOT_BANNER: Record<KotKind, string> = { full: '', add: '*** ADDED ITEMS ***', reprint: '*** REPRINT ***', cancel: '' };
/** The heading of the block of what the kitchen had and the order no longer holds. */
export const CANCEL_BANNER = '*** CANCELLED ***';

/** Height of a kitchen page in millimetres. */
export function kitchenHeight(doc: Pick<PrintDoc, 'note'>, lines: readonly PrintLine[], cancelled: readonly PrintLine[] = []): number {
  const noted = lines.filter((l) => l.note).length + cancelled.filter((l) => l.note).length;
  const block = cancelled.length ? 9 : 0;
  return Math.max(90, 58 + 9 * (lines.length + cancelled.length) + 4 * noted + (doc.note ? 10 : 0) + block);
}

/** Draws ticket lines: the quantity, the wrapped name and the note under it. */
function drawLines(pen: Pen, lines: readonly PrintLine[]): void {
  const pdf = pen.pdf;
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
}

// Distance between the wrapped lines of the order note.
const NOTE_LINE = 3.6;

/** Draws the kitchen ticket on the current page; answers the last baseline. */
export function drawKitchenPage(pdf: jsPDF, doc: PrintDoc, kind: KotKind, lines: readonly PrintLine[], shopName: string, now: number, cancelled: readonly PrintLine[] = []): number {
  const pen: Pen = { pdf, y: TOP };
  font(pdf, 13, 'bold');
  put(pdf, 'KITCHEN', MID, pen.y, 'center');
  pen.y += 5;
  font(pdf, 8, 'normal');
  const heading = `${shopName}   ${fdt(now)}`;
  if (textWidth(pdf, heading) <= TEXT_W) {
    put(pdf, heading, MID, pen.y, 'center');
    pen.y += 6;
  } else {
    // A shop name too long for one line with the time gets its own lines, the time the next.
    centred(pen, shopName, 3.6);
    centred(pen, fdt(now), 6);
  }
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
    centred(pen, staff, 4.5, 3.6);
  }
  if (KOT_BANNER[kind]) {
    font(pdf, 10, 'bold');
    put(pdf, KOT_BANNER[kind], MID, pen.y, 'center');
    pen.y += 5;
  }
  dashed(pen);
  if (lines.length) {
    drawLines(pen, lines);
    dashed(pen);
  }
  if (cancelled.length) {
    font(pdf, 10, 'bold');
    put(pdf, CANCEL_BANNER, MID, pen.y, 'center');
    pen.y += 5;
    drawLines(pen, cancelled);
    dashed(pen);
  }
  font(pdf, 8.5, 'bold');
  if (doc.note) {
    const parts = wrap(pdf, `NOTE: ${doc.note}`, 70);
    parts.forEach((part, i) => put(pdf, part, LEFT, pen.y + i * NOTE_LINE));
    // 8 mm covers a note of one or two lines; a longer one pushes the count down instead of under it.
    pen.y += Math.max(8, (parts.length - 1) * NOTE_LINE + 4.4);
  }
  font(pdf, 8.5, 'normal');
  put(pdf, `Items: ${kotItemCount(lines)}`, LEFT, pen.y);
  if (cancelled.length) put(pdf, `Cancelled: ${kotItemCount(cancelled)}`, 75, pen.y, 'right');
  return pen.y;
}
