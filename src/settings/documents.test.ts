/*
 * Checks how stored files are grouped, ordered and described, using made-up entries whose small
 * times only need to be comparable.
 */
import { describe, expect, it } from 'vitest';
import { docLine, docsSummary, groupDocs, sizeText } from './documents';

describe('the stored documents list', () => {
  it('groups files by folder, newest first within a folder and by each folder’s newest file', () => {
    const groups = groupDocs([
      { path: 'Backup/Daily/Servora-Backup-2025-03-04.json', size: 10, at: 4 },
      { path: 'Receipts/INV_2.pdf', size: 3, at: 9 },
      { path: 'Backup/Daily/Servora-Backup-2025-03-05.json', size: 12, at: 5 },
      { path: 'Servora Records.pdf', size: 7, at: 6 },
      { path: 'Receipts/INV_1.pdf', size: 2, at: 8 },
    ]);
    // The newest files of the groups have times 9, 6 and 5, which sets the folder order; the sizes
    // add up to 3 + 2 = 5 and 10 + 12 = 22.
    expect(groups.map((g) => [g.folder, g.files.map((f) => f.path.split('/').pop()), g.bytes])).toEqual([
      ['Receipts', ['INV_2.pdf', 'INV_1.pdf'], 5],
      ['', ['Servora Records.pdf'], 7],
      ['Backup/Daily', ['Servora-Backup-2025-03-05.json', 'Servora-Backup-2025-03-04.json'], 22],
    ]);
  });

  // Covers both sides of the 1024 step and the rounding: 10540 bytes are 10.29 KB, shown with one
  // decimal as 10.3.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1024, '1 KB'], [1536, '1.5 KB'], [10 * 1024 + 300, '10.3 KB'],
    [250 * 1024, '250 KB'], [104_857_600, '100 MB'], [3.4 * 1024 ** 3, '3.4 GB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('shows size and time of a file, and only the size when the time is not known', () => {
    // Months count from 0 here, so 2 is March.
    expect(docLine({ path: 'a.pdf', size: 2048, at: new Date(2025, 2, 5, 21, 7).getTime() })).toBe('2 KB · 05 Mar 2025, 09:07 PM');
    expect(docLine({ path: 'a.pdf', size: 2048, at: 0 })).toBe('2 KB');
    expect(docsSummary([{ path: 'a', size: 1024, at: 1 }])).toBe('1 file, 1 KB');
  });
});
