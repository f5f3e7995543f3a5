// Counter documents made with the real writer and read back with poppler.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { example, line, testOrder, testShop } from '../checkout/fixture';
import type { Order, Sale, Settings, ShopDb } from '../core/records';
import type { PageKind } from './file-names';
import { counterFileName } from './file-names';
import { counterPdf } from './counter-pdf';
import { recordKot } from './kitchen';
import { pdfBase64 } from './pdf-folder';
import { inOrder, pageSizes, pageTexts, pdfFile } from './pdf-read';
import { pdfKit } from './pdf-writer';
import type { PrintDoc } from './print-doc';
import { orderAsDoc } from './print-doc';

/**
 * `Date` counts months from 0, so 2 is March, and the time is given in local parts. The pages are
 * expected to print it as "05 Mar 2025, 02:00 PM".
 */
const NOW = new Date(2025, 2, 5, 14, 0).getTime();

/** Makes a file, writes it and reads it back. */
async function readBack(doc: PrintDoc, kinds: PageKind[], shop: Partial<Settings> = {}, onKitchen?: () => void) {
  // The page's shop settings come from this call with `shop` spread over them, not from the db in
  // which a test built its order. A case that needs another address or footer therefore passes it
  // in `shop`.
  const db = testShop();
  // With no logo and no marks, `drawBillPage` skips both of its `addImage` calls, so a bill read
  // back here is text and lines.
  const pdf = counterPdf(await pdfKit(), {
    doc, kinds, now: NOW, shop: { ...db.settings, ...shop }, pictures: { logo: null, marks: new Map() }, kitchenSent: onKitchen,
  });
  const path = pdfFile(pdfBase64(pdf));
  return { path, sizes: pageSizes(path), pages: pageTexts(path), raw: readFileSync(path, 'latin1') };
}

/**
 * A paid sale whose figures agree: 2 × 150 + 60 = 360, paid as 100 + 260, and 400 tendered leaves
 * 40 change. `fields` is spread last and nothing is worked out again, so a test that overrides
 * items or payments must also override the totals that depend on them.
 */
function receipt(fields: Partial<Sale> = {}): Sale {
  return {
    id: 's1', no: 'INV_20250305_12', ts: NOW, opened: NOW - 600_000, type: 'Dine-In', table: 'T3', customer: '', phone: '',
    addr: '', waiter: 'Rahim', guests: 3, token: 0, platform: '', note: '',
    items: [
      { itemId: 'm1', name: 'Beef Burger', portion: '', cat: 'Burgers', price: 150, qty: 2, gift: false, note: '' },
      { itemId: 'm3', name: 'Lemonade', portion: '', cat: 'Drinks', price: 60, qty: 1, gift: false, note: '' },
    ],
    sub: 360, gift: 0, disc: 0, vat: 0, sc: 0, total: 360, discType: 'amt', discVal: 0,
    payments: [{ m: 'bKash', a: 100 }, { m: 'Cash', a: 260 }], pay: 'bKash + Cash', tendered: 400, change: 40,
    status: 'paid', wp: 'wp1', ...fields,
  };
}

/**
 * Builds the document at the fixed `NOW`. The kitchen cases call it again after each change to the
 * order, so that the page is made from the order as it then stands.
 */
const orderDoc = (db: ShopDb, o: Order): PrintDoc => orderAsDoc(db, o, NOW);

