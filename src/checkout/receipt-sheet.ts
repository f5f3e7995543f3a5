// The receipt view of a finished sale: the "Paid" view right after payment, or a sale opened later,
// which can be printed again or voided.
import './receipt.css';
import type { Sale } from '../core/records';
import { changed } from '../core/changes';
import { db } from '../core/db';
import { fdt } from '../core/dates';
import { fmt, tk } from '../core/money';
import { persistNow, save } from '../core/store';
import { qVoid } from '../core/sync-queue';
import { APP_LOGO } from '../shell/appearance';
import type { Child } from '../shell/dom';
import { el, isolate } from '../shell/dom';
import { go } from '../shell/nav';
import type { SheetHandle } from '../shell/overlays';
import { btn, closeOverlay, openSheet, promptDlg, toast } from '../shell/overlays';
import { askPin } from '../shell/pin';
import { unsavedSaleNotice } from '../shell/storage-notice-view';
import { afterPaint } from './after-paint-view';
import { payMark } from './pay-mark-view';
import { requestPrint } from './print-hook';
import { voidSale } from './void';
import { tooLong } from '../core/text-limits';

const rule = (): HTMLElement => el('div', { class: 'rc-rule', role: 'separator' });
const row = (label: Child, value: Child, cls = ''): HTMLElement =>
  el('div', { class: `rc-row ${cls}`.trim() }, el('span', { class: 'rc-l' }, label), el('span', { class: 'rc-v' }, value));
const centre = (text: Child, cls = ''): HTMLElement => el('div', { class: `rc-c ${cls}`.trim() }, text);

/** The on-screen receipt of a sale, looking like a printed paper receipt. */
export function receiptEl(sale: Sale): HTMLElement {
  const s = db.settings;
  const logo = el('img', { class: 'rc-logo', src: s.shopLogo || APP_LOGO, alt: '', width: 64, height: 64 });
  // A shop logo that cannot be drawn gives way to the app's own.
  if (s.shopLogo) logo.addEventListener('error', () => { logo.src = APP_LOGO; }, { once: true });
  // Each piece of user text stands apart, so a name written right to left keeps the phone number after it in order.
  const joined = (pieces: unknown[], sep: string): Child[] =>
    pieces.filter(Boolean).flatMap((p, i) => (i ? [sep, isolate(p)] : [isolate(p)]));
  const type = joined([sale.type, sale.table, sale.platform], ', ');
  const who = joined([sale.customer, sale.phone], ' ');
  const payments = sale.payments ?? [];
  // The wrapper carries the shadow: the paper's scalloped edge is a mask, which would cut a shadow off.
  return el('div', { class: 'receipt-wrap' }, el('div', { class: 'receipt' },
    el('div', { class: 'rc-logo-wrap' }, logo),
    centre(isolate(s.shopName), 'rc-shop'),
    s.address ? centre(isolate(s.address)) : null,
    s.phone ? centre(isolate(s.phone)) : null,
    rule(),
    sale.no ? row('Invoice', sale.no) : null,
    row('Date', fdt(sale.ts)),
    row('Type', type),
    sale.token ? centre(`TOKEN ${sale.token}`, 'rc-token') : null,
    sale.addr ? row('Address', isolate(sale.addr), 'rc-wrap') : null,
    sale.waiter ? row('Waiter', isolate(sale.waiter)) : null,
    who.length ? row('Customer', who, 'rc-wrap') : null,
    rule(),
    (sale.items ?? []).map((l) => el('div', { class: 'rc-item' },
      el('div', { class: 'rc-item-name' }, isolate(l.name), l.portion ? [' (', isolate(l.portion), ')'] : null, l.gift ? ' [GIFT]' : null),
      row(`${l.qty} × ${fmt(l.price)}`, l.gift ? '0.00' : fmt(l.qty * l.price), 'rc-item-row'))),
    rule(),
    row('Subtotal', fmt(sale.sub)),
    sale.disc ? row('Discount', `-${fmt(sale.disc)}`) : null,
    sale.vat ? row('VAT', fmt(sale.vat)) : null,
    sale.sc ? row('Service charge', fmt(sale.sc)) : null,
    row('TOTAL', `Tk ${fmt(sale.total)}`, 'rc-total'),
    payments.map((p) => row([payMark(p.m, 18), el('bdi', null, p.m)], fmt(p.a), 'rc-pay')),
    sale.change ? row('Change', fmt(sale.change)) : null,
    sale.note ? [rule(), el('div', { class: 'rc-note' }, 'Note: ', isolate(sale.note))] : null,
    sale.status === 'void'
      ? [rule(), centre('*** VOID ***', 'rc-void'), centre(isolate(sale.voidReason ?? ''), 'rc-void-reason')]
      : null,
    rule(),
    centre(isolate(s.footer ?? ''), 'rc-footer')));
}

