// The records document kept in parts: read back with poppler it says exactly what the document laid out
// whole says, its structure passes qpdf, and a new sale or a void changes only the parts it touches.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testShop } from '../checkout/fixture';
import { dkey } from '../core/dates';
import type { Sale, ShopDb } from '../core/records';
import { testSale } from '../core/test-sale';
import type { TextParts } from '../host/bridge';
import { forgetSaleFacts } from '../reports/aggregate';
import { recordsDoc } from '../reports/exports';
import { pageSizes, pageTexts, pdfFile, picturesPerPage, solidPng } from './pdf-read';
import type { HeaderFrame } from './a4';
import { joinParts, partsBase64 } from './pdf-parts';
import { pdfBase64 } from './pdf-folder';
import { pdfKit } from './pdf-writer';
import { recordsLayout, recordsParts } from './records-pdf';
import { recordsPages } from './doc-data';

const FRAME = { shopName: 'Spice Garden', logo: null };
const noPause = (): Promise<void> => Promise.resolve();
const OUT = join(process.cwd(), 'test-results', 'documents');
const HEADS = [
  ['Month', 'Sales days', 'Invoices', 'Avg / invoice', 'Total (Tk)'],
  ['Invoice', 'Date & time', 'Type', 'Items', 'Payment', 'Discount', 'Total (Tk)', 'Status'],
  ['Date', 'Day', 'Invoices', 'Total (Tk)', 'Source'],
].map((h) => h.join(' '));

const blank = async (): Promise<() => import('jspdf').jsPDF> => {
  const { jsPDF } = await import('jspdf');
  return () => new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: false });
};

/** A shop with `days` days of one sale each before this month, and `perDay` sales a day this month. */
function shopOf(now: number, days: number, perDay: number): ShopDb {
  const shop = testShop();
  const d0 = new Date(now);
  const monthStart = new Date(d0.getFullYear(), d0.getMonth(), 1).getTime();
  let i = 0;
  const push = (ts: number, extra: Partial<Sale> = {}): void => {
    const k = ++i;
    const items = k % 3 === 0
      ? [{ itemId: 'm1', name: 'Kacchi Biryani', portion: 'Full', cat: 'Rice', price: 380, qty: 2, gift: false, note: '' },
        { itemId: 'm2', name: 'Chicken Roast with extra gravy', portion: '', cat: 'Rice', price: 220, qty: 1, gift: k % 6 === 0, note: '' }]
      : [{ itemId: 'm3', name: 'Beef Tehari', portion: '', cat: 'Rice', price: 250, qty: 1, gift: false, note: '' }];
    const sub = items.reduce((s, l) => s + (l.gift ? 0 : l.price * l.qty), 0);
    shop.sales.push(testSale(k, { no: `INV_${dkey(ts).replace(/-/g, '')}_${k}`, ts, items, sub, total: sub, payments: [{ m: 'Cash', a: sub }], ...extra }));
  };
  for (let d = days; d >= 1; d--) push(monthStart - d * 86_400_000 + 13 * 3_600_000);
  shop.history.push({ d: dkey(monthStart - (days + 3) * 86_400_000), t: 5000, n: 12, b: 'i1' });
  const today = Math.floor((now - monthStart) / 86_400_000);
  for (let d = 0; d <= today; d++) {
    for (let k = 0; k < perDay; k++) {
      const ts = monthStart + d * 86_400_000 + 8 * 3_600_000 + k * 60_000;
      if (ts < now) push(ts);
    }
  }
  return shop;
}

/** The lines of a file as read on paper, without blank lines and without the head rows that open its pages. */
function rowsOf(path: string): string[] {
  const lines = pageTexts(path).flatMap((p) => p.split('\n')).map((l) => l.trim().replace(/\s+/g, ' ')).filter(Boolean);
  return lines.filter((l) => !HEADS.includes(l));
}

function keep(name: string, base64: string): string {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, name), Buffer.from(base64, 'base64'));
  return pdfFile(base64, name);
}

/** The document in parts; `steps` makes its pages as the app does, keeping each row's text from build to build. */
async function build(shop: ShopDb, now: number, frame: HeaderFrame = FRAME, binary = false, steps = false): Promise<TextParts> {
  forgetSaleFacts();
  const make = await blank();
  const pages = steps ? (await recordsPages(shop, now, noPause)).pages : recordsDoc(shop, now).pages;
  const parts = await recordsParts(await pdfKit(), pages, frame, noPause, now, make(), make, binary);
  if (!parts) throw new Error('not built');
  return parts;
}

/** Where each head word stands (its left edge, pt) on the first page that heads a table with it: pdftotext's word boxes. */
function headPlaces(path: string): Map<string, number> {
  const html = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '3', path, '-'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const out = new Map<string, number>();
  const heads = new Set(HEADS.flatMap((h) => h.split(' ')));
  for (const m of html.matchAll(/<word xMin="([\d.]+)"[^>]*>([^<]+)<\/word>/g)) {
    const word = m[2]!;
    if (heads.has(word) && !out.has(word)) out.set(word, Number(m[1]));
  }
  return out;
}

const fileOf = (name: string, parts: TextParts): string => keep(name, Buffer.from(joinParts(parts), 'latin1').toString('base64'));