describe('kitchen ticket page', () => {
  // Two lines come to 58 + 9 × 2 = 76 mm by the sum in the next test, less than the 90 expected
  // here, so that sum alone does not give the height of a short ticket.
  it('first ticket: heading, token, where line, lines and count; 90 mm for two lines', async () => {
    const db = testShop();
    const o = testOrder({ token: 7, type: 'Dine-In', table: 't2', waiter: 'Rahim Uddin', guests: 3, lines: [line('m1', 'Beef Burger', 150, 2), line('m3', 'Lemonade', 60)] });
    let sent = 0;
    const r = await readBack(orderDoc(db, o), ['kot'], {}, () => { sent += 1; });
    expect(r.sizes).toEqual([[80, 90]]);
    const page = r.pages[0] ?? '';
    expect(inOrder(page, ['KITCHEN', 'My Restaurant', '05 Mar 2025, 02:00 PM', 'TOKEN', '7', 'DINE-IN  T2', 'Waiter: Rahim Uddin     Guests: 3',
      '2 x', 'Beef Burger', '1 x', 'Lemonade', 'Items: 3'])).toBe(true);
    // Nothing was recorded as sent before this ticket, so it carries no banner, and a kitchen page
    // shows no prices.
    expect(page).not.toMatch(/ADDED|REPRINT|NOTE:|Tk/);
    expect(sent).toBe(1);
  });

  it('height: 58 + 9 per line + 4 per noted line + 10 for an order note', async () => {
    const db = testShop();
    const o = example(db);
    // Odd indexes get a note, so two of the four lines (Dish 1 and Dish 3) are noted: 58 + 4 × 9 +
    // 2 × 4 + 10 = 112 mm.
    const lines = Array.from({ length: 4 }, (_, i) => line(`m${i}`, `Dish ${i}`, 10, 1, { note: i % 2 ? 'no onion' : '' }));
    o.lines = lines;
    const r = await readBack(orderDoc(db, o), ['kot']);
    expect(r.sizes).toEqual([[80, 58 + 36 + 8 + 10]]);
    expect(inOrder(r.pages[0] ?? '', ['DELIVERY  Foodpanda', 'Dish 1', '- no onion', 'NOTE: less spicy', 'Items: 4'])).toBe(true);
  });

  it('added items and reprints carry their banner', async () => {
    const db = testShop();
    const o = testOrder({ lines: [line('m1', 'Beef Burger', 150, 2)] });
    // Records 2 burgers as sent. Raising the quantity to 3 afterwards leaves a difference of 1,
    // which is why the ticket says "1 x" and not "3 x".
    recordKot(o);
    o.lines[0]!.qty = 3;
    const add = await readBack(orderDoc(db, o), ['kot']);
    expect(inOrder(add.pages[0] ?? '', ['TAKEAWAY', '*** ADDED ITEMS ***', '1 x', 'Beef Burger', 'Items: 1'])).toBe(true);
    // Without this second record the kitchen would still be held to have 2. Now it has 3, so going
    // down to 2 adds nothing and the ticket comes out as a reprint of the whole order.
    recordKot(o);
    o.lines[0]!.qty = 2;
    const again = await readBack(orderDoc(db, o), ['kot']);
    expect(inOrder(again.pages[0] ?? '', ['*** REPRINT ***', '2 x', 'Beef Burger', 'Items: 2'])).toBe(true);
  });

  it('what was taken back comes in a "*** CANCELLED ***" block under any added items', async () => {
    const db = testShop();
    // Must be set before `orderDoc` is called with this db, since `readBack` takes its own
    // settings from another `testShop()` call.
    db.settings.kotCancel = true;
    const o = testOrder({ token: 5, lines: [line('m1', 'Beef Burger', 150, 3), line('m3', 'Lemonade', 60, 2)] });
    recordKot(o);
    // Burgers go from 3 sent to 1, and the next line removes both lemonades: 2 + 2 = 4 cancelled,
    // with no items to make.
    o.lines[0]!.qty = 1;
    o.lines.splice(1, 1);
    const only = await readBack(orderDoc(db, o), ['kot']);
    expect(inOrder(only.pages[0] ?? '', ['TOKEN', '5', '*** CANCELLED ***', '2 x', 'Beef Burger', '2 x', 'Lemonade', 'Items: 0', 'Cancelled: 4'])).toBe(true);
    expect(only.pages[0]).not.toMatch(/REPRINT|ADDED/);
    // There is no `recordKot` since the last ticket, so the same 4 are still cancelled and the
    // wings are the one added item.
    o.lines.push(line('m2', 'Wings', 80, 1));
    const both = await readBack(orderDoc(db, o), ['kot']);
    expect(inOrder(both.pages[0] ?? '', ['*** ADDED ITEMS ***', '1 x', 'Wings', '*** CANCELLED ***', '2 x', 'Beef Burger', 'Items: 1', 'Cancelled: 4'])).toBe(true);
    // One added and two cancelled rows at 9 mm each, and 9 mm more: 58 + 27 + 9 = 94.
    expect(both.sizes).toEqual([[80, 58 + 9 * 3 + 9]]);
  });

  it('a very long item name wraps at 56 mm and the page grows to hold it', async () => {
    const db = testShop();
    const long = 'Special Kacchi Biryani with Borhani and Firni Family Platter for Six People Extra Large';
    const o = testOrder({ lines: [line('m1', long, 150, 1), line('m3', 'Lemonade', 60)] });
    const r = await readBack(orderDoc(db, o), ['kot']);
    const page = r.pages[0] ?? '';
    expect(page.replace(/\s+/g, ' ')).toContain('Lemonade');
    expect(page.replace(/\s+/g, ' ')).toMatch(/Items: 2/);
    // The three words stand far apart in the name. Drawn on one line they would give a single
    // match, so more than one shows that the name was wrapped.
    expect(page.split('\n').filter((l) => /Biryani|Platter|Large/.test(l)).length).toBeGreaterThan(1);
  });

  it('a long line note wraps under itself', async () => {
    const db = testShop();
    const note = 'no onion, no garlic, extra chilli on the side, and please pack the gravy separately';
    const o = testOrder({ lines: [line('m1', 'Beef Burger', 150, 1, { note })] });
    const r = await readBack(orderDoc(db, o), ['kot']);
    const noteLines = (r.pages[0] ?? '').split('\n').filter((l) => /onion|garlic|chilli|gravy|separately/.test(l));
    expect(noteLines.length).toBeGreaterThan(1);
    // The lines are joined again before the search, because a wrap may fall inside the phrase.
    // Text cut off at the end would still fail.
    expect(noteLines.join(' ').replace(/\s+/g, ' ')).toContain('pack the gravy separately');
  });
});

