// The list sheet of the tables and the waiters.
import { qTables } from '../core/sync-queue';
import { changed } from '../core/changes';
import { db } from '../core/db';
import { uid } from '../core/ids';
import { save } from '../core/store';
import { el, replaceChildren } from '../shell/dom';
import { btn, confirmDlg, dialog, openSheet, promptDlg, toast, type SheetHandle } from '../shell/overlays';
import { editedSeats, newSeats, tableBusy } from './lists';
import { promptText } from '../shell/text-prompt';
import { readNumber } from '../core/typed-number';

/** Says why typed seats were not taken ("0x10"); the list's rule then keeps its default or the old count. */
function sayRefusedSeats(answer: string | undefined): void {
  // The seat rules in lists.ts read the same answer through readNumber again, so the toast and the
  // stored count agree. An empty or cancelled answer brings no toast.
  const r = readNumber(answer);
  if (r.kind === 'refused') toast(r.message);
}

/** Opens a list sheet; after every add or edit, whatever was chosen, the lists are saved and queued. */
export function listManager<T>(title: string, entries: () => T[], nameOf: (e: T) => string, add: () => Promise<void>,
  edit: (i: number) => Promise<void>, sub?: (e: T) => string): SheetHandle {
  // Saving and queueing come before the redraw and the notice, so whoever reacts to "tables" finds
  // the lists already saved.
  const done = (): void => {
    save();
    qTables();
    draw();
    changed('tables');
  };
  // Because of finally, done also follows a cancelled dialog or an early return. The add and edit
  // steps therefore only alter db and leave saving and redrawing to this place.
  const run = (step: () => Promise<void>): void => {
    void step().finally(done);
  };
  // Calls entries() afresh each time, so it shows the current array. The index a row passes to
  // edit belongs to this draw, and the redraw after each step renews it.
  const draw = (): void => {
    const list = entries();
    replaceChildren(handle.body, list.length
      ? el('div', { class: 'menu-list' }, list.map((e, i) =>
        el('button', { type: 'button', class: 'menu-row', onclick: () => run(() => edit(i)) },
          el('div', { class: 'menu-text' },
            el('div', { class: 'menu-name' }, nameOf(e)),
            sub ? el('div', { class: 'menu-sub' }, sub(e)) : null),
          el('span', { class: 'set-arrow', 'aria-hidden': 'true' }, '›'))))
      : el('div', { class: 'empty-line' }, 'Nothing here yet'));
  };
  // The sheet opens with no body; draw fills it and reads handle, so it may run only after this
  // assignment.
  const handle = openSheet(title, null, [btn('+ Add', 'brand', () => run(add))], { onClose: () => changed('tables') });
  draw();
  return handle;
}

/** The tables list: add with name and seats; delete, rename or change the seats of a table. */
export function tableManager(): SheetHandle {
  return listManager('Tables', () => db.tables, (t) => t.name, async () => {
    // The suggested name is the table count plus one: with 3 tables it is T4.
    const name = await promptText('New table', 'Name', `T${db.tables.length + 1}`, 'name', 'A table name');
    if (!name) return;
    const seats = await promptDlg('Seats', '', '4', 'number');
    sayRefusedSeats(seats);
    // Once a name is given the table is added whatever the seats prompt answers; a cancelled
    // prompt gives 4 seats.
    db.tables.push({ id: `t${uid()}`, name, cap: newSeats(seats), reserved: false });
  }, async (i) => {
    const t = db.tables[i];
    if (!t) return;
    const choice = await dialog(t.name, '', [
      { text: 'Delete', style: 'quiet' },
      { text: 'Rename', style: 'plain' },
      { text: 'Seats', style: 'accent' },
    ]);
    if (choice === 'Delete') {
      // Asked before the confirmation, so a table in use never reaches that question. An open
      // order without lines does not block deletion.
      if (tableBusy(db, t.id)) {
        toast('Table has an open order');
        return;
      }
      if ((await confirmDlg(`Delete ${t.name}?`, '', 'Delete')) === true) db.tables.splice(db.tables.indexOf(t), 1);
    } else if (choice === 'Rename') {
      const name = await promptText('Rename table', '', t.name, 'name', 'A table name');
      if (name) t.name = name;
    } else if (choice === 'Seats') {
      const seats = await promptDlg('Seats', '', String(t.cap), 'number');
      sayRefusedSeats(seats);
      // The current count is the fallback: with 4 seats, "2.5" gives 3 while an empty answer keeps
      // 4.
      t.cap = editedSeats(seats, t.cap);
    }
  }, (t) => `${t.cap} seats`);
}

/** The waiters list: add, rename, delete without a question. */
export function waiterManager(): SheetHandle {
  return listManager('Waiters', () => db.waiters, (w) => w, async () => {
    const name = await promptText('New waiter', '', '', 'name', 'A waiter\'s name', 'Name');
    if (name) db.waiters.push(name);
  }, async (i) => {
    // Waiters are plain strings without an id, so the position in the array is what identifies the
    // one to rename or delete.
    const w = db.waiters[i];
    if (w === undefined) return;
    const choice = await dialog(w, '', [{ text: 'Delete', style: 'quiet' }, { text: 'Rename', style: 'accent' }]);
    if (choice === 'Delete') db.waiters.splice(i, 1);
    else if (choice === 'Rename') {
      const name = await promptText('Rename', '', w, 'name', 'A waiter\'s name');
      if (name) db.waiters[i] = name;
    }
  });
}
