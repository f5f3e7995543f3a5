// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { testShop } from '../checkout/fixture';
import { db, replaceDb } from '../core/db';
import { markEl } from './mark-view';
import { MARKS, markKey, markNames, markOf, markSource } from './marks';
import { marksSheet } from './marks-sheet';
import { closeTop } from '../shell/overlays';

// The tests below write to `db.settings`, so the database is replaced before each of them and not
// just once.
beforeEach(() => replaceDb(testShop()));

describe('which mark a name gets', () => {
  // "  bKash " is trimmed and lower-cased before it is compared. "Visa card" keeps a key of its
  // own, because only debit, credit or bank before "card" leads to the key "card".
  it.each([
    ['Bkash', 'bkash'], ['BKASH', 'bkash'], ['  bKash ', 'bkash'], ['Kash', 'bkash'],
    ['Credit card', 'card'], ['Debit Card', 'card'], ['bank card', 'card'],
    ['Master Card', 'mastercard'], ['mastercard', 'mastercard'], ['Visa card', 'visa card'], ['', ''],
  ])('markKey(%j) = %j', (name, key) => {
    expect(markKey(name)).toBe(key);
  });

  it('falls back to the card mark, the cash mark, then a grey letter', () => {
    // The key "visa card" has no entry in MARKS, so the search for "card" inside the key decides.
    // `toBe` asks for the very object in MARKS, not an equal copy.
    expect(markOf('Visa card')).toBe(MARKS.card);
    expect(markOf('Cash on delivery')).toBe(MARKS.cash);
    expect(markOf('Rocket')).toEqual({ colour: '#8C3494', text: 'R' });
    // "dbbl" has no entry and contains neither "card" nor "cash", which leaves grey with its first
    // letter. A blank name has no first character and gets "?".
    expect(markOf('DBBL')).toEqual({ colour: '#5B6560', text: 'D' });
    expect(markOf('  ')).toEqual({ colour: '#5B6560', text: '?' });
    expect(markOf('Pathao Food')).toBe(MARKS['pathao food']);
  });

  it('the sheet lists payment methods then platforms, each name once, without "Other"', () => {
    // Foodpanda is both a payment method here and a listed platform. The first occurrence wins, so
    // the platforms add only the other three names.
    expect(markNames(['Cash', 'bKash', 'Foodpanda', 'Card'])).toEqual(['Cash', 'bKash', 'Foodpanda', 'Card', 'Own rider', 'Foodi', 'Pathao Food']);
  });
});

describe('marks on screen', () => {
  it('a shop picture for "bKash" shows for every name with that key; removing it brings back the built-in mark', () => {
    // The picture is stored under the mark key, not under a name as typed; that is why "Kash"
    // finds it too.
    db.settings.marks = { bkash: 'data:image/jpeg;base64,AAAA' };
    for (const name of ['bKash', 'BKASH', 'Kash']) {
      const img = markEl(name, 30).querySelector('img');
      expect(img?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
      expect(img?.getAttribute('alt')).toBe(name);
    }
    expect(markSource(db.settings.marks, 'bkash')).toBe('Your image');
    db.settings.marks = {};
    const mark = markEl('bKash', 30);
    expect(mark.querySelector('img')).toBeNull();
    expect(mark.dataset.t).toBe('b');
    expect(mark.textContent).toBe('');
    expect(markSource(db.settings.marks, 'bKash')).toBe('Built-in mark');
  });

  it('letters are sized by the square: 0.55, or 0.42 for longer texts; drawings are white outlines', () => {
    // 30 × 0.55 = 16.5 rounds to 17. Mastercard's "MC" has two characters, so it takes 30 × 0.42 =
    // 12.6, rounded to 13.
    expect(markEl('Rocket', 30).style.fontSize).toBe('17px');
    expect(markEl('Mastercard', 30).style.fontSize).toBe('13px');
    const cash = markEl('Cash', 22);
    expect(cash.querySelector('svg')?.getAttribute('stroke')).toBe('#FFFFFF');
    expect(cash.style.width).toBe('22px');
  });

  it('the marks sheet names each source', () => {
    db.settings.payMethods = ['Cash', 'bKash', 'Foodpanda'];
    db.settings.marks = { bkash: 'data:image/jpeg;base64,AAAA' };
    marksSheet();
    const rows = [...document.querySelectorAll('.marks-row .marks-text')].map((r) => r.textContent);
    expect(rows).toEqual(['CashBuilt-in mark', 'bKashYour image', 'FoodpandaBuilt-in mark', 'Own riderBuilt-in mark', 'FoodiBuilt-in mark', 'Pathao FoodBuilt-in mark']);
    closeTop();
  });
});
