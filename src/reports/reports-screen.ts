// The Reports screen: sales, costs and profit of a range, month-by-month figures, running costs, work
// periods with their day-end reports, and the daily history brought in from before.
import './reports.css';
import type { CostEntry, ImportBatch } from '../core/records';
import { db } from '../core/db';
import { figuresReady, onFiguresReady } from '../core/day-totals';
import { fdate, fdt, fmonth, ftime, dkey, today } from '../core/dates';
import { fmt, fmt0, r2, tk, tk0 } from '../core/money';
import { changed, onChanged } from '../core/changes';
import { salesLoaded, whenSalesLoaded } from '../core/sales-ready';
import { visibleTask } from '../core/timers';
import { save } from '../core/store';
import type { Child } from '../shell/dom';
import { append, el, isolate, replaceChildren } from '../shell/dom';
import { cur, openWorkPeriodSheet, renderers, screenEl } from '../shell/nav';
import { btn, confirmDlg, toast } from '../shell/overlays';
import { askPin } from '../shell/pin';
import { segButton, segGroup, segMark } from '../shell/seg';
import { dayFields, figure, loadingCard, markChip, rangeChips, SALE_ROW_PX, saleRow, screenTitle } from './list-view';
import { rangeKeys } from './ranges';
import type { DayRow, MonthRow, Report } from './aggregate';
import { forgetLazyRows, lazyBlock, lazyBodies, lazyList } from './lazy-rows-view';
import { allMonths, buildReport, costsIn, dayTotals, monthBounds, monthCards, sourceLabel } from './aggregate';
import { costForm } from './cost-sheet';
import { deleteBatch } from './costs';
import { csvOut } from './csv-out-view';
import { docHooks, importAny } from './doc-hooks';
import { monthlyCsvName, monthlyCsvRows, periodText, reportCsvName, reportCsvRows } from './exports';
import { manualHistory } from './history-sheet';

export type RepTab = 'sales' | 'monthly' | 'cost' | 'wp' | 'history';
const TABS: ReadonlyArray<[RepTab, string]> = [['sales', 'Sales'], ['monthly', 'Monthly'], ['cost', 'Cost'], ['wp', 'Z'], ['history', 'Previous']];

/** Day rows the daily table shows at most, latest first. */
export const DAY_ROWS = 120;
/** Bars of the daily trend: the latest days with figures. */
export const TREND_DAYS = 31;
/** History days the previous records table shows at most. */
export const HISTORY_ROWS = 400;
// Heights of rows not drawn yet, as the styles draw them.
const TABLE_ROW_PX = 37;
const ITEM_ROW_PX = 64;
const HIST_ROW_PX = 47;
// A section's heading and the head row of its table.
const SECTION_PX = 80;
/** Rows of the daily table drawn at once: none, it starts at the foot of a phone's first screen and its rows follow a frame later. */
const DAILY_FIRST = 0;

// Screen state for this run; never stored. The Sales and Cost tabs share the range.
let repTab: RepTab = 'sales';
let repRange = 'month';
let repFrom = '';
let repTo = '';
let waitingForSales = false;
// True when the screen was last drawn before every sale was read (from the stored day totals).
let drawnEarly = false;

const good = (n: number): string => (n >= 0 ? 'green' : 'red');

// The screen's frame: the title and the tabs stay in place from one drawing to the next (a new tab
// switch would be measured and its mark placed again each time), and so do the range chips, which keep
// their sideways scroll. Only what lies below them is drawn anew.
interface Frame {
  box: HTMLElement;
  tabs: HTMLElement;
  buttons: HTMLElement[];
  chips: HTMLElement;
}
let frame: Frame | null = null;

