// The counter's tours for the accessibility tests: the point-of-sale screen with its cart, payment and
// receipt, and the table plan with its actions and reservations.
import type { ShopDb } from '../src/core/records';
import { dlgOf, navTo, sheetOf, shown, type Audit } from './a11y-kit';
import { reportsDb } from './reports-fixture';

/** A shop with sales, a booked table and a dine-in order waiting at another. */
export function counterDb(): ShopDb {
  const db = reportsDb();
  // The booking is set two hours after the current time (2 * 3,600,000 ms), so it lies ahead
  // whenever the tests run. Index 2 is the third table, the one tablesTour looks up by the text
  // T3; the open order below sits at the table with id t2.
  db.tables[2]!.res = { name: 'Nadia', phone: '01711000000', guests: 4, at: Date.now() + 2 * 3_600_000, note: 'Window seat' };
  db.tables[2]!.reserved = true;
  // An unpaid order begun 20 minutes ago (1,200,000 ms) with one line of 2 at 260, so 520 before
  // any discount, and discVal is 0.
  db.open.push({
    id: 'o9', type: 'Dine-In', table: 't2', customer: '', phone: '', addr: '', waiter: 'Sumi', guests: 3,
    discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now() - 1_200_000, printed: false,
    lines: [{ key: 'm2|', itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 2, gift: false, note: '' }],
  });
  return db;
}

/** The point-of-sale screen, the cart with its tools, payment and the paid receipt. */
export async function counterTour(a: Audit, wide: boolean): Promise<void> {
  const { page } = a;
  // There is no navTo first, so the caller must hand over a page that already shows the
  // point-of-sale screen.
  await a.check('POS');
  await a.targets('POS');
  const portions = await a.open(page.locator('.tile').filter({ hasText: 'Chicken Biryani' }), 'Choose size');
  await a.targets('Choose size');
  await portions.box.getByRole('button', { name: /Full/ }).click();
  // Passing a locator to close leaves the sheet through that button, so the portion really lands
  // in the cart. The Singara tile below needs no such step: one tap is followed directly by the
  // check.
  await portions.close(portions.box.getByRole('button', { name: 'Add to cart' }));
  await page.locator('.rail-btn', { hasText: 'Snacks' }).click();
  await page.locator('.tile').filter({ hasText: 'Singara' }).click();
  await a.check('POS with an order');
  await a.targets('POS with an order');

  // On a wide page the cart is already beside the tiles; on a narrow one it has to be opened, and
  // is audited on the way. Either way the steps below work inside cartBox. Only the box is kept
  // from a.open, so the narrow cart has no close step of its own.
  const cartBox = wide ? page.locator('.side-cart') : (await a.open(page.locator('.cb-main'), 'Cart')).box;
  if (!wide) await a.targets('Cart');
  const qty = await a.open(cartBox.locator('.cl-n').first(), 'Quantity prompt');
  await a.targets('Quantity prompt');
  await qty.close(qty.box.getByRole('button', { name: 'Cancel' }));
  const disc = await a.open(cartBox.getByRole('button', { name: 'Discount' }), 'Discount sheet');
  await a.targets('Discount sheet');
  await disc.close();
  const note = await a.open(cartBox.getByRole('button', { name: 'Note' }), 'Order note prompt');
  await note.close();
  const cust = await a.open(cartBox.getByRole('button', { name: 'Customer' }), 'Customer sheet');
  await a.targets('Customer sheet');
  await cust.close();
  const split = await a.open(cartBox.getByRole('button', { name: 'Split by items' }), 'Split by items sheet');
  await a.targets('Split by items sheet');
  await split.close();
  const cancel = await a.open(cartBox.getByRole('button', { name: 'Cancel', exact: true }), 'Cancel order dialog');
  // Two buttons share the name Cancel: the cart's opens this dialog, and the dialog's own one
  // backs out of it. The order has to survive, because payment follows from the same cart.
  await cancel.close(cancel.box.getByRole('button', { name: 'Cancel', exact: true }));

  const pay = await a.open(cartBox.locator('.cart-pay'), 'Payment');
  await a.targets('Payment');
  await pay.box.getByRole('button', { name: 'Cash' }).click();
  // Payment is not closed by hand: pressing Cash leads to the Paid sheet, and waiting for its
  // receipt keeps the audit from running on a half-drawn view.
  await sheetOf(page, 'Paid').locator('.receipt').waitFor();
  await a.check('Paid receipt');
  await a.targets('Paid receipt');
  await sheetOf(page, 'Paid').getByRole('button', { name: 'New order' }).click();
  await a.check('POS after a sale');

  // The pattern is anchored only at the start, so the button is found even when its name goes on
  // after these words.
  const open = await a.open(shown(page).getByRole('button', { name: /^Open orders/ }), 'Open orders sheet');
  await a.targets('Open orders sheet');
  await open.close();
}

/** The table plan, a table's actions, the reservation sheet and the work period. */
export async function tablesTour(a: Audit): Promise<void> {
  const { page } = a;
  await navTo(page, 'Tables');
  await a.check('Tables');
  await a.targets('Tables');
  const actions = await a.open(page.locator('.tt-more').first(), 'Table actions');
  await actions.close(dlgOf(page, '').getByRole('button', { name: 'Close', exact: true }));
  // Depends on counterDb having booked this table; the first .tt-more used above may belong to any
  // table.
  const booked = page.locator('.tt').filter({ hasText: 'T3' }).locator('.tt-more');
  const act = await a.open(booked, 'Booked table actions');
  await a.targets('Booked table actions');
  // Accepts either wording, in any letter case: 'reserv' covers both Reserve and Reservation. The
  // first match is taken if several buttons fit.
  const res = await a.open(act.box.getByRole('button', { name: /reserv|booking/i }).first(), 'Reservation sheet');
  await a.targets('Reservation sheet');
  await res.close();
  const wp = await a.open(page.locator('.wp-ind'), 'Work period sheet');
  await wp.close();
}
