/*
 * Checks the toast for each place a file can go; only the download drops the folders and names the
 * bare file.
 */
import { describe, expect, it } from 'vitest';
import { savedText } from './saved-text';

describe('where a handed-out file went', () => {
  it.each([
    ['phone', 'Saved to Documents/corvane_servora/Reports/Sales-Report-all-time.pdf'],
    ['browser', 'Kept in Settings → Phone folder: Reports/Sales-Report-all-time.pdf'],
    ['download', 'Downloaded Sales-Report-all-time.pdf'],
  ] as const)('%s: %s', (home, text) => {
    expect(savedText(home, 'Reports/Sales-Report-all-time.pdf')).toBe(text);
  });
});
