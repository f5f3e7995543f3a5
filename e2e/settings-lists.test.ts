// The tables and waiters lists and the simple settings forms, in real Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order } from '../src/core/records';
import { sampleDb, startApp, type App } from './harness';
import { answer, openSettings, settingsRow, sheet, toastIs } from './settings-kit';

/**
 * One running app serves the tests below, while each test opens its own page with its own
 * database. The tests change names, tables and settings freely, so nothing here may lean on what
 * an earlier test saved.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The optional call covers a startApp that threw and left `app` unset; a second error here would
  // only distract from the first.
  await app?.close();
});

/**
 * Builds an unpaid dine-in order for a table id. The order id comes from the table, so 't1' gives
 * 'o-t1', and one database can hold one such order per table without a clash.
 */
const openOrder = (table: string, lines: Order['lines']): Order => ({
  id: `o-${table}`, type: 'Dine-In', table, lines, customer: '', phone: '', addr: '', waiter: '', guests: 2,
  discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now(), printed: false,
});

describe('tables and waiters', () => {
  it('adds, renames, reseats and deletes tables, refusing a table with an open order', async () => {
    const db = sampleDb();
    // The two orders differ in what matters for deleting: t1 has a dish on it, t2 has no lines.
    // Further down, T1 is refused and T2 goes through, so an order without lines does not hold its
    // table.
    db.open = [openOrder('t1', [{ key: 'm3|', itemId: 'm3', name: 'Plain Rice', portion: '', cat: 'Rice & Curry', price: 40, qty: 1 }]), openOrder('t2', [])];
    const p = await app.newPage({ db });
    const { page } = p;
    await openSettings(page);
    await expect.poll(() => settingsRow(page, 'Tables').locator('.set-sub').textContent()).toBe('T1, T2, T3, T4');
    await settingsRow(page, 'Tables').click();
    const list = sheet(page, 'Tables');
    await list.getByRole('button', { name: '+ Add' }).click();
    const proposed = page.locator('.dlg-wrap:not(.out) .dlg input');
    // With T1 to T4 in the list, the dialog proposes the next name. The fill inside answer()
    // replaces this proposal rather than adding to it.
    expect(await proposed.inputValue()).toBe('T5');
    await answer(page, 'New table', ['Patio <i>1</i>'], 'OK');
    // A cancelled seats prompt still adds the table, with 4 seats.
    await answer(page, 'Seats', [], 'Cancel');
    await list.getByRole('button', { name: '+ Add' }).click();
    await answer(page, 'New table', ['T6'], 'OK');
    await answer(page, 'Seats', ['2.6'], 'OK');
    // The rows are the four sample tables, then the two new ones in the order they were added. The
    // typed 2.6 ends as 3 seats, so the fraction is not simply cut off.
    await expect.poll(() => list.locator('.menu-sub').allTextContents()).toEqual(['2 seats', '4 seats', '4 seats', '6 seats', '4 seats', '3 seats']);
    // Index 4 is the first row after the four sample tables. Had the name been parsed as markup,
    // its text would read 'Patio 1' without the tags.
    expect(await list.locator('.menu-name').nth(4).textContent()).toBe('Patio <i>1</i>');

    // hasText matches any part of a row's text, ignoring case, and a click fails when two rows
    // match. The table names must therefore stay distinct: a 'T10' added here would make 'T1'
    // ambiguous.
    await list.locator('.menu-row', { hasText: 'T1' }).click();
    await answer(page, 'T1', [], 'Delete');
    await toastIs(page, 'Table has an open order');
    await list.locator('.menu-row', { hasText: 'T2' }).click();
    await answer(page, 'T2', [], 'Delete');
    // Deleting a table asks a second question, whose title also contains 'T2'. This works because
    // answer() waits for the first dialog to settle before returning, so the two are not confused.
    await answer(page, 'Delete T2?', [], 'Delete');
    await list.locator('.menu-row', { hasText: 'T3' }).click();
    await answer(page, 'T3', [], 'Seats');
    // T3 had 4 seats before this and still shows 4 below, so a typed 0 never becomes a table with
    // no seats.
    await answer(page, 'Seats', ['0'], 'OK');
    await list.locator('.menu-row', { hasText: 'T4' }).click();
    await answer(page, 'T4', [], 'Rename');
    await answer(page, 'Rename table', ['Window'], 'OK');
    // T2 is gone, and the renamed T4 keeps its place as 'Window' instead of moving to the end.
    await expect.poll(() => list.locator('.menu-name').allTextContents()).toEqual(['T1', 'T3', 'Window', 'Patio <i>1</i>', 'T6']);
    expect(await list.locator('.menu-sub').nth(1).textContent()).toBe('4 seats');
    await list.locator('.sheet-x').click();
    await expect.poll(() => settingsRow(page, 'Tables').locator('.set-sub').textContent()).toBe('T1, T3, Window, Patio <i>1</i>, T6');
    // The screen can be ahead of the stored database, so the names are polled. Once they match,
    // the id of the last table can be read without waiting again.
    await expect.poll(async () => (await p.storedDb()).tables.map((t) => t.name)).toEqual(['T1', 'T3', 'Window', 'Patio <i>1</i>', 'T6']);
    expect((await p.storedDb()).tables.at(-1)!.id).toMatch(/^t./);
  });

  it('adds and renames waiters and deletes one without a question', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    await openSettings(page);
    await settingsRow(page, 'Waiters').click();
    const list = sheet(page, 'Waiters');
    await list.getByRole('button', { name: '+ Add' }).click();
    // The blanks around the name are dropped on saving; the list below shows plain 'Karim'.
    await answer(page, 'New waiter', ['  Karim  '], 'OK');
    await list.locator('.menu-row', { hasText: 'Rafiq' }).click();
    // Unlike a table, a waiter is removed at once: no second dialog is answered here, and the next
    // step goes straight back to the list.
    await answer(page, 'Rafiq', [], 'Delete');
    await list.locator('.menu-row', { hasText: 'Sumi' }).click();
    await answer(page, 'Sumi', [], 'Rename');
    await answer(page, 'Rename', ['Sumaiya'], 'OK');
    // Rafiq has left, Sumi was renamed in place, and Karim follows because new waiters are added
    // at the end.
    await expect.poll(() => list.locator('.menu-name').allTextContents()).toEqual(['Sumaiya', 'Karim']);
    await list.locator('.menu-row', { hasText: 'Sumaiya' }).click();
    await answer(page, 'Sumaiya', [], 'Delete');
    await list.locator('.menu-row', { hasText: 'Karim' }).click();
    await answer(page, 'Karim', [], 'Delete');
    await expect.poll(() => list.locator('.empty-line').textContent()).toBe('Nothing here yet');
    await list.locator('.sheet-x').click();
    await expect.poll(() => settingsRow(page, 'Waiters').locator('.set-sub').textContent()).toBe('None added');
  });
});

