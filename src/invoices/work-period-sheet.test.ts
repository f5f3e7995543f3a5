// @vitest-environment happy-dom
// The live day-end report sums every sale of the open period, which may reach back to days whose
// sales are still being read at start-up: it waits for them rather than showing part of the day.
import { describe, expect, it } from 'vitest';
import { testSale } from '../core/test-sale';
import { db } from '../core/db';
import { markSalesLoaded, markSalesLoading } from '../core/sales-ready';
import { workPeriodSheet } from './work-period-sheet';

const liveSheet = (): Element | undefined =>
  [...document.querySelectorAll('.sheet:not(.out)')].find((s) => s.querySelector('.sheet-title')?.textContent === 'Current work period');

describe('the open work period while older sales load', () => {
  it('shows no figures of part of the period, and the whole period once every sale is in', () => {
    document.body.appendChild(document.createElement('div')).id = 'app';
    const start = Date.now() - 26 * 3_600_000;
    db.wp = { id: 'wpL', start };
    db.sales.push(testSale(1, { ts: Date.now() - 1000, total: 777, wp: 'wpL' }));
    markSalesLoading();
    workPeriodSheet();
    expect(liveSheet()).toBeUndefined();
    expect(document.querySelector('#toast')?.textContent).toBe('Sales are still loading…');

    // Yesterday's sale of the same period arrives with the older sales.
    db.sales.unshift(testSale(2, { ts: start + 60_000, total: 223, wp: 'wpL' }));
    markSalesLoaded();
    workPeriodSheet();
    expect(liveSheet()?.querySelector('.fig-value')?.textContent).toBe('৳1,000');
  });
});