function frameIn(root: HTMLElement): Frame {
  if (frame && frame.box.parentNode === root) return frame;
  const buttons = TABS.map(([key, label]) => segButton(label, () => {
    repTab = key;
    renderReports();
    root.scrollTop = 0;
  }, { dataset: { tab: key } }));
  const tabs = segGroup(buttons, { class: 'rep-tabs', label: 'Report' });
  const chips = rangeChips(repRange, (key) => {
    repRange = key;
    renderReports();
  });
  const box = el('div', { class: 'rep' }, screenTitle('Reports'), tabs);
  replaceChildren(root, box);
  return (frame = { box, tabs, buttons, chips });
}

/** Puts `body` below the frame's title and tabs (and the range chips on a tab with a range), in place of what was there. */
function drawBody(f: Frame, cls: string, body: Child[]): void {
  const ranged = repTab === 'sales' || repTab === 'cost';
  f.box.className = cls;
  for (let n = f.tabs.nextSibling; n;) {
    const next = n.nextSibling;
    if (!(ranged && n === f.chips)) n.remove();
    n = next;
  }
  if (ranged && f.chips.parentNode !== f.box) f.box.append(f.chips);
  append(f.box, body);
}

/** Draws the Reports screen for the current tab. */
export function renderReports(): void {
  const root = screenEl('reports');
  forgetLazyRows(root);
  const f = frameIn(root);
  const chosen = f.buttons[TABS.findIndex(([k]) => k === repTab)] ?? null;
  if (!chosen?.classList.contains('on')) segMark(f.tabs, chosen);
  markChip(f.chips, repRange);
  shownSales = null;
  // The Z and Previous tabs list no sales figures, so they need not wait for older sales.
  if (!figuresReady(db.sales) && repTab !== 'wp' && repTab !== 'history') {
    // The range can be chosen meanwhile: the figures are drawn for it once they can be.
    const ranged = repTab === 'sales' || repTab === 'cost';
    drawBody(f, 'rep', [ranged ? rangeControls() : null, loadingCard()]);
    redrawWhenLoaded();
    return;
  }
  drawnEarly = !salesLoaded();
  earlySig = drawnEarly ? tabSig() : '';
  const body = repTab === 'sales' ? salesTab()
    : repTab === 'monthly' ? monthlyTab()
      : repTab === 'cost' ? costTab()
        : repTab === 'wp' ? zTab()
          : historyTab();
  drawBody(f, `rep rep-${repTab}`, body);
}

/**
 * What the current tab shows, as text, for a tab drawn before every sale was read: its figures came
 * from the stored day totals and already counted every sale, so once the sales are all read the same
 * text means that only the lists of sales (the void invoices) need drawing again. The Sales tab's
 * report is compared on its own (`reportSig`).
 */
function tabSig(): string {
  if (repTab === 'monthly') {
    const { months, costs } = monthCards(db);
    return JSON.stringify([months, [...costs]]);
  }
  if (repTab === 'cost') {
    const [from, to] = range();
    return JSON.stringify([from, to, dayTotals(db, from, to)]);
  }
  return repTab;
}

/** The figures of a report as the Sales tab shows them, as text: equal text, equal screen. */
export function reportSig(rep: Report): string {
  return JSON.stringify([rep.f, rep.t, rep.total, rep.n, rep.hist, rep.disc, rep.gift, rep.voidN, rep.okN, rep.gross, rep.cost, rep.profit,
    rep.days, rep.cats, rep.items, rep.pays, rep.types, rep.waiters, rep.costs.length, [...rep.cmap]]);
}

// The Sales tab as last drawn: its report (the export buttons take it), its figures as text, and the
// place of its void invoices, which alone change once a tab drawn early has every sale.
let shownSales: { rep: Report; sig: string | null; voids: HTMLElement } | null = null;
// The current tab's figures as text when it was drawn before every sale was read (`tabSig`).
let earlySig = '';

/**
 * Once every sale is read, a tab drawn from the stored day totals is made whole: when its figures are
 * the same (as they are, unless the stored totals were wrong), only the void invoices are drawn, and
 * the rest of the screen stays as it is; otherwise the screen is drawn again.
 */
