// The work-period sheet: starting the day, the live day-end report, ending the day with confirmation and
// PIN, and the report of a closed period.
import type { WorkPeriod } from '../core/records';
import { db } from '../core/db';
import { dkey, dur, fdate } from '../core/dates';
import { fmt, fmt0, tk, tk0 } from '../core/money';
import { changed } from '../core/changes';
import { salesLoaded, whenSalesLoaded } from '../core/sales-ready';
import { persistNow, save } from '../core/store';
import type { Child } from '../shell/dom';
import { el } from '../shell/dom';
import { setWorkPeriodSheet, startWorkPeriod, updateHeader } from '../shell/nav';
import type { SheetHandle } from '../shell/overlays';
import { btn, confirmDlg, openSheet, toast } from '../shell/overlays';
import { askPin } from '../shell/pin';
import type { Pair, Summary } from '../reports/aggregate';
import { summarize } from '../reports/aggregate';
import { docHooks, setClosedPeriodHook } from '../reports/doc-hooks';
import { unpaidCount } from './invoice-list';
import '../reports/lists.css';
import type { ZExtra } from './work-period';
import { closeWorkPeriod, removalAmount, wpSales, zExtra, zFigures } from './work-period';
import { drawerBlock, drawerEntries, drawerEntry } from './drawer';
import { askCount, askOpeningCash, drawerEl, recordDrawer } from './drawer-view';
import { ftime } from '../core/dates';

const row = (label: Child, value: Child, cls = ''): HTMLElement =>
  el('div', { class: `kv ${cls}`.trim() }, el('span', { class: 'kv-l' }, label), el('span', { class: 'kv-v' }, value));

function pairRows(pairs: Pair[], none: string): HTMLElement {
  if (!pairs.length) return el('div', { class: 'card dim-row' }, none);
  return el('div', { class: 'card' }, pairs.map(([name, f]) =>
    row(name, [el('span', { class: 'kv-n' }, String(f.n)), el('span', { class: 'kv-amt' }, fmt(f.t))])));
}

function removalsEl(extra: ZExtra): HTMLElement[] {
  if (!extra.removals.length) return [];
  return [
    el('h3', { class: 'sub-head' }, 'Removed after sending'),
    el('div', { class: 'card' }, extra.removals.map((r) => row(
      [el('span', { class: 'dr-kind' }, `${r.qty} × ${r.portion ? `${r.name} (${r.portion})` : r.name}`), el('span', { class: 'dr-time' }, `${r.reason} · ${ftime(r.ts)}`)],
      tk(removalAmount(r)), 'dr-move'))),
  ];
}

/** The on-screen day-end report of a period and the summary of its sales; with `extra`, its drawer and removals. */
export function zEl(wp: WorkPeriod, s: Summary, now: number = Date.now(), extra?: ZExtra, redraw: () => void = () => undefined): HTMLElement {
  const f = zFigures(wp, s, now);
  return el('div', { class: 'zrep' },
    el('div', { class: 'card' },
      row('Started', f.started),
      f.ended ? row('Ended', f.ended) : null,
      row('Duration', dur(f.span))),
    el('div', { class: 'figs' },
      el('div', { class: 'fig' }, el('div', { class: 'fig-label' }, 'Net sales'), el('div', { class: 'fig-value' }, tk0(f.net))),
      el('div', { class: 'fig' }, el('div', { class: 'fig-label' }, 'Invoices'), el('div', { class: 'fig-value' }, fmt0(f.invoices)),
        el('div', { class: 'fig-below' }, `avg ${tk0(f.avg)}`))),
    el('div', { class: 'card' },
      row('Gross', tk(f.gross)),
      row('Discount', `− ${tk(f.disc)}`),
      f.gift ? row('Gift (free items)', tk(f.gift)) : null,
      f.vat ? row('VAT', tk(f.vat)) : null,
      f.sc ? row('Service charge', tk(f.sc)) : null,
      row('Voids', `${f.voidCount}, ${tk(f.voidT)}`, f.voidCount ? 'red' : '')),
    extra ? removalsEl(extra) : null,
    el('h3', { class: 'sub-head' }, 'By payment'),
    pairRows(f.pays, 'No payments'),
    el('h3', { class: 'sub-head' }, 'By order type'),
    pairRows(f.types, '—'),
    extra ? drawerEl(extra.drawer, wp.end ? null : wp, redraw) : null);
}

