// ASCII85 as the records document's streams carry it: read back it gives the very bytes, "z" stands only
// for a whole group of zeros, and no line runs past 80 characters.
import { describe, expect, it } from 'vitest';
import { ascii85 } from './pdf-ascii';

/** Reads ASCII85 text (with its "~>" end) back into bytes, as a PDF reader's filter does. */
function decode(text: string): number[] {
  expect(text.endsWith('~>')).toBe(true);
  const body = text.slice(0, -2).replace(/\s/g, '');
  const out: number[] = [];
  let group: number[] = [];
  const flush = (digits: number[], keep: number): void => {
    let v = 0;
    for (const d of digits) v = v * 85 + d;
    for (let k = 3; k >= 4 - keep; k--) out.push(Math.floor(v / 256 ** k) % 256);
  };
  for (const c of body) {
    if (c === 'z') {
      expect(group).toHaveLength(0);
      out.push(0, 0, 0, 0);
      continue;
    }
    group.push(c.charCodeAt(0) - 33);
    if (group.length === 5) {
      flush(group, 4);
      group = [];
    }
  }
  if (group.length) flush([...group, ...new Array<number>(5 - group.length).fill(84)], group.length - 1);
  return out;
}

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);

describe('ascii85', () => {
  it.each([
    ['a whole group', bytes(77, 97, 110, 32), '9jqo^~>'],
    ['a group of zeros', bytes(0, 0, 0, 0), 'z~>'],
    ['zeros that end short of a group', bytes(0, 0), '!!!~>'],
    ['nothing', bytes(), '~>'],
  ])('%s', (_, input, text) => {
    expect(ascii85(input)).toBe(text);
  });

  it('reads back as the bytes it was made of, at every length, in lines of at most 80 characters', () => {
    let seed = 7;
    const rand = (): number => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed >>> 24;
    };
    for (const len of [1, 2, 3, 5, 63, 64, 65, 4 * 16 * 3, 5001]) {
      // Runs of zeros among the noise, so "z" turns up at places of every kind.
      const input = Uint8Array.from({ length: len }, (_, i) => (i % 37 < 9 ? 0 : rand()));
      const text = ascii85(input);
      expect(decode(text)).toEqual([...input]);
      expect(Math.max(...text.split('\n').map((l) => l.length))).toBeLessThanOrEqual(80);
      expect(text).not.toMatch(/\n~>|^\n/);
    }
  });
});
