/*
 * Checks how failed writes, finished sales and write blocks combine into what the owner is told.
 * The storage state is one module-level object shared by the tests here, so it is reset before
 * each of them; otherwise a block or a listed sale would carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { blockWrites, noteUnsavedSale, nothingStored, reportSave, resetSaveState, saveState, unsavedReason } from './save-status';

beforeEach(resetSaveState);

describe('sales that live only in memory', () => {
  it('are kept listed while writes fail and let go by the first write that reaches a store', () => {
    reportSave('the browser refused to store it (storage full)');
    expect(nothingStored()).toBe(true);
    noteUnsavedSale('s1');
    noteUnsavedSale('s2');
    // An id already listed is skipped, so the list stays s1, s2.
    noteUnsavedSale('s1');
    // Another failing write keeps them.
    reportSave('the browser refused to store it (storage full)');
    expect(saveState().unsavedSales).toEqual(['s1', 's2']);
    reportSave('');
    expect(saveState().unsavedSales).toEqual([]);
    expect(nothingStored()).toBe(false);
  });

  it.each([
    ['load-failed', true], ['newest-unreadable', true], ['elsewhere', false],
  ] as const)('a block of kind %s counts as nothing stored: %s', (kind, want) => {
    blockWrites({ kind, message: 'Nothing is saved until the app is started again.' });
    expect(nothingStored()).toBe(want);
    expect(unsavedReason()).toBe(want ? 'Nothing is saved until the app is started again.' : '');
  });
});