describe('the simple forms', () => {
  it('keeps what was typed when refusing, and saves receipt details, taxes and payment methods', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    await openSettings(page);
    await settingsRow(page, 'Payment methods & quick cash').click();
    const pay = sheet(page, 'Payment methods & quick cash');
    // Five amounts are one short of the six required. The refusal must leave the sheet open with
    // the typed text in it, which is read back after the toast.
    await pay.locator('input[name="q"]').fill('10, 20, 50, 100, 500');
    await pay.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, 'Enter exactly 6 quick amounts');
    expect(await pay.locator('input[name="q"]').inputValue()).toBe('10, 20, 50, 100, 500');
    // The gap between two commas is an empty entry; it is dropped, leaving three methods.
    await pay.locator('input[name="pm"]').fill('Cash, bKash, , Nagad');
    // Seven entries are typed, but the 0 is dropped before counting, which leaves exactly six. If
    // it counted, this save would be refused like the one above.
    await pay.locator('input[name="q"]').fill('10, 20, 0, 50, 100, 500, 1000');
    await pay.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, 'Saved');
    await expect.poll(() => settingsRow(page, 'Payment methods & quick cash').locator('.set-sub').textContent()).toBe('Cash, bKash, Nagad');

    await settingsRow(page, 'VAT & service charge').click();
    const tax = sheet(page, 'VAT & service charge');
    // A negative rate is not refused: -5 is saved as 0. The 7.5 beside it shows that fractions are
    // kept for rates.
    await tax.locator('input[name="vat"]').fill('-5');
    await tax.locator('input[name="sc"]').fill('7.5');
    await tax.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, 'Saved');
    // The toast says 'Saved' for the previous form too, so it is this row's text that ties the
    // save to the tax form.
    await expect.poll(() => settingsRow(page, 'VAT & service charge').locator('.set-sub').textContent()).toBe('VAT 0%, Service 7.5%');

    await settingsRow(page, 'Receipt and invoice').click();
    const shop = sheet(page, 'Receipt and invoice');
    expect(await shop.locator('.form-hint').textContent()).toMatch(/^Invoices look like INV_\d{8}_1$/);
    // The hyphen does not survive: 'inv-2024' is stored as 'inv2024'. In the invoice format the
    // underscore separates prefix, date and number.
    await shop.locator('input[name="prefix"]').fill('inv-2024');
    // The fraction is cut off, so 12.7 makes 12 the next invoice number. The database holds the
    // number before it, which is why the stored seq at the end is 11.
    await shop.locator('input[name="seq"]').fill('12.7');
    await shop.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, 'Saved');
    // The screen redraws once its module answers; the toast comes first.
    await expect.poll(() => settingsRow(page, 'Receipt and invoice').locator('.set-sub').textContent()).toBe('Address, phone, footer, next inv2024_…_12');
    await p.shot('settings-forms-saved');

    // The first row edits the shop's name.
    await page.locator('.set-shop').click();
    const name = sheet(page, 'Shop name and logo');
    // A name of blanks counts as no name. The sheet stays open after the refusal, so the same
    // field is filled again below.
    await name.locator('input').fill('  ');
    await name.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, 'Enter shop name');
    await name.locator('input').fill('Dhaba <script>x</script>');
    await name.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, 'Saved');
    // This is read once, without polling, so the header must already show the new name when the
    // toast appears. The tags must come out as text, not as an element.
    expect(await page.locator('.hdr-name').textContent()).toBe('Dhaba <script>x</script>');
    const stored = await p.storedDb();
    // One snapshot checks what the forms left behind: the cleaned payment methods, the six amounts
    // as numbers, the VAT raised from -5 to 0, the prefix without its hyphen, and the seq one
    // below the next number.
    expect([stored.settings.payMethods, stored.settings.quick, stored.settings.vatPct, stored.settings.prefix, stored.seq])
      .toEqual([['Cash', 'bKash', 'Nagad'], [10, 20, 50, 100, 500, 1000], 0, 'inv2024', 11]);
  });
});
