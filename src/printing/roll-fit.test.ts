// Long shop details and long customer details stay on the 80 mm paper and do not run into each other.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { line, testOrder, testShop } from '../checkout/fixture';
import type { PageKind } from './file-names';
import { counterPdf } from './counter-pdf';
import { pdfBase64 } from './pdf-folder';
import { pdfFile } from './pdf-read';
import { pdfKit } from './pdf-writer';
import { orderAsDoc } from './print-doc';

const NOW = new Date(2025, 2, 5, 14, 0).getTime();
/**
 * Points per millimetre: the boxes are read in points of 1/72 inch, so dividing by this gives
 * millimetres. The 80 mm page is about 226.8 points wide.
 */
const MM = 72 / 25.4;

interface Word { page: number; text: string; xMin: number; xMax: number; yMin: number; yMax: number }

/** Every word of the file with its box in millimetres, as poppler reads it. */
function words(path: string): Word[] {
  // Needs `pdftotext` on the machine. When it is missing or exits with an error this call throws,
  // so the test fails instead of going on with an empty word list.
  const html = execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8' });
  const out: Word[] = [];
  let page = -1;
  // Page tags and words are matched in document order, so a word belongs to the last page tag
  // seen. Counting from -1 makes the first page 0.
  for (const m of html.matchAll(/<page [^>]*>|<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
    if (m[0].startsWith('<page')) {
      page += 1;
      continue;
    }
    out.push({ page, text: m[5] ?? '', xMin: Number(m[1]) / MM, yMin: Number(m[2]) / MM, xMax: Number(m[3]) / MM, yMax: Number(m[4]) / MM });
  }
  return out;
}

/** Pairs of words on one page whose boxes cover each other. */
function overlaps(all: Word[]): string[] {
  const found: string[] = [];
  all.forEach((a, i) => all.slice(i + 1).forEach((b) => {
    if (a.page !== b.page) return;
    const x = Math.min(a.xMax, b.xMax) - Math.max(a.xMin, b.xMin);
    const y = Math.min(a.yMax, b.yMax) - Math.max(a.yMin, b.yMin);
    // Both overlaps must exceed 0.3 mm, so boxes that only graze each other pass. Words spanning 5
    // to 20 and 19.8 to 30 share 0.2 mm and are not reported; boxes that are apart give a negative
    // number.
    if (x > 0.3 && y > 0.3) found.push(`${a.text} / ${b.text}`);
  }));
  return found;
}

describe('long texts on the paper roll', () => {
  it('shop name, address, footer, waiter and customer stay inside the 80 mm page without overlapping', async () => {
    const db = testShop();
    db.waiters = ['Mohammad Rafiqul Islam Chowdhury'];
    const shop = {
      ...db.settings,
      shopName: 'Spice Garden & Grill of Old Dhaka Central',
      address: 'House 12, Road 5, Dhanmondi Residential Area, Dhaka 1205, Bangladesh',
      phone: '01700-000000',
      footer: 'Thank you! Come again.',
    };
    const o = testOrder({
      type: 'Delivery', platform: 'Foodpanda', token: 12, waiter: 'Mohammad Rafiqul Islam Chowdhury',
      customer: 'Nadia Islam Chowdhury of Gulshan', phone: '01711000000', addr: 'Flat 5B, House 22, Road 113, Gulshan 2, Dhaka',
      lines: [line('m1', 'Beef Burger', 150, 2)],
    });
    const kinds: PageKind[] = ['kot', 'bill'];
    const pdf = counterPdf(await pdfKit(), { doc: orderAsDoc(db, o, NOW), kinds, now: NOW, shop, pictures: { logo: null, marks: new Map() } });
    const all = words(pdfFile(pdfBase64(pdf)));
    // These two words must be found first, because an empty list would pass both checks below.
    // "Central" ends the shop name, so it also shows that the name was not cut short.
    expect(all.some((w) => w.text === 'Dhanmondi')).toBe(true);
    expect(all.some((w) => w.text === 'Central')).toBe(true);
    // The roll's margins are 5 and 75 mm, and half a millimetre of slack is allowed on each side.
    expect(all.filter((w) => w.xMin < 4.5 || w.xMax > 75.5).map((w) => w.text)).toEqual([]);
    expect(overlaps(all)).toEqual([]);
  });
});
