/*
 * Checks how a statement line becomes a found row, and how positioned PDF text becomes lines. The
 * amount cases test the pattern and the conversion apart, because analyseLines uses NUM_RE to
 * admit a cell and then toNum to value it. The line cases run whole cell arrays through summary
 * filtering, invoice, date and amount reading. The PDF cases cover the step before that: loose
 * pieces grouped into the same arrays of cell texts. The cases share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { analyseLines, NUM_RE, toNum } from './statement';
import { rowsOfPieces } from './pdf-lines';

describe('amounts', () => {
  it.each([
    ['1,234.50', 1234.5],
    ['Tk. 500', 500],
    ['Tk500', 500],
    ['TK. 1,000', 1000],
    ['৳1,200', 1200],
    ['৳ 75.25', 75.25],
    ['BDT 1000', 1000],
    ['bdt1000', 1000],
    ['(250.00)', -250],
    ['(1,250.00)', -1250],
    ['Tk (80)', -80],
    ['-45', -45],
    ['-(45)', -45],
    ['2025', 2025],
    ['0', 0],
    ['1250.5', 1250.5],
  ])('%s is an amount of %d', (text, value) => {
    // NUM_RE has no global flag, so repeated test() calls keep no position between cases.
    expect(NUM_RE.test(text)).toBe(true);
    expect(toNum(text)).toBe(value);
  });

  // The pattern is stricter than toNum: "(-5)" fails here because the minus must come before the
  // bracket, yet toNum would give -5. Loosening NUM_RE therefore lets such cells into the amounts.
  it.each(['12.5%', '10:30', '05/03/2025', '1,250.', '.5', 'Tk', '1 250', '500 Tk', '1e3', 'abc', '', '--5', '(-5)', 'INV_20250305_1'])(
    '%s is not an amount', (text) => {
      expect(NUM_RE.test(text)).toBe(false);
    });

  it.each(['12.5%', 'abc', '', '()', 'Tk.', '1e3'])('toNum(%s) is none', (text) => {
    expect(toNum(text)).toBeNull();
  });
});

describe('analyseLines', () => {
  const one = (cells: string[]) => analyseLines([cells]);

  it('keeps a line with a day and amounts, with its text', () => {
    expect(one(['05/03/2025', 'Dine-In', '1,250.00', 'Tk. 50'])).toEqual([
      { d: '2025-03-05', inv: null, nums: [1250, 50], txt: '05/03/2025 Dine-In 1,250.00 Tk. 50' },
    ]);
  });

  // The words are sought in the cells joined by spaces, so "Sub" and "Total" in separate cells
  // still count. "subtotal:" needs its own alternative, since no word boundary precedes its
  // "total".
  it.each([
    [['Grand Total', '05/03/2025', '9,999.00']],
    [['05/03/2025', 'TOTAL', '500']],
    [['Sub Total', '05/03/2025', '500']],
    [['05/03/2025', 'subtotal:', '500']],
    [['Whole period', '05/03/2025', '500']],
    [['Summary of 05/03/2025', '500']],
    [['05/03/2025', 'Sub', 'Total', '500']],
  ])('drops the summary line %j', (cells) => {
    expect(one(cells)).toEqual([]);
  });

  it.each([
    [['05/03/2025', 'Totals', '500']], // "Totals" is not the word "total"
    [['05/03/2025', 'Subtotalled', '500']],
    [['05/03/2025', 'Summarised', '500']],
  ])('keeps %j, which holds no summary word', (cells) => {
    expect(one(cells)).toHaveLength(1);
  });

  it('keeps a line with the word Total when it holds an invoice number', () => {
    expect(one(['INV_20250305_12', 'Total', '780.00'])).toEqual([
      { d: '2025-03-05', inv: 'INV_20250305_12', nums: [780], txt: 'INV_20250305_12 Total 780.00' },
    ]);
  });

  it('reads the day from the invoice number when no date came first, and keeps a date that did', () => {
    // Whichever comes first sets the day: 2024-12-31 from the invoice digits here, 2025-01-07 from
    // the date cell in the next case.
    expect(one(['ZQ_20241231_7', '07/01/2025', '300'])[0]).toMatchObject({ d: '2024-12-31', inv: 'ZQ_20241231_7', nums: [300] });
    expect(one(['07/01/2025', 'ZQ_20241231_7', '300'])[0]).toMatchObject({ d: '2025-01-07', inv: 'ZQ_20241231_7', nums: [300] });
    // The invoice's digits give the day without a test of the month.
    expect(one(['INV_20251399_1', '5'])[0]?.d).toBe('2025-13-99');
  });

  it('takes an invoice number only as a word of its own, the later one winning', () => {
    // Text around the number is allowed, and the whole cell is then used up, so its digits add no
    // amount.
    expect(one(['05/03/2025', 'Invoice: INV_20250305_3,', '10'])[0]?.inv).toBe('INV_20250305_3');
    expect(one(['05/03/2025', 'INV_20250305_3', 'INV_20250305_4', '10'])[0]?.inv).toBe('INV_20250305_4');
    // Lower-case or too long a prefix is no invoice number; the cell then gives nothing.
    expect(one(['05/03/2025', 'inv_20250305_3', 'ABCDEFG_20250305_3', '10'])[0]).toMatchObject({ inv: null, nums: [10] });
  });

  it('uses the first date as the day; a second date is neither day nor amount', () => {
    // A bare 2025 is no date here, so it stays among the amounts.
    expect(one(['05/03/2025', '06/03/2025', '2025', '120'])[0]).toMatchObject({ d: '2025-03-05', nums: [2025, 120] });
  });

  it('drops lines without a day or without an amount, and skips empty cells', () => {
    // In the last line only 1,000 passes as an amount, but 12.5% and 10:30 stay in the text.
    expect(analyseLines([
      ['Invoice-Wise Sales', '01/03/2025 to 31/03/2025'],
      ['05/03/2025', 'Cash', 'Dine-In'],
      ['Cash', '500'],
      [],
      ['  ', '05/03/2025', '', ' 12.5% ', ' 1,000 ', '10:30'],
    ])).toEqual([{ d: '2025-03-05', inv: null, nums: [1000], txt: '05/03/2025 12.5% 1,000 10:30' }]);
  });
});

describe('PDF rows', () => {
  const piece = (str: string, x: number, y: number) => ({ str, x, y });

  // 703.1 is only 0.6 above 702.5, so measuring from the latest piece instead would chain all
  // three into one row.
  it('groups heights within 3 units of the row\'s first piece (700.0, 702.5, 703.1)', () => {
    const lines = rowsOfPieces([piece('a', 10, 700.0), piece('b', 20, 702.5), piece('c', 30, 703.1)]);
    // 703.1 lies 3.1 from the row's 700.0: a new row, and the higher one comes first.
    expect(lines).toEqual([['c'], ['a', 'b']]);
  });

  it('orders rows top down and pieces left to right, trims them and skips blank ones', () => {
    // Heights grow upwards, so 780 comes first; 650 and 651 share a row, as do 620.4 and 622.
    const lines = rowsOfPieces([
      piece(' 500.00 ', 400, 650), piece('05/03/2025', 40, 651), piece('  ', 200, 650), piece('', 300, 650),
      piece('Invoice-Wise Sales', 40, 780),
      piece('Cash', 250, 620.4), piece('06/03/2025', 40, 622),
    ]);
    expect(lines).toEqual([['Invoice-Wise Sales'], ['05/03/2025', '500.00'], ['06/03/2025', 'Cash']]);
  });

  // The piece at 702 is 2 units from both rows, so distance cannot decide. Output order still
  // follows height, which puts 704 first.
  it('joins a piece to the first row started within reach, in the order rows began', () => {
    // 702 is within 3 of both 700 and 704; the row of 700 began first.
    expect(rowsOfPieces([piece('a', 0, 700), piece('b', 0, 704), piece('c', 5, 702)])).toEqual([['b'], ['a', 'c']]);
  });
});
