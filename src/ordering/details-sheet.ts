// Sheets that fill in who an order is for, and the list of open orders.
import './details.css';
import type { Order, Table } from '../core/records';
import { tableById } from '../core/records';
import { changed } from '../core/changes';
import { db } from '../core/db';
import { uid } from '../core/ids';
import { tk } from '../core/money';
import { salesLoaded, whenSalesLoaded } from '../core/sales-ready';
import { save } from '../core/store';
import { qTables } from '../core/sync-queue';
import { el, icon, isolate, isolateParts, replaceChildren } from '../shell/dom';
import { btn, dialog, openSheet, promptDlg, toast } from '../shell/overlays';
import { order } from './current';
import { orderingHooks } from './hooks';
import { openTable, persistOrder, showOrder } from './order-actions';
import { deliveryFee, hueOf, initials, knownCustomers, setDeliveryFee } from './orders';
import {
  CHARGE_PRESETS, PLATFORMS, clampGuests, knownHint, openRows, parseCharge, phoneSuggestions, presetLabel,
  reservationNote, seatGuests,
} from './details';
import { firstTooLong, tooLong } from '../core/text-limits';

/** Delay before the phone field of the delivery details takes the focus. */
export const PHONE_FOCUS_MS = 350;

/**
 * The control sits inside the label, so a tap on the caption reaches it without an id to link the
 * two.
 */
const field = (label: string, control: HTMLElement, extra?: HTMLElement | null): HTMLElement =>
  el('label', { class: 'dt-field' }, el('span', { class: 'form-label' }, label), control, extra ?? null);

