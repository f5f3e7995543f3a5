// @vitest-environment happy-dom
// While older sales are still being read, the invoice list and the reports show that they are loading,
// never figures of part of the sales, and draw the real figures once every sale is in.
import { describe, expect, it } from 'vitest';
import { testSale } from '../core/test-sale';
import { db } from '../core/db';
import { markSalesLoaded, markSalesLoading } from '../core/sales-ready';
import { go, screenEl } from '../shell/nav';
import '../invoices/invoices-screen';
import './reports-screen';

describe('screens while sales load', () => {
  it('say so, then draw the figures of every sale', async () => {
    document.body.appendChild(document.createElement('div')).id = 'app';
    db.sales.push(testSale(1, { ts: Date.now() - 1000, total: 777 }));
    markSalesLoading();
    go('orders');
    expect(screenEl('orders').textContent).toContain('Loading sales…');
    expect(screenEl('orders').querySelector('.fig')).toBeNull();
    go('reports');
    expect(screenEl('reports').textContent).toContain('Loading sales…');
    expect(screenEl('reports').textContent).not.toContain('৳');

    markSalesLoaded();
    await Promise.resolve();
    expect(screenEl('reports').textContent).not.toContain('Loading sales…');
    expect(screenEl('reports').querySelector('.fig-value')?.textContent).toBe('৳777');
    go('orders');
    expect(screenEl('orders').querySelector('.fig-value')?.textContent).toBe('৳777');
  });
});
