// The cash drawer on the work-period sheet: the opening cash, cash in and out, the count at closing,
// and the drawer block of the on-screen day-end report.
import type { DrawerEntry, WorkPeriod } from '../core/records';
import { db } from '../core/db';
import { ftime } from '../core/dates';
import { tk } from '../core/money';
import { changed } from '../core/changes';
import { save } from '../core/store';
import { qDrawer } from '../core/sync-queue';
import type { Child } from '../shell/dom';
import { el } from '../shell/dom';
import { btn, dialog, field, toast } from '../shell/overlays';
import { askPin } from '../shell/pin';
import type { DrawerBlock } from './drawer';
import { addDrawerEntry, drawerAmount, drawerEntry, drawerKindLabel, signed } from './drawer';
import { drawerRows } from './work-period';
import './drawer.css';

const QUICK_REASONS: Record<'in' | 'out', string[]> = {
  in: ['More change', 'Owner top-up'],
  out: ['Bazar', 'Supplier', 'Staff advance', 'Bank deposit'],
};

/** Records a drawer entry: stored, saved, queued for the data sheet and announced. */
export function recordDrawer(entry: DrawerEntry): void {
  addDrawerEntry(db, entry);
  save();
  qDrawer(entry);
  changed('wp');
}

interface Typed { amount: string; reason: string }

/** A dialog with an amount and, when asked, a reason; the typed texts, or undefined when left. */
async function askAmount(title: string, message: Child, typed: Typed, reasons: string[] | null, live?: (amount: number | null) => Child): Promise<Typed | undefined> {
  const amount = field('number', typed.amount, '0');
  amount.setAttribute('aria-label', 'Amount');
  const reason = reasons ? field('text', typed.reason, 'Reason') : null;
  reason?.setAttribute('aria-label', 'Reason');
  const chips = reasons?.length
    ? el('div', { class: 'dr-chips' }, reasons.map((r) => el('button', {
      type: 'button', class: 'dr-chip', onclick: () => { if (reason) reason.value = r; },
    }, r)))
    : null;
  const liveLine = live ? el('div', { class: 'dr-live' }) : null;
  const redraw = (): void => {
    if (live && liveLine) liveLine.replaceChildren(el('span', null, live(drawerAmount(amount.value))));
  };
  amount.addEventListener('input', redraw);
  redraw();
  const answer = await dialog<Typed | undefined>(title, message, [
    { text: 'Cancel', style: 'plain', value: undefined },
    { text: 'Save', style: 'accent', read: () => ({ amount: amount.value, reason: reason?.value ?? '' }) },
  ], [el('label', { class: 'dr-field' }, el('span', null, 'Amount ৳'), amount), reason, chips, liveLine]);
  return typeof answer === 'object' ? answer : undefined;
}

/** Asks the opening cash (the float; may be 0); null when the cashier left. */
export async function askOpeningCash(): Promise<number | null> {
  let typed: Typed = { amount: '', reason: '' };
  for (;;) {
    const got = await askAmount('Opening cash', 'Cash in the drawer at the start of the day. Enter 0 when it is empty.', typed, null);
    if (!got) return null;
    // An empty field is an empty drawer.
    const n = got.amount.trim() === '' ? 0 : drawerAmount(got.amount);
    if (n !== null) return n;
    toast('Enter the opening cash');
    typed = got;
  }
}

/** "Cash in" or "Cash out": an amount above 0 and a reason, then the app PIN; recorded on the period. */
export async function cashMove(wp: WorkPeriod, k: 'in' | 'out'): Promise<boolean> {
  const title = k === 'in' ? 'Cash in' : 'Cash out';
  const message = k === 'in' ? 'Cash put into the drawer.' : 'Cash taken out of the drawer.';
  let typed: Typed = { amount: '', reason: '' };
  for (;;) {
    const got = await askAmount(title, message, typed, QUICK_REASONS[k]);
    if (!got) return false;
    typed = got;
    const n = drawerAmount(got.amount);
    if (n === null || n <= 0) { toast('Enter an amount'); continue; }
    if (!got.reason.trim()) { toast('Add a reason'); continue; }
    if (!(await askPin(`Enter PIN to record ${title.toLowerCase()}.`))) return false;
    // The period may have been closed while the PIN was asked.
    if (db.wp?.id !== wp.id) return false;
    recordDrawer(drawerEntry(wp, k, n, got.reason));
    toast(`${title} ${tk(n)} recorded`);
    return true;
  }
}

/** The opening cash of a period that has none yet (it was opened by a payment), behind the app PIN. */
export async function setFloat(wp: WorkPeriod): Promise<boolean> {
  const n = await askOpeningCash();
  if (n === null) return false;
  if (!(await askPin('Enter PIN to set the opening cash.'))) return false;
  if (db.wp?.id !== wp.id) return false;
  recordDrawer(drawerEntry(wp, 'float', n));
  toast(`Opening cash ${tk(n)} recorded`);
  return true;
}

/** Asks the counted cash at closing, showing the expected cash and the difference as it is typed; null when left. */
export async function askCount(expected: number): Promise<number | null> {
  let typed: Typed = { amount: '', reason: '' };
  for (;;) {
    const got = await askAmount('Count the cash', el('span', null, 'Expected cash in the drawer: ', el('b', null, tk(expected))), typed, null,
      (n) => (n === null ? 'Difference: —' : `Difference: ${signed(n - expected, tk)}`));
    if (!got) return null;
    const n = drawerAmount(got.amount);
    if (n !== null) return n;
    toast('Enter the counted cash');
    typed = got;
  }
}

const row = (label: Child, value: Child, cls = ''): HTMLElement =>
  el('div', { class: `kv ${cls}`.trim() }, el('span', { class: 'kv-l' }, label), el('span', { class: 'kv-v' }, value));

/** The drawer block and the list of cash movements of the on-screen report; with `wp` open, the cash in and out buttons. */
export function drawerEl(b: DrawerBlock, open: WorkPeriod | null, redraw: () => void): HTMLElement[] {
  const rows = drawerRows(b, tk).map(([l, v]) => {
    const cls = l === 'Difference' && b.diff ? (b.diff < 0 ? 'red' : 'green') : l === 'Expected cash' ? 'strong' : '';
    return row(l, v, cls);
  });
  const out: HTMLElement[] = [el('h3', { class: 'sub-head' }, 'Cash drawer'), el('div', { class: 'card dr-card' }, rows)];
  if (open) {
    const move = (k: 'in' | 'out') => (): void => {
      void cashMove(open, k).then((done) => { if (done) redraw(); });
    };
    out.push(el('div', { class: 'dr-btns' },
      btn('Cash in', 'quiet', move('in')),
      btn('Cash out', 'quiet', move('out'))));
    // A day opened by its first payment was never asked for its float.
    if (!b.hasFloat) {
      out.push(btn('Set opening cash', 'quiet', () => void setFloat(open).then((done) => { if (done) redraw(); }), { class: 'dr-float' }));
    }
  }
  out.push(el('h3', { class: 'sub-head' }, 'Cash movements'));
  out.push(b.moves.length
    ? el('div', { class: 'card' }, b.moves.map((m) => row(
      [el('span', { class: 'dr-kind' }, drawerKindLabel(m.k)), el('span', null, m.reason), el('span', { class: 'dr-time' }, ftime(m.ts))],
      m.k === 'out' ? `− ${tk(m.amt)}` : tk(m.amt), 'dr-move')))
    : el('div', { class: 'card dim-row' }, 'No cash in or out'));
  return out;
}
