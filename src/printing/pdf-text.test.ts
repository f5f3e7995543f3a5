/*
 * Pins down how docText rewrites raw text, which results drawable accepts for the standard fonts,
 * and how visibleLoss marks the rest.
 */
import { describe, expect, it } from 'vitest';
import { docText, drawable, visibleLoss } from './pdf-text';

describe('document text', () => {
  it.each([
    ['Tk sign for the taka', '৳ 362.25', 'Tk 362.25', true],
    ['em dash and curly quotes print as themselves', 'Z Report — Work Period ‘q’ “qq”', 'Z Report — Work Period ‘q’ “qq”', true],
    ['white space folds to blanks', 'a\tb\nc\u00A0d', 'a b c d', true],
    ['Bengali script is not drawable', 'রহিম', 'রহিম', false],
  ])('%s', (_name, raw, text, ok) => {
    expect(docText(raw)).toBe(text);
    expect(drawable(docText(raw))).toBe(ok);
  });

  it('shows each character it cannot draw as "?"', () => {
    // The emoji is two UTF-16 units but one code point, so it yields one "?".
    expect(visibleLoss('Tea 🍵 — ok')).toBe('Tea ? — ok');
  });
});
