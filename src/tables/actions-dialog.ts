// The table actions: one dialog of what can be done with a table, chosen by its state.
import type { Table } from '../core/records';
import { tableById } from '../core/records';
import { changed } from '../core/changes';
import { db } from '../core/db';
import { save } from '../core/store';
import { dialog, toast, type DialogButton } from '../shell/overlays';
import { order } from '../ordering/current';
import { openTable, persistOrder, setOrder } from '../ordering/order-actions';
import { seatSheet } from '../ordering/details-sheet';
import { moveTable } from '../checkout/cart-sheet';
import { requestPrint } from '../checkout/print-hook';
import { actionMenu, clearReservation, type TableAction } from './reserve';
import { runningOrder } from './status';
import { reserveSheet } from './reserve-sheet';

/** Opens the table actions for one table. */
export async function tableActions(table: Table): Promise<void> {
  const menu = actionMenu(db, table);
  const buttons: DialogButton<TableAction | 'close'>[] = menu.buttons.map((b, i) => ({ text: b.text, value: b.action, style: i === 0 ? 'brand' : 'quiet' }));
  buttons.push({ text: 'Close', value: 'close', style: 'plain' });
  const answer = await dialog<TableAction | 'close'>(table.name, menu.message, buttons);
  // The table may have been removed while the dialog was open.
  const t = tableById(db, table.id);
  if (!t || answer === undefined || answer === 'close') return;
  await act(t, answer as TableAction);
}

// Each button acts on the table as it is when pressed, not as it was when the dialog opened.
async function act(table: Table, action: TableAction): Promise<void> {
  const running = runningOrder(db, table.id);
  switch (action) {
    case 'open':
      openTable(table.id);
      return;
    case 'guests':
      if (running) seatSheet(table, running);
      return;
    case 'move':
      if (!running) return;
      if (running !== order) {
        persistOrder();
        setOrder(running);
      }
      await moveTable();
      return;
    case 'print':
      if (running) requestPrint({ order: running });
      return;
    case 'seat':
      seatSheet(table);
      return;
    case 'reserve':
      reserveSheet(table);
      return;
    case 'cancelRes':
      clearReservation(table);
      save();
      changed('tables');
      toast('Reservation cancelled');
      return;
  }
}