function completeEarlyDrawing(): void {
  const shown = shownSales;
  drawnEarly = false;
  if (repTab === 'sales' && shown && !shown.rep.whole && shown.sig !== null) {
    const rep = buildReport(db, shown.rep.f, shown.rep.t);
    if (rep.whole && reportSig(rep) === shown.sig) {
      shown.rep = rep;
      shown.voids.replaceChildren(...voidSection(rep));
      return;
    }
  } else if (repTab !== 'sales' && earlySig && tabSig() === earlySig) {
    earlySig = '';
    return;
  }
  renderReports();
}

function redrawWhenLoaded(): void {
  if (waitingForSales) return;
  waitingForSales = true;
  const draw = (): void => {
    waitingForSales = false;
    // The change of the sales that ends their reading has drawn the screen already, in the same task.
    if (cur === 'reports' && screenEl('reports').querySelector('.loading')) renderReports();
  };
  // Stored totals, or every sale read and counted: a list changed wholesale is counted in steps first.
  onFiguresReady(db.sales, draw);
}

/** For the custom range, the two day fields below the range chips. */
function rangeControls(): Child[] {
  return [
    repRange === 'custom'
      ? dayFields(repFrom, repTo, (which, day) => {
        if (which === 'from') repFrom = day;
        else repTo = day;
        renderReports();
      })
      : null,
  ];
}

const range = (): [string, string] => rangeKeys(repRange, repFrom, repTo);

/** A table with a head, body rows, an optional foot, and right-aligned columns from `numFrom` on. */
function table(cls: string, head: string[], rows: Child[][], foot?: Child[] | null, numFrom = 1): HTMLElement {
  const cell = (tag: 'td' | 'th', c: Child, i: number): HTMLElement => el(tag, { class: i >= numFrom ? 'num' : undefined }, c);
  return el('div', { class: 'card tbl-card' }, el('table', { class: `tbl ${cls}` },
    el('thead', null, el('tr', null, head.map((h, i) => cell('th', h, i)))),
    el('tbody', null, rows.map((r) => el('tr', null, r.map((c, i) => cell('td', c, i))))),
    foot ? el('tfoot', null, el('tr', null, foot.map((c, i) => cell('td', c, i)))) : null));
}

/** A long table whose rows are drawn only near the view: `cells` makes a row's cells when it is. */
function lazyTable<T>(cls: string, head: string[], rows: readonly T[], cells: (row: T) => Child[], rowPx: number, foot?: Child[] | null, first?: number): HTMLElement {
  const cell = (tag: 'td' | 'th', c: Child, i: number): HTMLElement => el(tag, { class: i >= 1 ? 'num' : undefined }, c);
  const bodies = lazyBodies(rows, (r) => el('tr', null, cells(r).map((c, i) => cell('td', c, i))), head.length, { root: screenEl('reports'), rowPx, first });
  return el('div', { class: 'card tbl-card' }, el('table', { class: `tbl ${cls}` },
    el('thead', null, el('tr', null, head.map((h, i) => cell('th', h, i)))),
    bodies,
    foot ? el('tfoot', null, el('tr', null, foot.map((c, i) => cell('td', c, i)))) : null));
}

const section = (title: Child, ...content: Child[]): HTMLElement =>
  el('section', { class: 'rep-sec' }, el('h2', { class: 'sec-head' }, title), content);

