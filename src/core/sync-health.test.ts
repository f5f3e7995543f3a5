/*
 * Checks the wording a shop owner sees about sending to Drive, both in the settings line and in
 * the header note. Each case builds a seeded database, fixes `now` at 14:00 on 5 March 2025 where
 * clock text matters, then changes the queue, the last error and the last send time step by step.
 * Later expectations therefore depend on the earlier changes in the same case.
 */
import { describe, expect, it } from 'vitest';
import { seedDb } from './seed';
import { uid } from './ids';
import { driveLine, headerNote, queuedAt, SIGNED_OUT_TEXT, STUCK_MS } from './sync-health';

/**
 * Builds an id `queuedAt` can read: the time in base 36, then exactly five more characters, which
 * its pattern strips.
 */
const at = (t: number): string => `${t.toString(36)}abcde`;

describe('what the owner is told about Drive', () => {
  it('says "All saved to Drive" only with nothing waiting and nothing failed', () => {
    const db = seedDb();
    const now = new Date(2025, 2, 5, 14, 0).getTime();
    expect(driveLine(db, now)).toBe('All saved to Drive');
    db.settings.sheetErr = 'Drive refused';
    expect(driveLine(db, now)).toBe('Nothing sent yet · 0 waiting');
    db.settings.sheetErr = '';
    db.settings.sheetLast = new Date(2025, 2, 5, 13, 5).getTime();
    db.syncQ.push({ id: at(now), k: 'sale' }, { id: at(now), k: 'sale' });
    expect(driveLine(db, now)).toBe('Last sent 01:05 PM · 2 waiting');
    // Another day names its date.
    expect(driveLine(db, now + 86_400_000)).toBe('Last sent 05 Mar 2025, 01:05 PM · 2 waiting');
  });

  it('reads the queue time from an operation id, and nothing from a foreign one', () => {
    const t = Date.now();
    expect(Math.abs(queuedAt({ id: uid() })! - t)).toBeLessThan(1000);
    expect(queuedAt({ id: 'a' })).toBeNull();
    expect(queuedAt({ id: 'op-1' })).toBeNull();
  });

  it('asks to sign in again while signed out, and names a reason only after ten minutes that are not quota pacing', () => {
    const db = seedDb();
    const now = new Date(2025, 2, 5, 14, 0).getTime();
    expect(headerNote(db, false, true, now)).toEqual({ text: 'Google Drive: sign in again · 0 changes waiting', signIn: true });
    expect(headerNote(db, true, true, now)).toBeNull();
    // The older change was queued at 13:49:59, ten minutes and one second before `now`, hence
    // "01:49 PM" below.
    db.syncQ.push({ id: at(now - STUCK_MS - 1000), k: 'sale' }, { id: at(now), k: 'sale' });
    // Waiting long without an error is pacing under the quota: nothing to say.
    expect(headerNote(db, true, true, now)).toBeNull();
    expect(headerNote(db, true, false, now)?.text).toBe('Google Drive: 2 changes not sent since 01:49 PM · No internet connection');
    db.settings.sheetErr = 'The caller does not have permission';
    expect(headerNote(db, true, true, now)?.text).toBe('Google Drive: 2 changes not sent since 01:49 PM · The caller does not have permission');
    // Two seconds earlier the wait is 599,000 ms, just under `STUCK_MS`, so even a real error
    // stays unnamed.
    expect(headerNote(db, true, true, now - 2000)).toBeNull();
    db.settings.sheetErr = SIGNED_OUT_TEXT;
    expect(headerNote(db, true, true, now)).toEqual({ text: 'Google Drive: sign in again · 2 changes waiting', signIn: true });
  });
});
