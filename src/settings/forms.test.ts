/*
 * Feeds raw field texts to the save steps of the shop, tax, payment and app PIN forms and checks
 * what lands in the database, then checks the second lines of the settings rows. Every case starts
 * from its own seedDb() result, so cases share no state. Accepted input is judged by reading
 * db.settings or db.seq afterwards; refused input by the returned text, mostly together with proof
 * that the stored values stayed as they were.
 */
import { describe, expect, it } from 'vitest';
import { seedDb } from '../core/seed';
import { pinMatches } from '../core/pin-hash';
import { invoiceHint, parseMethods, parseQuick, saveAppPinForm, savePay, saveShop, saveTax } from './forms';
import { appearanceLine, driveState, receiptLine, tablesLine, waitersLine } from './rows';

/**
 * Presets seq to 41, so a result of 41 means the typed number was ignored. The defaults stand
 * before the spread, which lets a case name only the fields it is about.
 */
const shop = (v: Record<string, string>) => {
  const db = seedDb();
  db.seq = 41;
  saveShop(db, { tagline: '', address: '', phone: '', footer: '', prefix: 'INV', seq: '', ...v });
  return db;
};

describe('shop form', () => {
  it.each([
    ['inv-2024', 'inv2024'],
    ['   ', 'INV'],
    ['#!', ''],
    [' Bwl 7 ', 'Bwl7'],
  ])('stores the prefix %j as %j', (typed, stored) => {
    // The empty check comes before the character filter: blanks trim to nothing and become INV,
    // while "#!" passes as typed text and then loses both characters.
    expect(shop({ prefix: typed }).settings.prefix).toBe(stored);
  });

  it.each([
    ['500', 499],
    ['12.7', 11],
    ['0', 41],
    ['', 41],
    ['-3', 41],
    ['7 invoices', 6],
  ])('next invoice number %j leaves seq at %i', (typed, seq) => {
    // seq is one below the next invoice number, so "12.7" is read as 12 and stored as 11. Zero,
    // negative and unreadable entries fail the above-zero test and leave 41.
    expect(shop({ seq: typed }).seq).toBe(seq);
  });

  it('trims address, phone and tagline but keeps the footer as typed', () => {
    const db = shop({ tagline: '  Best  ', address: ' Road 5 ', phone: ' 017 ', footer: '  Thanks!  ' });
    expect([db.settings.tagline, db.settings.address, db.settings.phone, db.settings.footer]).toEqual(['Best', 'Road 5', '017', '  Thanks!  ']);
  });

  it('shows how invoices look with today and the next number', () => {
    const db = seedDb();
    db.seq = 9;
    // Months count from 0, so 2 is March. The date is passed in to keep the text independent of
    // the day the test runs.
    expect(invoiceHint(db, new Date(2025, 2, 5))).toBe('Invoices look like INV_20250305_10');
    expect(receiptLine(seedDb())).toBe('Address, phone, footer, next INV_…_1');
  });
});

describe('tax form', () => {
  it.each([
    ['-5', 0], ['7.5', 7.5], ['abc', 0], ['', 0], ['15%', 15], ['250', 250],
  ])('VAT %j is stored as %d', (typed, pct) => {
    const db = seedDb();
    // One text fills both fields because both go through the same percent rule, which has a floor
    // of 0 but no ceiling.
    saveTax(db, { vat: typed, sc: typed });
    expect(db.settings.vatPct).toBe(pct);
    expect(db.settings.scPct).toBe(pct);
  });
});