function salesTab(): Child[] {
  const [from, to] = range();
  const rep = buildReport(db, from, to);
  const out: Child[] = [...rangeControls(), el('div', { class: 'caption' }, periodText(from, to, ' – '))];
  out.push(el('div', { class: 'figs six' },
    figure('Total sales', tk0(rep.total), rep.days.some((d) => d.hn > 0) ? `incl. ${tk0(rep.hist)} imported` : 'net, after discount'),
    figure('Invoices', fmt0(rep.n), `${rep.days.length} sales days`),
    figure('Avg. basket', tk0(rep.n ? rep.total / rep.n : 0), 'per invoice'),
    figure('Discount, gift, void', tk0(rep.disc), `gift ${tk0(rep.gift)}, ${rep.voidN} void`),
    figure('Cost', tk0(rep.cost), `${rep.costs.length} entries`, 'red'),
    figure('Profit', tk0(rep.profit), 'sales − cost', good(rep.profit))));
  if (rep.days.length > 1) out.push(trend(rep));
  const voids = el('div', { class: 'void-slot' });
  const shown = { rep, sig: drawnEarly ? reportSig(rep) : null, voids };
  shownSales = shown;
  out.push(el('div', { class: 'btn-row' },
    btn('Export PDF', 'quiet', () => whole(shown.rep, exportPdf)),
    btn('Export CSV', 'quiet', () => whole(shown.rep, (r) => csvOut(reportCsvName(r, today()), reportCsvRows(r))))));
  out.push(section('Daily sales', dailyTable(rep)));
  if (rep.okN) {
    // The breakdowns lie below the daily table: each is drawn when it comes near the view.
    const root = screenEl('reports');
    const later = (rows: number, rowPx: number, draw: () => HTMLElement): HTMLElement => lazyBlock(root, SECTION_PX + rows * rowPx, draw);
    const gross = rep.gross;
    out.push(later(rep.cats.length, TABLE_ROW_PX, () => section('Category sales', table('t-cats', ['Category', 'Qty', 'Amount', '%'],
      rep.cats.map((c) => [c.name, String(c.q), fmt(c.t), `${gross ? ((c.t / gross) * 100).toFixed(1) : '0'}%`])))));
    out.push(later(rep.items.length, ITEM_ROW_PX, () => section('Item sales', lazyTable('t-items', ['Item', 'Price', 'Qty', 'Amount'],
      rep.items, (it) => [
        el('div', { class: 'it-name' }, isolate(it.name),
          it.portion ? el('span', { class: 'tag' }, it.portion) : null,
          it.g ? el('span', { class: 'tag gift' }, `${it.g} gift`) : null,
          el('div', { class: 'it-cat' }, it.cat)),
        fmt0(it.price), String(it.q), fmt(it.t),
      ], ITEM_ROW_PX))));
    out.push(later(rep.pays.length, TABLE_ROW_PX, () => section('Payment methods', table('t-pays', ['Method', 'Count', 'Amount'], rep.pays.map(([m, f]) => [m, String(f.n), fmt(f.t)])))));
    out.push(later(rep.types.length, TABLE_ROW_PX, () => section('Order types', table('t-types', ['Type', 'Invoices', 'Amount'], rep.types.map(([m, f]) => [m, `${f.n} inv`, fmt(f.t)])))));
    if (rep.waiters.length) {
      out.push(later(rep.waiters.length, TABLE_ROW_PX, () => section('Waiters', table('t-waiters', ['Waiter', 'Invoices', 'Amount'], rep.waiters.map(([m, f]) => [m, `${f.n} inv`, fmt(f.t)])))));
    }
    voids.append(...voidSection(rep));
    out.push(voids);
  }
  return out;
}

/** The void invoices of a report with sales that are not void, drawn when they come near the view. */
function voidSection(rep: Report): HTMLElement[] {
  if (!rep.voidN || !rep.okN) return [];
  const root = screenEl('reports');
  return [lazyBlock(root, SECTION_PX + rep.voidN * SALE_ROW_PX, () => section('Void invoices',
    rep.voids.length ? el('div', { class: 'card rows' }, lazyList(rep.voids, (s) => saleRow(s), { root, rowPx: SALE_ROW_PX })) : null,
    rep.whole ? null : olderLoading('Loading older void invoices…')))];
}

/** A row saying that the older sales' rows follow once they are read. */
function olderLoading(text: string): HTMLElement {
  return el('div', { class: 'card empty loading older-rows', role: 'status' }, el('div', { class: 'spinner', 'aria-hidden': 'true' }), el('div', null, text));
}

/**
 * Runs an export with the report of every sale: while older sales are still read, it says so, waits for
 * them and works the report out again (its figures were whole already, its lists of sales were not).
 */
