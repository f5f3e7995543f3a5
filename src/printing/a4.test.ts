// The A4 frame read back: heading, table style and tables that follow each other and run on.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { A4_CONTENT_Y, docHeader, tblStyle } from './a4';
import { pdfBase64 } from './pdf-folder';
import { inOrder, pageSizes, pageTexts, pdfFile, picturesPerPage, solidPng } from './pdf-read';
import { setTextPainter } from './pdf-text';
import { afterTable, pdfKit } from './pdf-writer';

it('heading, a first table at 36 mm, a second below it, long tables on further A4 portrait pages', async () => {
  const kit = await pdfKit();
  const pdf = kit.create('a4');
  const now = new Date(2025, 2, 5, 22, 15).getTime();
  const y = docHeader(pdf, 'Day-end report', 'Work period 05 Mar 2025', { shopName: 'Spice Garden', logo: null }, now);
  expect(y).toBe(A4_CONTENT_Y);
  kit.table(pdf, { ...tblStyle(), startY: y, head: [['Item', 'Qty', 'Amount']], body: [['Beef Bhuna', '3', 'Tk 780.00'], ['৳ Lassi', '1', '110.00']], foot: [['Total', '4', 'Tk 890.00']] });
  const first = afterTable(pdf);
  kit.table(pdf, { ...tblStyle(), head: [['Invoice', 'Status']], body: Array.from({ length: 90 }, (_, i) => [`INV_20250305_${i + 1}`, i === 3 ? 'VOID' : 'paid']) });
  expect(afterTable(pdf)).toBeGreaterThan(0);
  const path = pdfFile(pdfBase64(pdf));
  const sizes = pageSizes(path);
  expect(sizes.length).toBeGreaterThan(1);
  for (const s of sizes) expect(s).toEqual([210, 297]);
  const texts = pageTexts(path);
  const [page1 = ''] = texts;
  expect(inOrder(page1, ['Spice Garden', 'Day-end report', 'Work period 05 Mar 2025   |   Generated 05 Mar 2025, 10:15 PM',
    'Item', 'Qty', 'Amount', 'Beef Bhuna', 'Tk 780.00', 'Tk Lassi', 'Total', 'Tk 890.00', 'Invoice', 'Status', 'INV_20250305_1 '])).toBe(true);
  expect(texts[texts.length - 1]).toContain('INV_20250305_90');
  expect(readFileSync(path, 'latin1')).not.toContain('\u09F3');
  expect(first).toBeGreaterThan(A4_CONTENT_Y);

  // The head row's fill, read from the rendered page 1 mm below the table's top, 20 mm in.
  // (The writer keeps colours to three decimals of 1, so a channel may differ by one.)
  pixelAt(path, 34, A4_CONTENT_Y + 1).forEach((c, i) => expect(Math.abs(c - ([229, 50, 45][i] ?? 0))).toBeLessThanOrEqual(1));
});

/** The colour of page 1 at a point given in millimetres, rendered at 72 dpi. */
function pixelAt(path: string, xMm: number, yMm: number): number[] {
  const x = Math.round((xMm / 25.4) * 72);
  const y = Math.round((yMm / 25.4) * 72);
  const ppm = execFileSync('pdftoppm', ['-r', '72', '-f', '1', '-l', '1', '-x', String(x), '-y', String(y), '-W', '1', '-H', '1', path]);
  // A 1 × 1 binary PPM: the header "P6\n1 1\n255\n", then three bytes.
  return [...ppm.subarray(ppm.length - 3)];
}

afterEach(() => setTextPainter(null));

it('table text the standard fonts cannot draw is placed as pictures where a painter works, else shows as "?"', async () => {
  const kit = await pdfKit();
  const picture = `data:image/png;base64,${solidPng(8, 4, [0, 0, 0]).toString('base64')}`;
  const drawn: string[] = [];
  const make = (): string => {
    const pdf = kit.create('a4');
    kit.table(pdf, { ...tblStyle(), startY: 36, head: [['Item', 'পরিমাণ']], body: [['চিকেন বিরিয়ানি', '2'], ['Beef Bhuna', '1']] });
    return pdfFile(pdfBase64(pdf));
  };
  const plain = make();
  expect(pageTexts(plain)[0]).toMatch(/\?{3,}/);
  expect(picturesPerPage(plain)).toEqual([]);

  setTextPainter({
    measure: (text, size) => text.length * size * 0.18,
    paint: (text, _size, _style, colour) => {
      drawn.push(`${text}|${colour}`);
      return picture;
    },
  });
  const painted = make();
  const [text = ''] = pageTexts(painted);
  expect(text).not.toContain('?');
  expect(inOrder(text, ['Item', 'Beef Bhuna', '1'])).toBe(true);
  // One picture per line, in the cell's own text colour (white head, the table's grey body).
  expect(drawn).toEqual(['পরিমাণ|#ffffff', 'চিকেন বিরিয়ানি|#505050']);
  expect(picturesPerPage(painted)).toEqual([2]);
});
