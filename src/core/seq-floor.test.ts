/*
 * Checks that an invoice number continues from the higher of the database's counter and the number
 * kept outside it. The store is set module-wide, so it is taken away after each test and does not
 * leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextInvoiceNo } from '../checkout/sale';
import { seedDb } from './seed';
import { setSeqStore } from './seq-floor';

afterEach(() => setSeqStore(null));

describe('invoice numbers on one phone', () => {
  it('never go back after a restore or a reset took the counter back', () => {
    let kept = 0;
    setSeqStore({ read: () => kept, write: (n) => (kept = n) });
    const db = seedDb();
    db.seq = 7;
    const at = new Date(2025, 2, 5, 12).getTime();
    expect(nextInvoiceNo(db, at)).toBe('INV_20250305_8');
    // The backup of before that sale is restored: its counter says 7.
    db.seq = 7;
    expect(nextInvoiceNo(db, at)).toBe('INV_20250305_9');
    // The kept number is 9 by now, so it wins over 0 and the next is 10.
    db.seq = 0;
    expect(nextInvoiceNo(db, at)).toBe('INV_20250305_10');
    // A counter set higher by hand is taken as it is.
    db.seq = 40;
    expect(nextInvoiceNo(db, at)).toBe('INV_20250305_41');
    expect(kept).toBe(41);
  });

  it('go on from the database alone when the store refuses', () => {
    // Both failures are caught: a refused read counts as 0, so the counter's 3 gives 4.
    setSeqStore({ read: () => { throw new Error('denied'); }, write: () => { throw new Error('denied'); } });
    const db = seedDb();
    db.seq = 3;
    expect(nextInvoiceNo(db, new Date(2025, 0, 1).getTime())).toBe('INV_20250101_4');
  });
});