function whole(rep: Report, run: (rep: Report) => void): void {
  if (rep.whole) {
    run(rep);
    return;
  }
  toast('Loading older sales…');
  void whenSalesLoaded().then(() => run(buildReport(db, rep.f, rep.t)));
}

/** Bars of the latest days with figures, scaled to the largest day of the whole range. */
function trend(rep: Report): HTMLElement {
  let max = 1;
  for (const d of rep.days) if (d.t > max) max = d.t;
  const days = rep.days.slice(-TREND_DAYS);
  return section('Daily trend', el('div', { class: 'card trend', role: 'img', 'aria-label': 'Daily trend' },
    // One element a day, its bar drawn by the styles from --h: a month of bars is a few dozen nodes.
    days.map((d) => el('div', { class: 'bar-col', title: `${fdate(d.d)}: ${tk0(d.t)}`, style: `--h:${Math.max(0, Math.round((d.t / max) * 100)) / 100}` },
      String(Number(d.d.slice(8))))),
  ));
}

function dailyTable(rep: Report): HTMLElement {
  if (!rep.days.length) return el('div', { class: 'card dim-row' }, 'No sales');
  const cells = (d: DayRow): Child[] => {
    const cost = rep.cmap.get(d.d);
    return [
      [fdate(d.d), d.hn && !d.an ? el('span', { class: 'tag imp' }, 'imp') : null],
      String(d.n), fmt0(d.t), cost ? fmt0(cost) : '–', fmt0(r2(d.t - (cost ?? 0))),
    ];
  };
  return lazyTable('t-days', ['Date', 'Inv', 'Sales', 'Cost', 'Profit'], rep.days.slice(-DAY_ROWS).reverse(), cells, TABLE_ROW_PX,
    ['Total', fmt0(rep.n), fmt0(rep.total), fmt0(rep.cost), fmt0(rep.profit)], DAILY_FIRST);
}

