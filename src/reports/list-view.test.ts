// @vitest-environment happy-dom
// A sale row sets the table and waiter names apart, so a name written right to left (or carrying a
// direction override) never reorders the rest of the line.
import { describe, expect, it } from 'vitest';
import { testSale } from '../core/test-sale';
import { saleRow } from './list-view';

describe('a sale row', () => {
  it('isolates the table and waiter names typed by staff', () => {
    const row = saleRow(testSale(1, { table: 'טרסה', waiter: '\u202Eimuś' }));
    const meta = row.querySelector('.sr-meta')!;
    expect([...meta.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['טרסה', '\u202Eimuś']);
    expect(meta.textContent).toMatch(/, Dine-In, טרסה, 2 items, \u202Eimuś$/);
  });
});
