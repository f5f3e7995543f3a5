// @vitest-environment happy-dom
// The print choice, saving and sharing through a host, and the failures staff see.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { example, line, testOrder, testShop } from '../checkout/fixture';
import { requestPrint } from '../checkout/print-hook';
import { onChanged } from '../core/changes';
import { db, replaceDb } from '../core/db';
import type { Sale } from '../core/records';
import { setHost } from '../host/host';
import type { TestHost } from '../host/test-host';
import { createTestHost } from '../host/test-host';
import { closeTop } from '../shell/overlays';
import { inOrder, pageSizes, pageTexts, pdfFile } from './pdf-read';
import { pdfRel, pdfToFolder } from './pdf-folder';
import { pdfKit } from './pdf-writer';
import './install';

let host: TestHost;
// The shop data and the host are shared module state, so each test starts with new ones and an
// empty list of host calls.
beforeEach(() => {
  replaceDb(testShop());
  host = createTestHost();
  setHost(host);
});
afterEach(() => {
  // The document is shared by the tests, so a sheet left open here could answer the next test's
  // queries.
  while (closeTop()) { /* close every sheet */ }
  setHost(null);
});

// A picture that never answers (no image decoding here) is given up after its time-out.
const WAIT = { timeout: 8000 };
const toastText = (): string => document.getElementById('toast')?.textContent ?? '';
/**
 * The first argument of saveFile is the path asked for, in call order, not the path the host
 * answers with.
 */
const savedNames = (): string[] => host.callsOf('saveFile').map((a) => String(a[0]));
/**
 * Of the sheets without the class "out", the last one in document order is read.
 */
const sheetTitle = (): string => [...document.querySelectorAll('.sheet:not(.out) .sheet-title')].pop()?.textContent ?? '';
const choice = (c: string): HTMLButtonElement => {
  const b = document.querySelector<HTMLButtonElement>(`.sheet:not(.out) .print-choice[data-choice="${c}"]`);
  if (!b) throw new Error(`no choice ${c}`);
  return b;
};

describe('print choice', () => {
  it('an open order from the cart or a table: title with token, the last choice marked, texts for the next ticket', () => {
    const o = example(db);
    db.open.push(o);
    requestPrint({ order: o });
    expect(sheetTitle()).toBe('Print, token 7');
    expect(choice('both').classList.contains('on')).toBe(true);
    expect(choice('both').textContent).toContain('One file, two pages: kitchen ticket first, then the bill');
    expect(choice('kot').textContent).toContain('Items and notes, no prices');
    // The title and the description are neighbouring spans, so textContent joins them without a
    // blank: "Customer bill" and "Prices, total".
    expect(choice('bill').textContent).toBe('Customer billPrices, total');
    closeTop();
    // One m1 counts as sent here, less than the order holds, so the ticket has items to add. The
    // record with 2 of m1 and the gift line covers the whole order and gives the reprint text.
    o.kot = { 'm1||': 1 };
    requestPrint({ order: o });
    expect(choice('kot').textContent).toContain('Only the items added since the last ticket');
    closeTop();
    o.kot = { 'm1||': 2, 'm2|6 Pcs|extra sauce|g': 1 };
    db.settings.printLast = 'kot';
    requestPrint({ order: o });
    expect(choice('kot').textContent).toContain('Nothing new, prints a reprint');
    expect(choice('kot').classList.contains('on')).toBe(true);
  });

  it('a sale: receipt texts, no token in the title', () => {
    // Token 0 is falsy, which drops it from the title. With `paid` true choiceRows does not call
    // kotLines, so the empty sale is enough.
    const sale = { no: 'INV_1', token: 0, items: [], payments: [] } as unknown as Sale;
    requestPrint({ sale, paid: true });
    expect(sheetTitle()).toBe('Print');
    expect(choice('both').textContent).toContain('then the receipt');
    expect(choice('bill').textContent).toBe('Customer receiptPrices, total and how they paid');
  });

  it('"Customer bill" stores the choice, marks the order printed, tells the screens and shares the bill', async () => {
    const o = testOrder({ type: 'Dine-In', table: 't1', lines: [line('m1', 'Beef Burger', 150)] });
    db.open.push(o);
    const seen = vi.fn();
    const stop = onChanged('order', seen);
    requestPrint({ order: o });
    choice('bill').click();
    // The click stores the choice and marks the order before the printing starts, so these three
    // checks need no waiting.
    expect(db.settings.printLast).toBe('bill');
    expect(o.printed).toBe(true);
    expect(seen).toHaveBeenCalled();
    stop();
    // The printing itself is not awaited by the click: it imports the page layout and loads the
    // writer first. Sharing follows saving, so one shareFile call means the file name is there
    // too.
    await vi.waitFor(() => expect(host.callsOf('shareFile')).toHaveLength(1), WAIT);
    expect(savedNames()[0]).toMatch(/^Bills\/Bill-T1-\d{6}\.pdf$/);
    expect(host.callsOf('shareFile')[0]).toEqual([savedNames()[0], 'application/pdf']);
    // The bill alone leaves the kitchen record as it was.
    expect(o.kot).toBeUndefined();
  });

  it('"Kitchen ticket" alone records what was sent but does not mark the bill printed; "Kitchen + customer" does both', async () => {
    const o = testOrder({ token: 3, lines: [line('m1', 'Beef Burger', 150, 2)] });
    db.open.push(o);
    requestPrint({ order: o });
    choice('kot').click();
    await vi.waitFor(() => expect(savedNames()).toHaveLength(1), WAIT);
    expect(o.printed).toBe(false);
    // The kitchen callback goes to counterPdf, and printDocs saves after that, so the record is in
    // place once saveFile was called.
    expect(o.kot).toEqual({ 'm1||': 2 });
    expect(savedNames()[0]).toMatch(/^Kitchen\/KOT-3-\d{6}\.pdf$/);

    // Two were sent and the order now holds three: the ticket shows the difference, "1 x", while
    // the bill charges the full 3 x 150.00 = 450.00.
    o.lines[0]!.qty = 3;
    requestPrint({ order: o });
    choice('both').click();
    await vi.waitFor(() => expect(savedNames()).toHaveLength(2), WAIT);
    expect(o.printed).toBe(true);
    expect(o.kot).toEqual({ 'm1||': 3 });
    const file = pdfFile(host.files.get(savedNames()[1]!) ?? '');
    expect(savedNames()[1]).toMatch(/^Bills\/Bill-Takeaway-\d{6}-with-kitchen\.pdf$/);
    // Sizes are in millimetres. The page order follows CHOICE_KINDS.both, kitchen ticket first,
    // and each page has its own height.
    expect(pageSizes(file)).toEqual([[80, 90], [80, 120]]);
    const [kitchen, bill] = pageTexts(file);
    expect(inOrder(kitchen ?? '', ['KITCHEN', '*** ADDED ITEMS ***', '1 x', 'Beef Burger', 'Items: 1'])).toBe(true);
    expect(inOrder(bill ?? '', ['TOKEN (BILL, NOT PAID)', '3 x 150.00', 'TOTAL', 'Tk 450.00'])).toBe(true);
  });
});