describe('bill and receipt page', () => {
  it('the worked example: a bill with token, address, discount, VAT, service charge and TOTAL Tk 362.25', async () => {
    const db = testShop();
    // The gift counts as 0, so the subtotal is 300 + 0 + 50 = 350. Then 350 - 35 + 15.75 + 31.50 =
    // 362.25.
    const r = await readBack(orderDoc(db, example(db)), ['bill'], { address: 'Road 5, Dhaka', phone: '01700-000000' });
    // 78 + 3 × 8.6 + 21 (token) + 8 (address).
    expect(r.sizes).toEqual([[80, 132.8]]);
    const page = r.pages[0] ?? '';
    expect(inOrder(page, ['My Restaurant', 'Road 5, Dhaka', '01700-000000', 'TOKEN (BILL, NOT PAID)', '7', 'Date', '05 Mar 2025, 02:00 PM',
      'Order', 'Delivery Foodpanda', 'Customer', 'Nadia 01711-000000', 'Address', 'House 4, Road 2',
      'Beef Burger', '2 x 150.00', '300.00', 'Wings (6 Pcs) [GIFT]', '1 x 80.00', '0.00', 'Delivery charge', '50.00',
      'Subtotal', '350.00', 'Discount', '-35.00', 'VAT', '15.75', 'Service charge', '31.50', 'TOTAL', 'Tk 362.25', 'Thank you! Come again.'])).toBe(true);
    expect(page).not.toContain('Invoice');
    expect(page).not.toContain('Payment');
  });

  it('a takeaway bill without a token: "BILL (NOT PAID)", 120 mm for three items, "Thank you" for an empty footer', async () => {
    const db = testShop();
    // Three items come to 78 + 3 × 8.6 = 103.8 mm, below the 120 mm minimum of `billHeight`.
    const o = testOrder({ lines: [line('m1', 'Beef Burger', 150), line('m3', 'Lemonade', 60), line('m2', 'Wings', 80)] });
    const doc = orderDoc(db, o);
    const r = await readBack(doc, ['bill'], { footer: '' });
    expect(r.sizes).toEqual([[80, 120]]);
    expect(inOrder(r.pages[0] ?? '', ['BILL (NOT PAID)', 'Order', 'Takeaway', 'TOTAL', 'Tk 290.00', 'Thank you'])).toBe(true);
    // The name ends in the last six digits of the time stamp, and the order type stands where a
    // dine-in bill has its table.
    expect(counterFileName(doc, ['bill'], 1_741_162_482_913)).toBe('Bills/Bill-Takeaway-482913.pdf');
  });

  it('a receipt: invoice, payments with change, then the void block', async () => {
    // The sum below is 109.2 mm, so the 120 mm minimum decides. A void sale still prints its
    // payments and change, above the void block.
    const r = await readBack(receipt({ status: 'void', voidReason: 'Customer left' }), ['bill']);
    // 78 + 2 × 8.6 + 2 × 7.
    expect(r.sizes).toEqual([[80, 120]]);
    const page = r.pages[0] ?? '';
    expect(inOrder(page, ['Invoice', 'INV_20250305_12', 'Date', 'Order', 'Dine-in T3', 'Waiter', 'Rahim', 'TOTAL', 'Tk 360.00',
      'Payment', 'bKash', '100.00', 'Cash', '260.00', 'Change returned', '40.00', '*** VOID ***', 'Customer left', 'Thank you! Come again.'])).toBe(true);
    expect(page).not.toContain('NOT PAID');
  });

  it('a receipt prints the order note the screen receipt shows, and grows to hold a long one', async () => {
    // At 35 characters the note counts as one line, adding 6 + 4 = 10 mm: 119.2 in all, still
    // under the minimum.
    const note = 'Foodpanda, Token 7, no onion please';
    const r = await readBack(receipt({ note }), ['bill']);
    expect(inOrder(r.pages[0] ?? '', ['Change returned', `Note: ${note}`, 'Thank you! Come again.'])).toBe(true);
    expect(r.sizes).toEqual([[80, 120]]);
    // 379 characters count as 10 lines of 40, adding 6 + 40 = 46 mm, so the page passes 120.
    const long = 'Leave at the gate. '.repeat(20).trim();
    const tall = await readBack(receipt({ note: long }), ['bill']);
    expect(tall.sizes[0]![1]).toBeGreaterThan(120);
    expect((tall.pages[0] ?? '').replace(/\s+/g, ' ')).toContain(long);
  });

  it('both pages in one file: kitchen first, each at its own height', async () => {
    const r = await readBack(receipt(), ['kot', 'bill']);
    expect(r.sizes).toEqual([[80, 90], [80, 120]]);
    expect(r.pages[0]).toContain('KITCHEN');
    expect(r.pages[1]).toContain('Change returned');
  });

  it('no "৳" ever reaches a document; Bengali text shows its loss where it cannot be drawn', async () => {
    const db = testShop();
    // The sign stands in a line note here and in the footer and address below, so both kinds of
    // page are covered.
    const o = testOrder({ customer: 'রহিম', note: 'কম ঝাল', lines: [line('m1', 'চিকেন বিরিয়ানি', 150, 1, { note: 'বেশি ৳ ঝাল 🌶' })] });
    const shop = { footer: 'ধন্যবাদ ৳ Thanks', address: 'Road ৳5' };
    const r = await readBack(orderDoc(db, o), ['kot', 'bill'], shop);
    const all = r.pages.join('\n');
    expect(all).not.toContain('৳');
    expect(r.raw).not.toContain('\u09F3');
    // Without a picture painter (here in Node) each character that cannot be drawn prints as "?".
    expect(all).toMatch(/\?{3,}/);
    // The sign becomes "Tk" with a space before the digit, though the address had none.
    expect(all).toContain('Road Tk 5');
    expect(all).toContain('Tk Thanks');
    expect(all).toContain('Tk 150.00');
  });
});