/** The sale with an id; searched from the newest, where the sale just finished stands among years of sales. */
function findSale(saleId: string): Sale | undefined {
  for (let i = db.sales.length - 1; i >= 0; i--) if (db.sales[i]?.id === saleId) return db.sales[i];
  return undefined;
}

/** Opens the receipt sheet of a sale; `fresh` is the "Paid" view right after payment. */
export function showSale(saleId: string, fresh: boolean): void {
  const sale = findSale(saleId);
  if (!sale) return;
  const body: Child[] = [];
  if (fresh) {
    body.push(unsavedSaleNotice('paid'));
    body.push(el('div', { class: 'paid-card' },
      el('div', { class: 'paid-title' }, `Paid ${tk(sale.total)}, `, isolate(sale.no)),
      sale.change ? el('div', { class: 'paid-change' }, `Change: ${tk(sale.change)}`) : null));
  } else {
    body.push(receiptEl(sale));
  }

  let sheet: SheetHandle | null = null;
  const close = (): void => {
    if (sheet) closeOverlay(sheet);
  };
  const footer: HTMLElement[] = [];
  if (!fresh && sale.status !== 'void') {
    footer.push(btn('Void', 'danger', () => void voidFlow(sale, close), { class: 'rc-btn-void' }));
  }
  footer.push(btn('Print', 'quiet', () => requestPrint({ sale, paid: true })));
  footer.push(fresh
    ? btn('New order', 'brand', () => {
      close();
      go('pos');
    })
    : btn('Done', 'brand', close));
  sheet = openSheet(fresh ? 'Paid' : sale.no, body, footer, { focusAfterFrame: fresh });
  sheet.sheet.classList.add('receipt-sheet');
  if (fresh) {
    // The "Paid" view's first frame, drawn in the tap that finished the sale, carries the card and
    // the buttons; the paper receipt follows right after it, while the sheet is still below the
    // screen (it starts sliding in on that frame), so the tap's frame styles and lays out a few
    // elements instead of the whole receipt and nothing shows differently.
    const opened = sheet;
    afterPaint(() => {
      if (opened.sheet.isConnected && !opened.body.querySelector('.receipt-wrap')) opened.body.appendChild(receiptEl(sale));
    });
  }
}

// A void asked for while one is already being asked for waits for nothing: the second tap is ignored.
let voiding = false;

async function voidFlow(sale: Sale, closeSheet: () => void): Promise<void> {
  if (voiding) return;
  voiding = true;
  try {
    if (db.settings.pinVoid && !(await askPin('Enter PIN to void this invoice.'))) return;
    const reason = await promptDlg(`Void ${sale.no}?`, 'The sale will be removed from totals. Reason:', '');
    if (reason === undefined) return;
    const long = tooLong('The reason', 'note', reason.trim());
    if (long) {
      toast(long);
      return;
    }
    const next = voidSale(db, sale, reason, Date.now());
    if (!next) return;
    qVoid(next);
    persistNow();
    save(true);
    closeSheet();
    toast('Invoice voided');
    // The invoice list, reports and the menu's sold counts redraw themselves.
    changed('sales');
  } finally {
    voiding = false;
  }
}
