// The print choice: kitchen ticket, customer bill or receipt, or both in one file.
import { changed } from '../core/changes';
import { db } from '../core/db';
import type { Order, PrintChoice } from '../core/records';
import { save } from '../core/store';
import { persistOrder } from '../ordering/order-actions';
import { updateCartBar } from '../ordering/pos-screen';
import { el, icon } from '../shell/dom';
import { openSheet, toast } from '../shell/overlays';
import type { PageKind } from './file-names';
import { kotLines } from './kitchen';
import type { PrintDoc } from './print-doc';
import { orderAsDoc } from './print-doc';
import './printing.css';

const RECEIPT = ['M6 3h12v18l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3L6 21z', 'M9.5 8h5', 'M9.5 12h5', 'M9.5 16h3'];
const CHEF_HAT = ['M7 14.5a4 4 0 0 1-.6-7.9 5.6 5.6 0 0 1 11.2 0A4 4 0 0 1 17 14.5', 'M7 14.5V20h10v-5.5', 'M7 17h10'];
const TWO_RECEIPTS = ['M9 3h11v15l-2-1.2-2 1.2-2-1.2-2 1.2-2-1.2z', 'M5 7v14l2-1.2 2 1.2 2-1.2 2 1.2', 'M12 7.5h5', 'M12 11h5'];

/** The kinds of page each choice prints, in file order. */
export const CHOICE_KINDS: Record<PrintChoice, PageKind[]> = { both: ['kot', 'bill'], kot: ['kot'], bill: ['bill'] };

interface ChoiceRow {
  choice: PrintChoice;
  title: string;
  desc: string;
  paths: string[];
}

/** The three choices with their texts, for a document that is a sale (`paid`) or an open order. */
export function choiceRows(doc: PrintDoc, paid: boolean): ChoiceRow[] {
  const ticket = paid ? null : kotLines(doc);
  const kind = ticket?.kind ?? 'full';
  const kotDesc = kind === 'add' ? (ticket?.cancelled.length ? 'Only the items added since the last ticket, and the cancelled ones' : 'Only the items added since the last ticket')
    : kind === 'cancel' ? 'Only the cancelled items'
      : kind === 'reprint' ? 'Nothing new, prints a reprint' : 'Items and notes, no prices';
  return [
    { choice: 'both', title: 'Kitchen + customer', desc: `One file, two pages: kitchen ticket first, then the ${paid ? 'receipt' : 'bill'}`, paths: TWO_RECEIPTS },
    { choice: 'kot', title: 'Kitchen ticket', desc: kotDesc, paths: CHEF_HAT },
    { choice: 'bill', title: paid ? 'Customer receipt' : 'Customer bill', desc: paid ? 'Prices, total and how they paid' : 'Prices, total', paths: RECEIPT },
  ];
}

/** Marks an open order's bill as printed, stores it and lets the screens know. */
function markBillPrinted(order: Order): void {
  order.printed = true;
  persistOrder(order);
  updateCartBar();
  changed('order');
}

/** The print choice sheet for a document; `paid` is true for a finished sale. */
export function printSheet(doc: PrintDoc, paid: boolean): void {
  const last = db.settings.printLast ?? 'both';
  const body = el('div', { class: 'print-choices' });
  const sheet = openSheet(doc.token ? `Print, token ${doc.token}` : 'Print', body);
  for (const row of choiceRows(doc, paid)) {
    body.appendChild(el('button', {
      type: 'button',
      class: row.choice === last ? 'print-choice on' : 'print-choice',
      'aria-pressed': row.choice === last ? 'true' : 'false',
      dataset: { choice: row.choice },
      onclick: () => choose(row.choice),
    },
    el('span', { class: 'pc-icon' }, icon(row.paths, 26)),
    el('span', { class: 'pc-text' }, el('span', { class: 'pc-title' }, row.title), el('span', { class: 'pc-desc' }, row.desc))));
  }

  function choose(choice: PrintChoice): void {
    db.settings.printLast = choice;
    save();
    sheet.close();
    const order = doc.order;
    // An open order is printed as it is now, not as it was when the sheet opened.
    const now = order ? orderAsDoc(db, order) : doc;
    if (order && choice !== 'kot') markBillPrinted(order);
    void print(now, CHOICE_KINDS[choice]);
  }
}

/**
 * Makes, saves and shares the file. The page layout comes with the PDF writer at the first print, so
 * neither is part of the app's first load; a part that cannot be loaded fails this print only.
 */
async function print(doc: PrintDoc, kinds: PageKind[]): Promise<void> {
  let printDocs: typeof import('./print-docs').printDocs;
  try {
    ({ printDocs } = await import('./print-docs'));
  } catch (err) {
    toast(`Print error: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  await printDocs(doc, kinds);
}

/** Opens the print choice for an open order, as a bill. */
export function billPdf(order: Order): void {
  printSheet(orderAsDoc(db, order), false);
}