function exportPdf(rep: Report): void {
  const make = docHooks().reportPdf;
  if (!make) {
    toast('Coming soon');
    return;
  }
  toast('Creating PDF…');
  try {
    const out = make(rep);
    if (out instanceof Promise) out.catch((err: unknown) => toast(`PDF error: ${err instanceof Error ? err.message : String(err)}`));
  } catch (err) {
    toast(`PDF error: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function monthlyTab(): Child[] {
  const { months, costs } = monthCards(db);
  let allT = 0, allN = 0, allC = 0;
  for (const m of months) {
    allT += m.t;
    allN += m.n;
  }
  for (const c of costs.values()) allC += c;
  allT = r2(allT);
  allC = r2(allC);
  let max = 1;
  for (const m of months) if (m.t > max) max = m.t;
  const profit = r2(allT - allC);
  return [
    el('div', { class: 'figs' },
      figure('All-time sales', tk0(allT), `${fmt0(allN)} invoices`),
      figure('All-time profit', tk0(profit), `cost ${tk0(allC)}`, good(profit))),
    el('div', { class: 'btn-row' },
      btn('Records PDF', 'quiet', () => recordsPdf()),
      btn('Export CSV', 'quiet', () => csvOut(monthlyCsvName(today()), monthlyCsvRows(allMonths(db))))),
    months.length
      ? el('div', { class: 'months' }, months.map((m) => monthCard(m, costs.get(m.m) ?? 0, max)))
      : el('div', { class: 'card empty' }, 'No sales yet'),
  ];
}

function monthCard(m: MonthRow, cost: number, max: number): HTMLElement {
  const profit = r2(m.t - cost);
  return el('button', { type: 'button', class: 'card month', dataset: { month: m.m }, onclick: () => openMonth(m.m) },
    el('div', { class: 'm-top' }, el('span', { class: 'm-name' }, fmonth(m.m)), el('span', { class: 'm-total' }, tk(m.t))),
    el('div', { class: 'm-track' }, el('div', { class: 'm-bar', style: `width:${Math.max(0, Math.round((m.t / max) * 100))}%` })),
    el('div', { class: 'm-line' },
      el('span', null, `${m.n} invoices, ${m.days} days, avg ${tk0(m.n ? m.t / m.n : 0)}/inv`),
      el('span', { class: 'm-src' }, sourceLabel(m, 'App + imported'))),
    cost ? el('div', { class: 'm-line' },
      el('span', { class: 'red' }, `Cost ${tk0(cost)}`),
      el('span', { class: good(profit) }, `Profit ${tk0(profit)}`)) : null);
}

/** A tap on a month: the Sales tab over that month. */
function openMonth(month: string): void {
  repTab = 'sales';
  repRange = 'custom';
  [repFrom, repTo] = monthBounds(month);
  renderReports();
  screenEl('reports').scrollTop = 0;
}

function recordsPdf(): void {
  const make = docHooks().recordsPdf;
  if (!make) {
    toast('Coming soon');
    return;
  }
  toast('Building records PDF…');
  try {
    const out = make('shared');
    if (out instanceof Promise) out.catch((err: unknown) => toast(`PDF error: ${err instanceof Error ? err.message : String(err)}`));
  } catch (err) {
    toast(`PDF error: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function costTab(): Child[] {
  const [from, to] = range();
  const costs = costsIn(db, from, to).sort((a, b) => (a.d < b.d ? 1 : a.d > b.d ? -1 : (b.ts || 0) - (a.ts || 0)));
  let total = 0;
  for (const c of costs) total += r2(c.amt);
  total = r2(total);
  let sales = 0;
  for (const d of dayTotals(db, from, to)) sales += d.t;
  sales = r2(sales);
  const profit = r2(sales - total);
  const out: Child[] = [...rangeControls(),
    el('div', { class: 'figs' },
      figure('Total cost', tk0(total), `${costs.length} entries`, 'red'),
      figure('Profit', tk0(profit), `sales ${tk0(sales)}`, good(profit))),
    el('div', { class: 'btn-row' }, btn('+ Add cost', 'brand', () => costForm())),
  ];
  if (!costs.length) {
    out.push(el('div', { class: 'card empty' }, 'No costs in this period'));
    return out;
  }
  const byType = new Map<string, number>();
  for (const c of costs) byType.set(c.cat, r2((byType.get(c.cat) ?? 0) + r2(c.amt)));
  out.push(table('t-ctypes', ['Type', 'Amount'], [...byType].sort((a, b) => b[1] - a[1]).map(([t, a]) => [t, fmt(a)])));
  const days = new Map<string, CostEntry[]>();
  for (const c of costs) {
    const list = days.get(c.d);
    if (list) list.push(c);
    else days.set(c.d, [c]);
  }
  for (const [d, list] of days) {
    const sum = r2(list.reduce((s, c) => s + r2(c.amt), 0));
    out.push(el('section', { class: 'day-group' },
      el('h2', { class: 'day-head' }, `${fdate(d)} · ${tk0(sum)}`),
      el('div', { class: 'card rows' }, list.map((c) => el('button', { type: 'button', class: 'cost-row', onclick: () => costForm(c) },
        el('span', { class: 'sr-main' }, el('span', { class: 'sr-no' }, c.cat), c.note ? el('span', { class: 'sr-meta' }, c.note) : null),
        el('span', { class: 'cost-amt' }, tk(c.amt)))))));
  }
  return out;
}

function zTab(): Child[] {
  const open = db.wp;
  const card = el('button', { type: 'button', class: 'card wp-card', onclick: () => openWorkPeriodSheet() },
    el('span', { class: open ? 'wp-dot open' : 'wp-dot closed' }),
    el('span', { class: 'sr-main' },
      el('span', { class: 'sr-no' }, open ? `Day open since ${fdt(open.start)}` : 'No open work period'),
      el('span', { class: 'sr-meta' }, open ? 'Tap to see live Z report or end the day' : 'Tap to start the day')));
  const closed = [...db.wps].reverse();
  return [
    card,
    section('Closed work periods', closed.length
      ? el('div', { class: 'card rows' }, closed.map((wp) => el('button', { type: 'button', class: 'sale-row', onclick: () => docHooks().closedPeriod?.(wp) },
        el('span', { class: 'sr-main' },
          el('span', { class: 'sr-no' }, fdate(dkey(wp.start))),
          el('span', { class: 'sr-meta' }, `${ftime(wp.start)} – ${wp.end ? ftime(wp.end) : ''}, ${wp.sum?.n ?? 0} invoices`)),
        el('span', { class: 'sr-total' }, tk(wp.sum?.total ?? 0)))))
      : el('div', { class: 'card dim-row' }, 'No closed work periods yet')),
  ];
}

function historyTab(): Child[] {
  const batches = [...db.imports].reverse();
  const days = [...db.history].sort((a, b) => (a.d < b.d ? 1 : a.d > b.d ? -1 : 0));
  return [
    el('div', { class: 'card import-card' },
      el('div', { class: 'ic-title' }, 'Import previous sales'),
      el('p', { class: 'ic-text' }, 'Upload a report from Quillora (PDF or Excel), e.g. ',
        el('b', null, 'Invoice Wise Payment Details'), ', ', el('b', null, 'Invoice-Wise Sales'), ' or ', el('b', null, 'Work Period report'),
        '. Every date and amount is read, you see a preview, then it\'s added to your history.'),
      el('div', { class: 'btn-row' },
        btn('Upload file', 'brand', () => {
          const run = importAny();
          if (run) void run();
          else toast('Coming soon');
        }),
        btn('Add manually', 'quiet', () => manualHistory()))),
    section('Imported batches', batches.length
      ? el('div', { class: 'card rows' }, batches.map((b) => el('div', { class: 'batch-row' },
        el('span', { class: 'sr-main' }, el('span', { class: 'sr-no' }, b.name), el('span', { class: 'sr-meta' }, `${b.days} days, ${tk(b.total)}`)),
        btn('Delete', 'danger', () => void removeBatch(b)))))
      : el('div', { class: 'card dim-row' }, 'Nothing imported yet')),
    section([el('span', null, 'Previous daily records '), el('span', { class: 'dim' }, `(${days.length} days)`)], days.length
      ? lazyTable('t-hist', ['Date', 'Invoices', 'Total', ''], days.slice(0, HISTORY_ROWS), (h) => [
        fdate(h.d), String(h.n), fmt(h.t), btn('Edit', 'quiet', () => manualHistory(h), { class: 'btn-sm' }),
      ], HIST_ROW_PX)
      : el('div', { class: 'card dim-row' }, 'No history')),
  ];
}

/** Deletes an import batch and its days, after confirmation and the app PIN. */
async function removeBatch(b: ImportBatch): Promise<void> {
  const message = `${b.name}\nAll daily records from this batch will be removed.`;
  if (!(await confirmDlg('Delete this import?', message, 'Delete'))) return;
  // No reason given: the PIN prompt shows its default one.
  if (!(await (askPin as (reason?: string) => Promise<boolean>)())) return;
  deleteBatch(db, b.id);
  save(true);
  changed('history');
  toast('Import deleted');
}

renderers.reports = renderReports;

/** Selects a tab of the Reports screen, drawn the next time the screen shows (at once when it shows). */
export function selectReportsTab(tab: RepTab): void {
  repTab = tab;
  if (cur === 'reports') renderReports();
}

onChanged(['sales', 'history', 'costs', 'wp', 'db', 'settings'], () => {
  if (cur !== 'reports') return;
  // Drawn from stored totals while older sales were read: the change that ends their reading is a long
  // task already, so the screen is drawn again from every sale in a task of its own.
  if (drawnEarly && salesLoaded()) visibleTask(() => {
    if (cur === 'reports' && drawnEarly) completeEarlyDrawing();
  });
  else renderReports();
});