describe('writing and sharing', () => {
  it('keeps the name the host actually wrote and shares that one', async () => {
    // Plays a host that renames a file whose name is taken: "Receipts/INV_1.pdf" is answered as a
    // full path ending in "Receipts/INV_1 (1).pdf".
    host.saveAs = (path) => `/storage/Documents/corvane_servora/${path.replace('.pdf', ' (1).pdf')}`;
    const pdf = (await pdfKit()).create([80, 90]);
    const full = pdfToFolder(pdf, 'Receipts/INV_1.pdf', true);
    expect(full).toBe('/storage/Documents/corvane_servora/Receipts/INV_1 (1).pdf');
    // pdfRel is keyed by the path asked for and holds the relative path really written, which is
    // also what shareFile gets.
    expect(pdfRel.get('Receipts/INV_1.pdf')).toBe('Receipts/INV_1 (1).pdf');
    expect(host.callsOf('shareFile')).toEqual([['Receipts/INV_1 (1).pdf', 'application/pdf']]);
    expect(Buffer.from(host.files.get(full) ?? '', 'base64').subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('a host that cannot write: "Could not save PDF" with its reason, nothing shared; quietly when not sharing', async () => {
    const pdf = (await pdfKit()).create([80, 90]);
    host.fail('saveFile');
    // The last argument asks for sharing. Without it a failed save answers "" and shows no
    // message.
    expect(pdfToFolder(pdf, 'Z Reports/Z.pdf', false)).toBe('');
    expect(toastText()).toBe('');
    expect(pdfToFolder(pdf, 'Receipts/INV_1.pdf', true)).toBe('');
    expect(toastText()).toBe('Could not save PDF: saveFile failed');
    host.heal();
    // Saving no longer throws here, but the host answers an empty path, which must count as a
    // failure as well.
    host.saveAs = () => '';
    expect(pdfToFolder(pdf, 'Receipts/INV_1.pdf', true)).toBe('');
    // The host's call list spans the whole test, so this covers the thrown failures and the empty
    // answer alike.
    expect(host.callsOf('shareFile')).toHaveLength(0);
  });

  it('without a host a shared file is offered as a download under its own name', async () => {
    setHost(null);
    const pdf = (await pdfKit()).create([80, 90]);
    // The stub keeps jsPDF from starting a real download and answers the document, as `save` does.
    const save = vi.spyOn(pdf, 'save').mockImplementation(() => pdf);
    expect(pdfToFolder(pdf, 'Receipts/INV_1.pdf', true)).toBe('Receipts/INV_1.pdf');
    expect(save).toHaveBeenCalledWith('INV_1.pdf');
    // Without sharing no download is offered, so the count stays at 1, yet the path comes back
    // because "" would mean failure.
    expect(pdfToFolder(pdf, 'Backup/x.pdf', false)).toBe('Backup/x.pdf');
    expect(save).toHaveBeenCalledTimes(1);
  });
});
