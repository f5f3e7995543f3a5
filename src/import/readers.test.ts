// The readers on statements written by other programs (see fixtures/make-fixtures.mjs).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { registerLib } from '../shell/overlays';
import { dayTotals, previewSetup } from './preview';
import { linesFromPdf, linesFromSheet } from './readers';
import { cellText, decodeText } from './sheet-lines';
import { analyseLines } from './statement';

// In Node pdf.js runs its worker in this thread, from the worker module's real path.
registerLib('pdfjs', async () => {
  const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // Set before the library is handed over, so the first document opened already finds its worker.
  lib.GlobalWorkerOptions.workerSrc = createRequire(import.meta.url).resolve('pdfjs-dist/legacy/build/pdf.worker.mjs');
  return lib;
});

/**
 * The file carries no type, so the readers have only its name and its bytes to go by.
 */
const fixture = (name: string): File => new File([readFileSync(new URL(`./fixtures/${name}`, import.meta.url))], name);
const read = (name: string) => (name.endsWith('.pdf') ? linesFromPdf(fixture(name)) : linesFromSheet(fixture(name)));

/**
 * 1 March is 1250 + 680: the second payment line of invoice 2 repeats the 680 and must not be
 * added again.
 */
const INVOICE_DAYS = [
  { d: '2025-03-01', t: 1930, n: 2 },
  { d: '2025-03-02', t: 3050.5, n: 2 },
  { d: '2025-03-03', t: 315, n: 1 },
];
/**
 * The last number is the second minus the third plus the fourth: 38450 - 1200 + 1862.5 = 39112.5.
 * The first serves as the invoice count further down.
 */
const DAILY_NUMS = [
  [42, 38450, 1200, 1862.5, 39112.5],
  [37, 33900, 0, 1695, 35595],
  [51, 47210, 2500, 2235.5, 46945.5],
  [29, 25080, -300, 1254, 26634],
];

describe('invoice reports', () => {
  // The same report in four formats must give identical rows, so a difference points at one reader
  // rather than at the analysis.
  it.each(['invoice-report.pdf', 'invoice-report.xlsx', 'invoice-report.xls', 'invoice-report.csv'])('%s gives each invoice once, on its day', async (name) => {
    const rows = analyseLines(await read(name));
    // Six rows for five invoices: the repeated number is kept here and dropped only when the day
    // totals are made.
    expect(rows.map((r) => r.inv)).toEqual(['QL_20250301_1', 'QL_20250301_2', 'QL_20250301_2', 'QL_20250302_3', 'QL_20250302_4', 'QL_20250303_5']);
    // The second payment line of invoice 2 carries the same bill amount and a part payment.
    expect(rows[2]?.nums).toEqual([680, 200]);
    const setup = previewSetup(rows);
    expect(setup).toMatchObject({ invoice: true, choices: 2, amt: 0 });
    expect(dayTotals(rows, true, { amt: setup.amt, cnt: null })).toEqual(INVOICE_DAYS);
  });

  it('reads PDF pieces row by row, a number set 1.5 units higher staying on its line', async () => {
    // Heights within ROW_TOLERANCE, which is 3, share a row, so a shift of 1.5 does not split the
    // line.
    const lines = await read('invoice-report.pdf');
    expect(lines.slice(0, 4)).toEqual([
      ['Quillora POS'], ['Invoice Wise Payment Details'], ['From 01-03-2025 To 03-03-2025'],
      ['Invoice No', 'Date', 'Type', 'Method', 'Bill Amount', 'Paid'],
    ]);
    // The reader passes texts on as printed, thousands separators included; turning them into
    // numbers is left to the analysis.
    expect(lines[4]).toEqual(['QL_20250301_1', '01-03-2025 12:35 PM', 'Dine-In', 'Cash', '1,250.00', '1,250.00']);
    // Page 2 follows page 1: its heading comes after page 1's footer.
    expect(lines.findIndex((l) => l[0] === 'Page 1 of 2')).toBeLessThan(lines.findIndex((l) => l[0] === 'Page 2 of 2'));
  });

  it('reads a workbook by its contents when its name says CSV', async () => {
    const bytes = readFileSync(new URL('./fixtures/invoice-report.xlsx', import.meta.url));
    // Name and type both claim CSV, yet all six rows come out as they do under the right name.
    expect(analyseLines(await linesFromSheet(new File([bytes], 'payments.csv', { type: 'text/csv' })))).toHaveLength(6);
  });

  it('keeps a workbook date cell with its time of day on its own day (11:55 PM in Dhaka)', async () => {
    const lines = await read('invoice-report.xls');
    // The date cell gives the day alone, without its time. Shifting it by a time zone could move a
    // cell this close to midnight to the next day. Numbers come as plain cell values, without the
    // printed decimals of the PDF.
    expect(lines.find((l) => l[0] === 'QL_20250303_5')).toEqual(['QL_20250303_5', '2025-03-03', 'Dine-In', 'Cash', '315', '315']);
  });
});

