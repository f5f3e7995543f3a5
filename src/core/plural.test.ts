/*
 * Only exactly 1 takes the singular; 0 and 1.5 both read as plurals.
 */
import { describe, expect, it } from 'vitest';
import { counted } from './plural';

describe('counts in words', () => {
  it.each([[0, '0 items'], [1, '1 item'], [2, '2 items'], [1.5, '1.5 items']])('%d gives %s', (n, text) => {
    expect(counted(n, 'item')).toBe(text);
  });
});