describe('records document kept in parts', () => {
  // Mid-month, so this month has a few hundred invoices.
  const now = new Date(2026, 11, 20, 21, 0).getTime();

  it('reads back line for line as the document laid out whole, logo and Bengali names too, in ASCII, with a sound structure', async () => {
    const shop = shopOf(now, 400, 25);
    // A name the standard fonts cannot draw, on an older page of this month's invoices.
    const bengali = shop.sales.find((s) => s.ts >= new Date(2026, 11, 3).getTime())!;
    bengali.items = [{ itemId: 'm9', name: 'কাচ্চি বিরিয়ানি', portion: '', cat: 'Rice', price: 380, qty: 1, gift: false, note: '' }];
    const frame = { shopName: 'Spice Garden', logo: `data:image/png;base64,${solidPng(16, 16, [229, 50, 45]).toString('base64')}` };
    forgetSaleFacts();
    const whole = await recordsLayout(await pdfKit(), recordsDoc(shop, now).pages, frame, undefined, now);
    const before = keep('records-whole.pdf', pdfBase64(whole));
    const parts = await build(shop, now, frame);
    const text = joinParts(parts);
    expect(/[^\n -~]/.test(text)).toBe(false);
    const after = fileOf('records-parts.pdf', parts);
    expect(rowsOf(after)).toEqual(rowsOf(before));
    // Each head stands over its column, as in the document laid out whole.
    const places = headPlaces(after);
    for (const [word, x] of headPlaces(before)) expect(places.get(word), word).toBeCloseTo(x, 0);
    expect(pageSizes(after).every(([w, h]) => w === 210 && h === 297)).toBe(true);
    expect(execFileSync('qpdf', ['--check', after], { encoding: 'utf8' })).toMatch(/No syntax or stream encoding errors/);
    expect(picturesPerPage(after)).toEqual(picturesPerPage(before));
    // Most of the file sits in parts that stay as they are.
    expect(parts.chunks.length).toBeGreaterThan(10);
    expect(parts.tail.length).toBeLessThan(text.length / 4);
  }, 60_000);

  it('with binary streams, for a host that takes the whole file, reads back the same and is about a fifth smaller', async () => {
    const shop = shopOf(now, 400, 25);
    const frame = { shopName: 'Spice Garden', logo: `data:image/png;base64,${solidPng(16, 16, [229, 50, 45]).toString('base64')}` };
    const ascii = await build(shop, now, frame);
    {
      const parts = await build(shop, now, frame, true);
      const text = joinParts(parts);
      expect(/[^\n -~]/.test(text)).toBe(true);
      expect(text.length).toBeLessThan(joinParts(ascii).length * 0.85);
      // As a host joins it from the parts' Base64.
      const file = keep('records-binary.pdf', await partsBase64(parts, noPause));
      expect(rowsOf(file)).toEqual(rowsOf(fileOf('records-ascii.pdf', ascii)));
      expect(picturesPerPage(file)).toEqual(picturesPerPage(fileOf('records-ascii.pdf', ascii)));
      expect(execFileSync('qpdf', ['--check', file], { encoding: 'utf8' })).toMatch(/No syntax or stream encoding errors/);
    }
  }, 60_000);

  it('a new sale changes a few kilobytes of parts; a void of an older invoice also that one page', async () => {
    const shop = shopOf(now, 400, 25);
    const first = await build(shop, now, FRAME, false, true);
    const sale = testSale(901, { no: 'INV_20261220_901', ts: now + 30_000, items: [], sub: 90, total: 90, payments: [{ m: 'Cash', a: 90 }] });
    shop.sales.push(sale);
    const second = await build(shop, now + 60_000, FRAME, false, true);
    // What a host that keeps the parts stores again: the parts whose text differs at their place.
    const written = (a: TextParts, b: TextParts): number => [b.head, ...b.chunks, b.tail]
      .filter((t, i) => t !== [a.head, ...a.chunks, a.tail][i]).reduce((n, t) => n + t.length, 0);
    expect(written(first, second)).toBeLessThan(Math.min(24_000, joinParts(second).length / 5));
    expect(pageTexts(fileOf('records-sale.pdf', second))[1]).toContain('INV_20261220_901');
    // The Base64 of the whole file, made mostly from the kept chunks' own, is that of the joined text.
    const b64 = (p: TextParts): string => Buffer.from(joinParts(p), 'latin1').toString('base64');
    expect(await partsBase64(first, noPause)).toBe(b64(first));
    expect(await partsBase64(second, noPause)).toBe(b64(second));
    const old = shop.sales.find((s) => s.ts >= new Date(2026, 11, 2).getTime())!;
    old.status = 'void';
    const third = await build(shop, now + 60_000, FRAME, false, true);
    const pages = (p: TextParts): string[] => p.chunks.filter((c) => c.includes('/Type /Page\n'));
    expect(pages(third).filter((c, i) => c !== pages(second)[i])).toHaveLength(1);
    expect(pageTexts(fileOf('records-void.pdf', third)).join('\n')).toMatch(new RegExp(`${old.no}\\s.*VOID`));
    expect(execFileSync('qpdf', ['--check', fileOf('records-void.pdf', third)], { encoding: 'utf8' })).toMatch(/No syntax or stream encoding errors/);
  }, 60_000);
});
