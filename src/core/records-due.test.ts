/*
 * Checks that a build's marker counts only for its own month and only while no newer request has
 * come in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStorage } from '../host/google-identity';
import { recordsAsked, recordsAskedCount, recordsBuilt, recordsCurrent } from './records-due';

beforeEach(() => {
  // The store is looked up at every call, so replacing the global here is enough to give each test
  // its own.
  (globalThis as { localStorage?: Storage }).localStorage = memoryStorage() as unknown as Storage;
});

describe('whether the records document is current', () => {
  it('is current after a build in the same month, until a change asks for it again', () => {
    expect(recordsCurrent('2025-03')).toBe(false);
    recordsBuilt(recordsAskedCount(), '2025-03');
    expect(recordsCurrent('2025-03')).toBe(true);
    // A new month needs a new invoices page.
    expect(recordsCurrent('2025-04')).toBe(false);
    recordsAsked();
    expect(recordsCurrent('2025-03')).toBe(false);
  });

  it('is not marked current by a build that started before the latest change', () => {
    const count = recordsAskedCount();
    // A sale finished while the build was laying out the older figures.
    recordsAsked();
    // The count is one behind by now, so this call returns before it stores the month.
    recordsBuilt(count, '2025-03');
    expect(recordsCurrent('2025-03')).toBe(false);
  });
});