/** Makes and shares the day-end report file through the document hook. */
function zPdf(wp: WorkPeriod, s: Summary): void {
  const make = docHooks().zPdf;
  if (!make) {
    toast('Coming soon');
    return;
  }
  try {
    const out = make(wp, s);
    if (out instanceof Promise) out.catch((err: unknown) => toast(`PDF error: ${err instanceof Error ? err.message : String(err)}`));
  } catch (err) {
    toast(`PDF error: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** The sheet of the open period, or the sheet to start one. */
export function workPeriodSheet(): void {
  const open = db.wp;
  if (!open) {
    let sheet: SheetHandle | null = null;
    sheet = openSheet('Work period',
      el('div', { class: 'wp-none' },
        el('div', null, 'No work period is open.'),
        el('div', { class: 'dim' }, 'Start the day before taking orders. Sales are grouped by work period for the Z report.')),
      [btn('Start work period', 'brand', () => void startWithFloat(sheet))]);
    return;
  }
  // A period may reach back to days whose sales are still being read: its report waits for them.
  if (!salesLoaded()) {
    toast('Sales are still loading…');
    return;
  }
  const sales = wpSales(db, open);
  const s = summarize(sales);
  const body = (): HTMLElement => zEl(open, s, Date.now(), zExtra(db, open, sales), () => sheet.body.replaceChildren(body()));
  const sheet = openSheet('Current work period', body(), [
    btn('Z report PDF', 'quiet', () => zPdf(open, s)),
    btn('End work period', 'brand', () => void endWorkPeriod(sheet)),
  ]);
  sheet.sheet.classList.add('wp-sheet');
}

let starting = false;

/** Asks the opening cash, then opens the period with it. */
async function startWithFloat(sheet: SheetHandle | null): Promise<void> {
  // A second tap, or a period opened meanwhile, starts nothing more.
  if (starting || db.wp) return;
  starting = true;
  try {
    const float = await askOpeningCash();
    if (float === null || db.wp) return;
    startWorkPeriod(false);
    if (db.wp) recordDrawer(drawerEntry(db.wp, 'float', float));
    changed('wp');
    sheet?.close();
  } finally {
    starting = false;
  }
}

// Set while the end of the day is being asked for, so a second tap asks nothing more.
let ending = false;

/** Ends the open period after confirmation and the app PIN, freezes its summary and makes its report file. */
export async function endWorkPeriod(sheet?: SheetHandle): Promise<void> {
  if (ending || !db.wp) return;
  ending = true;
  try {
    const unpaid = unpaidCount(db);
    const message = el('span', null,
      unpaid ? [el('b', null, `${unpaid} open order(s)`), ' are not paid yet. They stay open for the next period.', el('br')] : null,
      'A Z report PDF will be saved.');
    if (!(await confirmDlg('End work period?', message, 'End day'))) return;
    if (!(await askPin('Enter PIN to close the work period.'))) return;
    // The frozen summary must hold every sale of the period, older ones still being read included.
    await whenSalesLoaded();
    const open = db.wp;
    if (!open) return;
    const expected = drawerBlock(drawerEntries(db, open), wpSales(db, open)).expected;
    const counted = await askCount(expected);
    if (counted === null || db.wp !== open) return;
    const count = drawerEntry(open, 'count', counted);
    // The expected cash goes with the count, so the data sheet shows the difference found at closing.
    count.exp = drawerBlock(drawerEntries(db, open), wpSales(db, open)).expected;
    recordDrawer(count);
    const closed = closeWorkPeriod(db, Date.now());
    if (!closed) return;
    // The report is made afresh at this moment, so it holds every sale up to the close.
    const s = summarize(wpSales(db, closed));
    persistNow();
    save(true);
    updateHeader();
    changed('wp');
    sheet?.close();
    zPdf(closed, s);
    toast('Work period closed');
  } finally {
    ending = false;
  }
}

/** The report of a closed period, made afresh from its sales. */
export function closedPeriodSheet(wp: WorkPeriod): void {
  // An older period's sales may not all be read yet: its report waits rather than showing part of them.
  if (!salesLoaded()) {
    toast('Sales are still loading…');
    return;
  }
  const sales = wpSales(db, wp);
  const s = summarize(sales);
  const sheet = openSheet(`Z report for ${fdate(dkey(wp.start))}`, zEl(wp, s, Date.now(), zExtra(db, wp, sales)), [btn('Z report PDF', 'quiet', () => zPdf(wp, s))]);
  sheet.sheet.classList.add('wp-sheet');
}

setWorkPeriodSheet(workPeriodSheet);

setClosedPeriodHook(closedPeriodSheet);
