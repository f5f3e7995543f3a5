// @vitest-environment happy-dom
// A Reports tab drawn from the totals stored beside older sales, while they are still read, is made
// whole once they are in: with the same figures only its void invoices are drawn, and the export takes
// every sale; when the stored totals disagree with the sales, the screen is drawn again from the sales.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sale } from '../core/records';
import { testSale } from '../core/test-sale';
import { db } from '../core/db';
import { freezeSale } from '../core/sales';
import { changed } from '../core/changes';
import { dayOf, lastDayNumber, noteOlderSales, setStoredDays } from '../core/day-totals';
import { chunkTotals, StoredDays } from '../core/day-totals-stored';
import { markSalesLoaded, markSalesLoading } from '../core/sales-ready';
import { go, screenEl } from '../shell/nav';
import { REST_MS } from './lazy-rows-view';
import './reports-screen';

const DAY = 86_400_000;

/** Older sales over ten days, one of them void, and two sales of this run. */
function sales(): { older: Sale[]; fresh: Sale[] } {
  const start = Date.now() - 12 * DAY;
  const older = Array.from({ length: 40 }, (_, i) => freezeSale(testSale(i, {
    ts: start + i * 6 * 3600_000, total: 100 + i, payments: [{ m: 'Cash', a: 100 + i }], status: i === 7 ? 'void' : 'paid',
  })));
  const fresh = [0, 1].map((i) => freezeSale(testSale(100 + i, { ts: Date.now() - 60_000 + i, total: 50, payments: [{ m: 'Cash', a: 50 }] })));
  return { older, fresh };
}

/** Starts reading: this run's sales in the list, the totals of `storedOf` stored beside the older ones. */
function startReading(storedOf: Sale[], fresh: Sale[]): void {
  const stored = new StoredDays(-(2 ** 40));
  stored.add(JSON.parse(JSON.stringify(chunkTotals(storedOf, 'run.1', dayOf, lastDayNumber))));
  db.sales.length = 0;
  db.sales.push(...fresh);
  markSalesLoading();
  setStoredDays(db.sales, stored);
}

/** The reading ends as start-up ends it: the older sales in front, then one change of the sales. */
async function finishReading(older: Sale[]): Promise<void> {
  noteOlderSales(db.sales, older);
  db.sales.unshift(...older);
  markSalesLoaded();
  changed('sales');
  await rested();
}

// Blocks below the view are filled once the screen has rested.
const rested = (): Promise<void> => new Promise((r) => setTimeout(r, REST_MS + 300));
const figs = (): string[] => [...screenEl('reports').querySelectorAll('.fig-value')].map((f) => f.textContent ?? '');
const allTime = (): void => screenEl('reports').querySelector<HTMLElement>('.chip[data-range="all"]')!.click();

beforeAll(() => {
  document.body.appendChild(document.createElement('div')).id = 'app';
});
afterEach(() => markSalesLoaded());

describe('a Reports tab drawn before every sale was read', () => {
  it('keeps its figures and draws only its void invoices once they are all in', async () => {
    const { older, fresh } = sales();
    startReading(older, fresh);
    go('reports');
    allTime();
    await rested();
    const early = figs();
    const firstFig = screenEl('reports').querySelector('.fig');
    // 39 older sales that are not void and this run's two.
    expect(early[1]).toBe('41');
    expect(screenEl('reports').textContent).toContain('Loading older void invoices…');

    await finishReading(older);
    expect(figs()).toEqual(early);
    expect(firstFig?.isConnected).toBe(true);
    const text = screenEl('reports').textContent ?? '';
    expect(text).not.toContain('Loading older void invoices…');
    expect([...screenEl('reports').querySelectorAll('.void-slot .sale-row')].map((r) => (r as HTMLElement).dataset.id)).toEqual([older[7]!.id]);
  });

  it('is drawn again from the sales when the stored totals disagree with them', async () => {
    const { older, fresh } = sales();
    // The stored totals miss the last older sale (139 taka).
    startReading(older.slice(0, -1), fresh);
    go('reports');
    allTime();
    expect(figs()[1]).toBe('40');
    const firstFig = screenEl('reports').querySelector('.fig');

    await finishReading(older);
    expect(firstFig?.isConnected).toBe(false);
    expect(figs()[1]).toBe('41');
  });
});