describe('file names', () => {
  // Made while the tests are being collected, because the rows of `it.each` need their documents
  // before any test runs.
  const db = testShop();
  const stampAt = 1_741_162_482_913;
  const table = orderDoc(db, testOrder({ type: 'Dine-In', table: 't3', token: 7, lines: [line('m1', 'Beef Burger', 150)] }));
  // A token of 0 or none leaves its place in the name empty, hence the two dashes in
  // "KOT--482913".
  const noToken = orderDoc(db, testOrder({ lines: [line('m1', 'Beef Burger', 150)] }));
  it.each([
    ['Receipts/INV_20250305_12-with-kitchen.pdf', receipt(), ['kot', 'bill']],
    ['Receipts/INV_20250305_12.pdf', receipt(), ['bill']],
    ['Bills/Bill-T3-482913.pdf', table, ['bill']],
    ['Kitchen/KOT-7-482913.pdf', table, ['kot']],
    ['Kitchen/KOT--482913.pdf', noToken, ['kot']],
    // A table name cannot reach into another folder.
    ['Bills/Bill-__T_5-482913.pdf', { ...table, table: '../T/5' }, ['bill']],
  ] as Array<[string, PrintDoc, PageKind[]]>)('%s', (name, doc, kinds) => {
    // A receipt is named by its invoice number without the stamp, while bills and kitchen tickets
    // carry it. In the last row "../T/5" becomes "__T_5", with no slash left to start a new
    // folder.
    expect(counterFileName(doc, kinds, stampAt)).toBe(name);
  });
});