/** Marks one button of a row as chosen. */
function markIn(buttons: HTMLElement[], chosen: HTMLElement | null): void {
  // With `null` no button matches and all of them end up unmarked; typing a delivery charge of
  // one's own clears the presets this way. The class and `aria-pressed` change together, so the
  // look and what a screen reader says agree.
  for (const b of buttons) {
    const on = b === chosen;
    b.classList.toggle('marked', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/** A delivery platform's mark: the shop's own picture when one is set, else its initials. */
function platformMark(name: string): Node {
  // A mark from the hook wins. The fallback is hidden from screen readers because the platform
  // button carries the full name beside it, and it uses the first character when the name yields
  // no initials.
  const own = orderingHooks.platformMark(name);
  if (own) return own;
  const h = hueOf(name);
  return el('span', { class: 'pmark', style: `background:hsl(${h} 45% 38%)`, 'aria-hidden': 'true' }, initials(name) || name.charAt(0));
}

/** Opens the sheet that fits the current order. */
export function orderDetails(): void {
  // Delivery is tested first. A dine-in order gets the seating sheet only if its table can still
  // be found; every other order, including a dine-in one without a table, goes to the customer
  // form.
  if (order.type === 'Delivery') return deliverySheet();
  const table = order.type === 'Dine-In' && order.table ? tableById(db, order.table) : undefined;
  if (table) return seatSheet(table, order);
  customerForm();
}

/** "Delivery details" for the current order. */
export function deliverySheet(): void {
  // `order` is a live import that `setCurrentOrder` can point at another order while the sheet is
  // open. Holding the record keeps the save on the order that filled the fields.
  const o = order;
  let known = knownCustomers(db);
  // `platform` and `charge` are drafts: the buttons change only these, and the order is written
  // when the details are saved. An order without a platform starts as "Own rider".
  let platform = o.platform || 'Own rider';
  let charge = deliveryFee(o);

  const phone = el('input', { type: 'tel', inputmode: 'tel', class: 'dt-phone', placeholder: '01XXXXXXXXX', value: o.phone, autocomplete: 'off' });
  const name = el('input', { type: 'text', placeholder: 'Name', value: o.customer, autocomplete: 'off' });
  const addr = el('textarea', { rows: 2, placeholder: 'House, road, area, landmark' });
  addr.value = o.addr;
  const hint = el('div', { class: 'dt-hint', 'aria-live': 'polite' });

  function showHint(): void {
    // Runs once while the sheet is built, on each input in the phone field, and again when the
    // earlier sales are in. It reads `known` afresh each time, so replacing that variable is
    // enough to bring in new customers.
    const found = knownHint(known, phone.value);
    if (!found) {
      hint.hidden = true;
      hint.textContent = '';
      return;
    }
    hint.hidden = false;
    // The button is rebuilt with each match, so it fills in the customer the hint names at that
    // moment. It changes the two fields only; the order still waits for the save.
    replaceChildren(hint,
      el('span', { class: 'dt-hint-text' }, isolateParts(found.parts)),
      btn('Use details', 'quiet', () => {
        name.value = found.entry.name;
        addr.value = found.entry.addr;
      }, { class: 'dt-use' }));
  }
  phone.addEventListener('input', showHint);
  // A large shop reads its earlier sales after start-up: their customers count as soon as they are in.
  if (!salesLoaded()) {
    void whenSalesLoaded().then(() => {
      known = knownCustomers(db);
      // The sheet may have been closed before the sales came in, and then there is no hint to
      // update.
      if (phone.isConnected) showHint();
    });
  }

  // The handler names the array that is still being built. That works because it runs on a tap,
  // after the assignment is complete.
  const platBtns: HTMLButtonElement[] = PLATFORMS.map((p) =>
    btn([platformMark(p), el('span', null, p)], 'quiet', (ev) => {
      platform = p;
      markIn(platBtns, ev.currentTarget as HTMLElement);
    }, { class: 'dt-plat', dataset: { platform: p } }));
  // A platform that is not in PLATFORMS gives index -1, so no button is marked. The draft still
  // holds that name, and saving without a tap keeps it.
  markIn(platBtns, platBtns[PLATFORMS.indexOf(platform as (typeof PLATFORMS)[number])] ?? null);

  const other = el('input', { type: 'text', inputmode: 'decimal', class: 'dt-other', placeholder: 'Other', 'aria-label': 'Other' });
  const presetBtns: HTMLButtonElement[] = CHARGE_PRESETS.map((amt) =>
    btn(presetLabel(amt), 'quiet', (ev) => {
      // A preset replaces whatever was typed under "Other". The refusal has to go with it, or an
      // old message would keep blocking the save although a valid charge is now chosen.
      charge = amt;
      other.value = '';
      refused = '';
      markIn(presetBtns, ev.currentTarget as HTMLElement);
    }, { class: 'dt-preset' }));
  const preset = CHARGE_PRESETS.indexOf(charge as (typeof CHARGE_PRESETS)[number]);
  // A charge that matches no preset appears as text under "Other", so the sheet always shows the
  // charge it would save.
  if (preset >= 0) markIn(presetBtns, presetBtns[preset] ?? null);
  else other.value = String(charge);
  // A refused "Other" stops the save with its message; the sheet keeps what was typed.
  let refused = '';
  other.addEventListener('input', () => {
    const typed = parseCharge(other.value);
    refused = typeof typed === 'number' ? '' : typed.message;
    // For a refused text the 0 is only a filler: the save button looks at `refused` first and
    // stops before the charge is used.
    charge = typeof typed === 'number' ? typed : 0;
    markIn(presetBtns, null);
  });

  const body = el('div', { class: 'dt' },
    field('Phone', phone),
    hint,
    field('Customer name', name),
    field('Address', addr),
    el('div', { class: 'form-label' }, 'Delivered by'),
    el('div', { class: 'dt-row dt-plats' }, platBtns),
    el('div', { class: 'form-label' }, 'Delivery charge'),
    el('div', { class: 'dt-row dt-presets' }, presetBtns, other));
  showHint();

  const sheet = openSheet('Delivery details', body, btn('Save details', 'brand', () => {
    // Checked on the trimmed texts, the same values that are stored below, and before the first
    // write. A refusal therefore leaves the order untouched and the sheet open.
    const long = firstTooLong([['Phone', 'phone', phone.value.trim()], ['Customer name', 'name', name.value.trim()], ['Address', 'address', addr.value.trim()]]);
    if (refused || long) {
      toast(refused || long);
      return;
    }
    o.phone = phone.value.trim();
    o.customer = name.value.trim();
    o.addr = addr.value.trim();
    o.platform = platform;
    // Saving here makes the order a delivery, whatever type it had when the sheet opened.
    o.type = 'Delivery';
    setDeliveryFee(o, charge);
    // Details saved after a print may differ from that print, so the order counts as unprinted
    // again.
    o.printed = false;
    persistOrder(o);
    sheet.close();
  }));
  if (!o.phone) {
    setTimeout(() => {
      // The sheet can be closed before the delay ends; a field no longer in the document is left
      // alone.
      if (phone.isConnected) phone.focus();
    }, PHONE_FOCUS_MS);
  }
}

/** The seating sheet of a table, for a new seating or for the given order. */
export function seatSheet(table: Table, o?: Order): void {
  // With `o` the sheet edits that order, without it the sheet prepares a new seating. In both
  // cases guests and waiter are drafts until the button at the bottom is tapped.
  let guests = seatGuests(table, o);
  let waiter = o ? o.waiter : '';

  const count = el('span', { class: 'seat-n', 'aria-live': 'polite' }, String(guests));
  // Makes the tap handler for one direction. The clamped number is what is kept, so taps beyond a
  // limit do not pile up and need no undoing.
  const step = (d: number) => () => {
    guests = clampGuests(guests + d);
    count.textContent = String(guests);
  };
  const waiterRow = el('div', { class: 'dt-row seat-waiters' });
  function drawWaiters(): void {
    // The empty string stands for "None" and comes first, so an order without a waiter marks that
    // button. A waiter no longer on the list marks none, yet the name stays on the order if
    // nothing else is chosen.
    const choices = ['', ...db.waiters];
    const buttons: HTMLButtonElement[] = choices.map((w) =>
      btn(w || 'None', 'quiet', (ev) => {
        waiter = w;
        markIn(buttons, ev.currentTarget as HTMLElement);
      }));
    markIn(buttons, buttons[choices.indexOf(waiter)] ?? null);
    replaceChildren(waiterRow, buttons, btn([icon(['M12 5v14', 'M5 12h14'], 16), 'Add waiter'], 'plain', addWaiter));
  }
  async function addWaiter(): Promise<void> {
    const typed = (await promptDlg('Add waiter', '', '', 'text', 'Waiter name'))?.trim();
    // Covers a dismissed prompt as well as a name of blanks only.
    if (!typed) return;
    const long = tooLong('A waiter\'s name', 'name', typed);
    if (long) {
      toast(long);
      return;
    }
    // A name already on the list is chosen rather than listed twice.
    if (!db.waiters.includes(typed)) {
      // The new name joins the shop's list at once and stays there even if the seating sheet is
      // then closed without saving. Only its choice for this order waits for the button.
      db.waiters.push(typed);
      qTables();
      save();
      changed('tables');
    }
    waiter = typed;
    drawWaiters();
  }
  drawWaiters();

  // The reservation note is for a new seating only; an order already at the table does not show
  // it.
  const res = !o && table.res ? table.res : undefined;
  const body = el('div', { class: 'seat' },
    res ? el('div', { class: 'seat-res' }, reservationNote(res)) : null,
    el('div', { class: 'form-label' }, 'Guests'),
    el('div', { class: 'seat-guests' },
      el('div', { class: 'qty-ctl' },
        el('button', { type: 'button', class: 'qty-btn', 'aria-label': 'Fewer guests', onclick: step(-1) }, icon(['M5 12h14'], 18)),
        count,
        el('button', { type: 'button', class: 'qty-btn', 'aria-label': 'More guests', onclick: step(1) }, icon(['M12 5v14', 'M5 12h14'], 18))),
      el('span', { class: 'seat-cap' }, `${Number(table.cap) || 0} seats at this table`)),
    el('div', { class: 'form-label' }, 'Waiter'),
    waiterRow);

  const sheet = openSheet(o ? isolate(table.name) : ['Seat guests at ', isolate(table.name)], body, btn(o ? 'Save' : 'Start order', 'brand', () => {
    sheet.close();
    if (o) {
      o.guests = guests;
      o.waiter = waiter;
      persistOrder(o);
      return;
    }
    // Seating guests uses up the reservation. Either sign is enough to enter here and both are
    // reset, so a table with just the flag or just the details is freed as well. This happens
    // before the table is opened.
    if (table.res || table.reserved) {
      delete table.res;
      table.reserved = false;
      save();
      changed('tables');
    }
    openTable(table.id, { guests, waiter });
  }));
}

/** "Customer" for the current order. */
export function customerForm(): void {
  // Kept for the same reason as in `deliverySheet`: a save must reach the order the form was
  // opened for.
  const o = order;
  const suggestions = phoneSuggestions(db);
  const byPhone = new Map(suggestions);
  // The phone field finds its suggestions through this id, so it has to be unique in the document.
  const listId = `cust-${uid()}`;
  const name = el('input', { type: 'text', placeholder: 'Customer name', value: o.customer, autocomplete: 'off' });
  const phone = el('input', { type: 'tel', inputmode: 'tel', placeholder: '01XXXXXXXXX', value: o.phone, list: listId, autocomplete: 'off' });
  const addr = el('textarea', { rows: 2, placeholder: 'House, road, area' });
  addr.value = o.addr;
  const list = el('datalist', { id: listId }, suggestions.map(([p, n]) => el('option', { value: p }, n)));
  // The phones of earlier sales that a large shop reads after start-up join the list once they are in.
  if (!salesLoaded()) {
    void whenSalesLoaded().then(() => {
      const all = phoneSuggestions(db);
      // The map is refilled together with the visible list. Were only the list renewed, choosing
      // one of the new phones would not fill in its name.
      byPhone.clear();
      for (const [p, n] of all) byPhone.set(p, n);
      replaceChildren(list, all.map(([p, n]) => el('option', { value: p }, n)));
    });
  }
  // A committed suggestion fills an empty name field.
  phone.addEventListener('change', () => {
    // The lookup needs the exact text of a suggestion, so a partly typed or differently spaced
    // number fills nothing. A name already entered is never overwritten.
    const known = byPhone.get(phone.value);
    if (known !== undefined && !name.value.trim()) name.value = known;
  });
  const note = o.type === 'Delivery' ? '' : ' (for delivery)';
  const body = el('div', { class: 'dt' },
    field('Name', name),
    field('Phone', phone, list),
    field(`Address${note}`, addr));

  // Uses `sheet` before the line that declares it, which is fine as long as it is called from the
  // buttons and not while the form is being built.
  const finish = (): void => {
    persistOrder(o);
    sheet.close();
  };
  const sheet = openSheet('Customer', body, [
    btn('Clear', 'plain', () => {
      // Clearing acts on the order straight away and closes the sheet, without a further question.
      o.customer = '';
      o.phone = '';
      o.addr = '';
      finish();
    }),
    btn('Save', 'brand', () => {
      const long = firstTooLong([['Customer name', 'name', name.value.trim()], ['Phone', 'phone', phone.value.trim()], ['Address', 'address', addr.value.trim()]]);
      if (long) {
        toast(long);
        return;
      }
      o.customer = name.value.trim();
      o.phone = phone.value.trim();
      o.addr = addr.value.trim();
      finish();
    }),
  ]);
}

/** The waiter choice for the current order. */
export async function pickWaiter(): Promise<void> {
  // The order is held across the waits below, so the answer goes to the order the question was
  // asked for even if another becomes current meanwhile.
  const o = order;
  // With an empty list there is nothing to choose from, so the name is asked for directly and
  // becomes both the first waiter and this order's waiter.
  if (!db.waiters.length) {
    const typed = (await promptDlg('Add waiter', 'No waiters yet. Add a name (you can manage them in Settings).', '', 'text', 'Waiter name'))?.trim();
    if (!typed) return;
    const long = tooLong('A waiter\'s name', 'name', typed);
    if (long) {
      toast(long);
      return;
    }
    db.waiters.push(typed);
    qTables();
    o.waiter = typed;
    persistOrder(o);
    return;
  }
  const answer = await dialog<string>('Select waiter', '', [
    { text: 'None', value: '', marked: !o.waiter },
    ...db.waiters.map((w) => ({ text: w, value: w, marked: o.waiter === w })),
  ]);
  // "None" answers with an empty string, which must remove the waiter. Only `undefined`, a dialog
  // left without a choice, keeps the order as it is; a plain truth test would mix up the two.
  if (answer === undefined) return;
  o.waiter = answer;
  persistOrder(o);
}

/** "Open orders". */
export function openOrdersSheet(): void {
  // The rows are worked out once, on opening, and are not redrawn while the sheet is up. That is
  // why `pick` checks the tapped order again.
  const rows = openRows(db, order);
  const body = rows.length
    ? el('div', { class: 'oo-list' }, rows.map((r) =>
      el('button', { type: 'button', class: r.current ? 'oo-row current' : 'oo-row', onclick: () => pick(r.order) },
        el('span', { class: 'oo-badge' }, r.order.table ? isolate(r.badge) : r.badge),
        el('span', { class: 'oo-main' },
          el('span', { class: 'oo-label' }, el('span', { class: 'oo-name' }, isolateParts(r.parts)), r.current ? el('span', { class: 'oo-cur' }, 'current') : null),
          el('span', { class: 'oo-meta' }, r.meta)),
        el('span', { class: 'oo-total' }, tk(r.total)))))
    : el('div', { class: 'oo-none' }, 'No open orders');
  const sheet = openSheet('Open orders', body);

  function pick(o: Order): void {
    // The order may have been paid or emptied meanwhile.
    if (!db.open.includes(o)) return;
    // The order being left is persisted while it is still the current one, so this has to come
    // before `showOrder`. Tapping the current order skips it, as nothing is being left.
    if (o !== order) persistOrder();
    sheet.close();
    showOrder(o);
  }
}

// The order actions open these sheets through the hooks, so that they need not import a view.
orderingHooks.deliverySheet = deliverySheet;
// The wrapper passes on the table alone, so a call through the hook always starts a new seating
// and never edits an order.
orderingHooks.seatSheet = (table) => seatSheet(table);
