/*
 * Checks that the digest `queueOpenIfChanged` leaves in the cloud record outlives a restart, so an
 * unchanged open list is not queued twice but an edited one is.
 */
import { describe, expect, it, vi } from 'vitest';
import { db, replaceDb } from '../core/db';
import { seedDb } from '../core/seed';
import { queueOpenIfChanged } from './open-watch';

describe('the open orders watcher', () => {
  it('does not queue the list again after a restart when an earlier run queued it already', async () => {
    replaceDb(seedDb());
    db.cloud = { email: 'owner@example.com', sheetId: 'sheet1' };
    db.open = [{ id: 'o1', type: 'Takeaway', table: '', customer: '', phone: '', addr: '', waiter: '', guests: 1, discType: 'amt', discVal: 0, note: '', payments: [], ts: 1, printed: false, lines: [{ key: 'm1|', itemId: 'm1', name: 'Tea', portion: '', cat: 'Drinks', price: 20, qty: 2 }] }];
    expect(queueOpenIfChanged()).toBe(true);
    // The queue was sent; the app starts again from what it stored.
    db.syncQ.length = 0;
    const stored = JSON.parse(JSON.stringify(db));
    // The imports below then evaluate fresh modules with their own `db`, so only the stored copy
    // carries `openSent` over.
    vi.resetModules();
    const core = await import('../core/db');
    const watch = await import('./open-watch');
    core.replaceDb(stored);
    expect(watch.queueOpenIfChanged()).toBe(false);
    expect(core.db.syncQ).toEqual([]);
    // Quantity 2 becoming 3 alters the list's JSON text, hence its digest.
    core.db.open[0]!.lines[0]!.qty = 3;
    expect(watch.queueOpenIfChanged()).toBe(true);
  });
});
