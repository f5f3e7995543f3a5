/*
 * Checks the backup rules on plain objects, without files or a host. Text goes through readBackup
 * to a document, which the summary, the loss sentence and restoredDb then take. The resets run on
 * a filled shop built afresh for each test, because resetSales changes the database it is given
 * while resetAll returns a new one.
 */
import { describe, expect, it } from 'vitest';
import { pinHash } from '../core/pin-hash';
import { seedDb } from '../core/seed';
import { testSale } from '../core/test-sale';
import { backupPath, backupSummary, readBackup, resetAll, resetSales, restoredDb, restoreLoss } from './backup';

describe('restore validation', () => {
  it('gives the JSON reader\'s own message for text that is not JSON', () => {
    // The wording of a JSON syntax error differs between engines, so the expected message is taken
    // from the same parser at run time.
    let reader = '';
    try {
      JSON.parse('hello, not json');
    } catch (err) {
      reader = (err as Error).message;
    }
    expect(() => readBackup('hello, not json')).toThrow(reader);
  });

  // Each of these texts parses, so the refusal comes from the shape check: a list, null or number
  // is no document, and both items and sales must be present as lists.
  it.each(['{}', '[]', 'null', '42', '{"items":[],"sales":{}}', '{"sales":[]}'])('refuses %s as "Not a Servora backup"', (text) => {
    expect(() => readBackup(text)).toThrow('Not a Servora backup');
  });

  it('summarises items, invoices and history days, 0 for a missing history', () => {
    const doc = readBackup(JSON.stringify({ items: Array(12).fill({}), sales: Array(40).fill({}) }));
    expect(backupSummary(doc)).toBe('12 items, 40 invoices, 0 history days.');
  });

  it('brings a backup of an older version up to date: defaults, payment methods, plain PIN, lists', () => {
    const old = {
      v: 1, items: [{ id: 'm1', cat: 'c1', name: 'Tea', portions: [{ n: '', p: 20 }] }], cats: [{ id: 'c1', name: 'Drinks' }],
      sales: [{ ...testSale(1), payments: undefined, pay: 'bKash', type: 'Dine-in' }],
      settings: { shopName: 'Old Cafe', pin: '2468', payMethods: ['Cash'] },
    };
    const db = restoredDb(readBackup(JSON.stringify(old)));
    expect(db.v).toBe(2);
    expect(db.settings.shopName).toBe('Old Cafe');
    // The stored list held only Cash; the other methods are added after it.
    expect(db.settings.payMethods).toEqual(['Cash', 'bKash', 'Nagad', 'Card']);
    expect(db.settings.appPinHash).toBe(pinHash('2468'));
    expect(db.settings.appPinLen).toBe(4);
    // Tests for the key itself, as a pin left behind as undefined would pass a check of its value.
    expect('pin' in db.settings).toBe(false);
    expect(db.settings.footer).toBe('Thank you! Come again.');
    // The old sale names one method in pay and has no payments list, so the migration builds a
    // list of one entry.
    expect(db.sales[0]!.payments).toEqual([{ m: 'bKash', a: 500 }]);
    expect(db.sales[0]!.type).toBe('Dine-In');
    expect(db.items[0]!.name).toBe('Tea');
    expect(db.costs).toEqual([]);
  });

  it('turns a backup of empty lists into an empty shop with default settings and the seed tables', () => {
    const db = restoredDb(readBackup('{"items":[],"sales":[]}'));
    expect(db.items).toEqual([]);
    expect(db.settings.shopName).toBe('My Restaurant');
    expect(db.tables.map((t) => [t.name, t.cap])).toEqual([['T1', 4], ['T2', 4], ['T3', 6], ['T4', 6]]);
  });
});

describe('what a restore takes away', () => {
  it('names the backup date and counts the newer sales of the phone', () => {
    const old = [testSale(1), testSale(2)];
    const backup = { ...seedDb(), sales: old } as unknown as Record<string, unknown>;
    // The two extra sales are one and two minutes later than the backup's newest. restoreLoss
    // counts a sale only when its number is not in the backup and its time is later than that
    // newest sale.
    const phone = { sales: [...old, testSale(3, { ts: old[1]!.ts + 60_000 }), testSale(4, { ts: old[1]!.ts + 120_000 })] };
    expect(restoreLoss(backup, phone)).toMatch(/^The backup is from \d\d \w{3} \d{4}, \d\d:\d\d [AP]M\. 2 newer sales on this phone will be replaced\.$/);
    expect(restoreLoss(backup, { sales: old })).toMatch(/\. 0 newer sales on this phone/);
  });
});

describe('reset', () => {
  function busyShop() {
    const db = seedDb();
    db.seq = 250;
    db.items = [{ id: 'm1', cat: 'c1', name: 'Tea', portions: [{ n: '', p: 20 }], sold: 14, img: 1, src: 'x/tea.jpg' }];
    db.sales = [testSale(1), testSale(2)];
    db.costs = [{ id: 'k1', d: '2025-01-01', cat: 'Rent', note: '', amt: 100, ts: 1 }];
    db.wp = { id: 'wp1', start: 1 };
    db.wps = [{ id: 'wp0', start: 0, end: 1 }];
    db.history = [{ d: '2024-12-31', t: 900, n: 3, b: 'seed' }];
    db.waiters = ['Rafiq'];
    db.settings.adminHash = pinHash('1111');
    db.settings.shopName = 'Spice Garden';
    return db;
  }

  it('of sales only keeps menu, history, settings, waiters and the invoice counter', () => {
    const db = busyShop();
    resetSales(db);
    expect([db.sales, db.costs, db.wps, db.open, db.wp]).toEqual([[], [], [], [], null]);
    expect(db.items[0]!.sold).toBe(0);
    // The counter outlives the erased sales, so invoice numbering goes on from 250 instead of
    // starting again.
    expect(db.seq).toBe(250);
    expect(db.history).toHaveLength(1);
    expect(db.waiters).toEqual(['Rafiq']);
    expect(db.settings.adminHash).toBe(pinHash('1111'));
  });

  it('of everything starts afresh: PINs off, the default name, no waiters, every list present', () => {
    const db = resetAll(busyShop());
    expect(db.settings.shopName).toBe('My Restaurant');
    expect([db.settings.adminHash, db.settings.appPinHash]).toEqual(['', '']);
    // Tea does not come back although its photo was stored: resetAll carries over only the photo
    // mark, and only to new items with the same source.
    expect([db.waiters, db.sales, db.costs, db.syncQ, db.items]).toEqual([[], [], [], [], []]);
    expect(db.seq).toBe(0);
    expect(db.cloud).toBeUndefined();
  });

  it('names backups by the day and the last five digits of the time', () => {
    expect(backupPath('Servora-Backup', 1741150012345, '2025-03-05')).toBe('Backup/Servora-Backup-2025-03-05-12345.json');
    // The digits are cut from the number as text, so 1741150000042 gives 00042 with its leading
    // zeros.
    expect(backupPath('Before-Reset', 1741150000042, '2025-03-05')).toBe('Backup/Before-Reset-2025-03-05-00042.json');
  });
});