describe('daily reports', () => {
  it.each([
    'daily-report.pdf', 'daily-report.xlsx', 'daily-report.xls', 'daily-report.csv',
    'daily-report-utf16.csv', 'daily-report-1252.csv',
  ])('%s gives one row per day, the whole-period line left out', async (name) => {
    const rows = analyseLines(await read(name));
    // The whole-period line must not become a fifth row, as it would add the period's sales to one
    // day.
    expect(rows.map((r) => r.d)).toEqual(['2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08']);
    expect(rows.map((r) => r.nums)).toEqual(DAILY_NUMS);
    // Net sales (with VAT) add up to the most of the first six columns.
    const setup = previewSetup(rows);
    // The second column adds up to 144640 and the last to 148287, so position 4 becomes the
    // default amount.
    expect(setup).toMatchObject({ invoice: false, choices: 5, amt: 4 });
    // Position 0 is taken as the count column, which gives 29 for the last day.
    expect(dayTotals(rows, false, { amt: 4, cnt: 0 })[3]).toEqual({ d: '2025-03-08', t: 26634, n: 29 });
  });

  it('reads every sheet in order, the notes sheet giving lines but no rows', async () => {
    const lines = await read('daily-report.xlsx');
    // The notes sheet comes after the data sheet, so its lines are the last two.
    expect(lines.slice(-2)).toEqual([['Printed by Quillora POS'], ['Branch', 'Gulshan']]);
    expect(lines[3]).toEqual(['2025-03-05', '42', '38450', '1200', '1862.5', '39112.5']);
  });
});

describe('files that give nothing', () => {
  it.each([
    ['encrypted.pdf', /password/i],
    ['not-a-pdf.pdf', /not a readable PDF/],
    ['truncated.pdf', /not a readable PDF/],
  ])('%s cannot be read', async (name, message) => {
    // These messages are the reworded pdf.js failures, so this also checks that the errors are
    // still recognised by name.
    await expect(read(name)).rejects.toThrow(message);
  });

  it.each([
    ['a workbook cut short', 'invoice-report.xlsx', 0.5, 'cut.xlsx'],
    ['an old workbook cut short', 'invoice-report.xls', 0.4, 'cut.xls'],
  ])('%s cannot be read', async (_what, source, share, name) => {
    const bytes = readFileSync(new URL(`./fixtures/${source}`, import.meta.url));
    // Keeps only the leading share of the bytes. A zip-based workbook has its directory at the
    // end, so the cut removes it.
    const cut = new File([bytes.subarray(0, Math.floor(bytes.length * share))], name);
    // A damaged workbook has to raise an error, not be taken for CSV text and yield meaningless
    // lines.
    await expect(linesFromSheet(cut)).rejects.toThrow('This file is not a readable workbook or CSV file.');
  });

  it.each(['empty.xlsx', 'daily-report-utf16-nobom.csv'])('%s gives no rows', async (name) => {
    // Reading succeeds and the list is merely empty. The preview needs at least one row, so this
    // result has to be handled before opening it.
    expect(analyseLines(await read(name))).toEqual([]);
  });
});

describe('cells and text', () => {
  it.each([
    [{ t: 'n', v: 1250.5 }, '1250.5'],
    [{ t: 'n', v: 0 }, '0'],
    [{ t: 's', v: ' Cash ' }, ' Cash '],
    [{ t: 'd', v: new Date(Date.UTC(2025, 2, 5, 23, 59)) }, '2025-03-05'],
    [{ t: 'b', v: true }, 'TRUE'],
    [{ t: 'e', v: 7, w: '#DIV/0!' }, '#DIV/0!'],
    [{ t: 'z' }, ''],
    [undefined, ''],
  ] as const)('cell %j reads %j', (cell, text) => {
    // Dates are read by their UTC parts, so 23:59 stays on 5 March. An error cell gives its shown
    // text instead of its code, spaces in text are kept, and blank or absent cells read as empty
    // text.
    expect(cellText(cell as never)).toBe(text);
  });

  it.each([
    [[0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xa9], 'Aé'],
    [[0xff, 0xfe, 0x41, 0x00, 0xf3, 0x09], 'A৳'],
    [[0xfe, 0xff, 0x00, 0x41, 0x09, 0xf3], 'A৳'],
    [[0x43, 0x61, 0x66, 0xe9], 'Café'], // not UTF-8: the Windows Western code page
    [[0x43, 0x61, 0x66, 0xc3, 0xa9], 'Café'],
  ])('decodes %j as %s', (bytes, text) => {
    // A byte order mark selects the encoding and is not part of the text. Without one, UTF-8 is
    // tried first, and the code page is used only when the bytes are not valid UTF-8.
    expect(decodeText(new Uint8Array(bytes))).toBe(text);
  });
});