describe('payment form', () => {
  it('refuses methods made only of commas and blanks, and keeps the lists as they were', () => {
    const db = seedDb();
    // The amounts here are valid, so the unchanged list below shows that the methods are checked
    // before anything is stored.
    expect(savePay(db, { pm: ' , ,, ', q: '1,2,3,4,5,6' })).toBe('Add at least one method');
    expect(db.settings.quick).toEqual([10, 20, 50, 100, 500, 1000]);
    expect(parseMethods('Cash, bKash, , Nagad')).toEqual(['Cash', 'bKash', 'Nagad']);
  });

  it.each([
    ['10, 20, 50, 100, 500', null],
    ['10, 20, 0, 50, 100, 500, 1000', [10, 20, 50, 100, 500, 1000]],
    ['10, 20, 50x, 100, 500, 1000, 2000', [10, 20, 100, 500, 1000, 2000]],
    ['5, 5, 12.5, 100, -1, 200, 300', [5, 5, 12.5, 100, 200, 300]],
  ])('quick amounts %j', (typed, stored) => {
    const db = seedDb();
    // The count is taken after unusable pieces are dropped: seven typed with a 0 or "50x" among
    // them leave six. Duplicates and fractions count.
    const fault = savePay(db, { pm: 'Cash', q: typed });
    if (stored) {
      expect(fault).toBe('');
      expect(db.settings.quick).toEqual(stored);
    } else {
      expect(fault).toBe('Enter exactly 6 quick amounts');
    }
    // Number would read "0x10" as 16, but the digit pattern drops it first; "4." passes and
    // becomes 4.
    expect(parseQuick('0x10, , 3, 4.')).toEqual([3, 4]);
  });
});

describe('app PIN form', () => {
  it.each([
    ['1234', '1243', 'PINs do not match'],
    ['123', '123', 'PIN must be 4–6 digits'],
    ['12a4', '12a4', 'PIN must be 4–6 digits'],
    ['1234567', '1234567', 'PIN must be 4–6 digits'],
  ])('refuses %j / %j with %j and stores nothing', async (pin, pin2, fault) => {
    const db = seedDb();
    expect(await saveAppPinForm(db, { pin, pin2, pv: '0' })).toBe(fault);
    expect(db.settings.appPinHash).toBe('');
    // Storing would have set this to false, since pv is "0", so true shows the refusal came before
    // any write.
    expect(db.settings.pinVoid).toBe(true);
  });

  it('stores the salted digest and length, never the PIN, and both fields empty switch it off', async () => {
    const db = seedDb();
    expect(await saveAppPinForm(db, { pin: '482913', pin2: '482913', pv: '0' })).toBe('');
    expect(db.settings.appPinHash).toMatch(/^pbkdf2\$/);
    expect(await pinMatches('482913', db.settings.appPinHash)).toBe(true);
    expect(db.settings.appPinLen).toBe(6);
    expect(db.settings.pinVoid).toBe(false);
    // Searching the whole serialised database catches the PIN in whatever field it might land.
    expect(JSON.stringify(db)).not.toContain('482913');
    // Two empty fields match each other and skip the digit check, so this clears the hash and the
    // length.
    await saveAppPinForm(db, { pin: '', pin2: '', pv: '1' });
    expect([db.settings.appPinHash, db.settings.appPinLen, db.settings.pinVoid]).toEqual(['', 0, true]);
  });
});

describe('second lines of the settings rows', () => {
  it('names theme and colour, the Drive state and the empty lists', () => {
    const db = seedDb();
    db.settings.brand = '#2563eb';
    expect(appearanceLine(db)).toBe('Dark theme, Blue colour');
    db.settings.brand = '#123456';
    db.settings.theme = 'system';
    expect(appearanceLine(db)).toBe('Auto theme, Red colour');
    db.settings.sheetErr = 'x'.repeat(100);
    db.settings.sheetLast = Date.UTC(2025, 0, 1);
    // The error wins over the last sent time, although both are set, and is cut to 60 characters.
    expect(driveState(db)).toEqual({ text: 'x'.repeat(60), error: true });
    db.settings.sheetErr = '';
    db.syncQ.push({ id: 'a', k: 'cats' }, { id: 'b', k: 'cats' });
    // Midnight UTC is expected to read as 06:00 AM, and two queue entries of the same kind count
    // as two.
    expect(driveState(db).text).toBe('Last sent 01 Jan 2025, 06:00 AM · 2 waiting');
    db.tables = [];
    expect([tablesLine(db), waitersLine(db)]).toEqual(['None', 'None added']);
  });
});
