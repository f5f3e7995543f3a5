// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, replaceDb } from '../core/db';
import { seedDb } from '../core/seed';
import { markSalesLoaded } from '../core/sales-ready';
import { connectCloud, driveDataText, isConnecting, onGoogleLogin, phoneEmpty, signOutCloud } from './connect';
import { gateTitle } from './gate-view';
import { clearFlush } from '../core/sync-timer';
import { startCloud, type CloudFixture } from './test-google';

// Saving does nothing here, so the tests read the shop's state from `db` in memory.
vi.mock('../core/store', () => ({ save: vi.fn(), persistNow: vi.fn() }));
/**
 * Vitest lifts the `vi.mock` calls above the imports, so a factory can run before this line. The
 * mocked functions therefore touch `shown` when they are called, not when the factory runs.
 */
const shown: { toasts: string[]; dialogs: Array<[string, unknown]> } = { toasts: [], dialogs: [] };
vi.mock('../shell/overlays', () => ({
  toast: (t: string) => shown.toasts.push(t),
  openSheet: () => ({ close: () => undefined }),
  dialog: (title: string, text: unknown) => {
    shown.dialogs.push([title, text]);
    return Promise.resolve(undefined);
  },
  // Confirmations are accepted, while dialogs and the PIN prompt resolve to undefined, as if
  // dismissed. The withheld PIN test further down depends on that.
  confirmDlg: () => Promise.resolve(true),
  pinPrompt: () => Promise.resolve(undefined),
}));
vi.mock('../shell/pin', () => ({
  recoverPin: () => Promise.resolve(false),
  setupAdminPin: () => {
    // The first connection test looks for this value to prove that making a new shop went through
    // the admin PIN setup.
    db.settings.adminHash = 'x1';
    return Promise.resolve();
  },
}));
vi.mock('./gate-view', () => ({ gateTitle: (n: string) => (!n.trim() || n.trim() === 'My Restaurant' ? 'Corvane Servora' : n.trim()) }));

/**
 * Builds a new shop on each call, because connecting changes the shop it is given. The one item is
 * what makes this phone count as not empty.
 */
const phoneWithItem = () => {
  const d = seedDb();
  d.cats = [{ id: 'c1', name: 'Rice', active: true }];
  d.items = [{ id: 'm1', cat: 'c1', name: 'Tehari', portions: [{ n: '', p: 150 }], active: true }];
  return d;
};

describe('the rules of connecting', () => {
  it('counts a phone empty without items, sales, days and costs, and names the Drive data', () => {
    const d = seedDb();
    // A category alone does not make a phone count as filled, but the single cost added below
    // does.
    d.cats = [{ id: 'c1', name: 'Rice' }];
    expect(phoneEmpty(d)).toBe(true);
    d.costs = [{ id: 'k1', d: '2025-01-01', cat: 'Rent', note: '', amt: 1, ts: 1 }];
    expect(phoneEmpty(d)).toBe(false);
    // The counts are the lengths of the lists: two items and one history row give 2 and 1, and
    // empty lists are still named with 0. Categories are left out of the text.
    expect(driveDataText({ settings: {}, pinHash: '', itemsData: [{} as never, {} as never], cats: [], historyRows: [['2025-01-01', 1, 1, '']], invoices: [], costs: [] }))
      .toBe('2 menu items, 1 previous days, 0 invoices and 0 costs are saved in Drive.');
    expect([gateTitle(''), gateTitle('My Restaurant'), gateTitle(' Dhaba ')]).toEqual(['Corvane Servora', 'Corvane Servora', 'Dhaba']);
  });
});

describe('connecting to the local Google service', () => {
  let fx: CloudFixture;
  beforeEach(async () => {
    markSalesLoaded();
    shown.toasts.length = 0;
    shown.dialogs.length = 0;
    fx = await startCloud();
  });
  afterEach(async () => {
    // Cleared before the service closes, so a flush still scheduled by the test does not run
    // against a closed server.
    clearFlush();
    await fx.close();
  });

  it('makes a new shop once for two quick sign-in answers, and a sheet with categories alone counts as empty', async () => {
    const first = seedDb();
    first.cats = [{ id: 'c1', name: 'Rice', active: true }];
    replaceDb(first);
    onGoogleLogin(true, 'owner@example.com', 'Owner', '');
    // Checked without waiting: the attempt must be marked as running before `onGoogleLogin`
    // returns, or the second answer would start another one.
    expect(isConnecting()).toBe(true);
    // A second answer during the attempt only updates the account.
    onGoogleLogin(true, 'owner@example.com', 'Shop Owner', '');
    await vi.waitFor(() => expect(isConnecting()).toBe(false));
    expect(shown.toasts.filter((t) => t === 'New shop created in your Google Drive')).toHaveLength(1);
    expect(db.cloud?.name).toBe('Shop Owner');
    expect(db.settings.adminHash).toBe('x1');
    const { syncFlush } = await import('./flush');
    // At most five passes, so a queue that does not drain fails the check below instead of looping
    // forever. The same bound is used in the later tests.
    for (let i = 0; i < 5 && db.syncQ.length; i++) await syncFlush();
    expect(db.syncQ).toEqual([]);

    // Another phone with a menu finds only categories in the sheet: no question, its data is sent.
    replaceDb(phoneWithItem());
    db.cloud = { email: 'owner@example.com' };
    db.settings.adminHash = 'x1';
    shown.toasts.length = 0;
    await connectCloud();
    expect(shown.dialogs).toEqual([]);
    expect(shown.toasts).toEqual(['New shop created in your Google Drive']);
    // The phone's menu has to be queued for sending, not replaced by what the sheet holds.
    expect(db.syncQ.some((op) => op.k === 'item' && op.itemId === 'm1')).toBe(true);
  });

  it('leaves no new connection behind a failed attempt and shows the error with its report', async () => {
    // The second phone must find the folder the first made a moment ago.
    await fetch(`${fx.google.url}/__control/search`, { method: 'POST', body: JSON.stringify({ lagMs: 0 }) });
    replaceDb(phoneWithItem());
    db.cloud = { email: 'owner@example.com' };
    await connectCloud();
    const made = { ...db.cloud };
    expect(made.sheetId).toBeTruthy();

    replaceDb(phoneWithItem());
    db.cloud = { email: 'owner@example.com', name: 'Owner' };
    // The connection breaks when sheet values are read, not at the first request, so the attempt
    // has already begun its work in Drive when it fails.
    await fx.faults([{ kind: 'offline', match: 'values:batchGet' }]);
    shown.dialogs.length = 0;
    await connectCloud();
    // Compared with the whole record set before the attempt: a folder or sheet id left behind
    // would make the phone look connected.
    expect(db.cloud).toEqual({ email: 'owner@example.com', name: 'Owner' });
    expect(shown.dialogs[0]?.[0]).toBe('Google Drive error');
    expect(String(shown.dialogs[0]?.[1])).toMatch(/^No internet connection/);
    expect(isConnecting()).toBe(false);
  });

  it('resumes the queue when the connected account signs in again; a gone sheet connects anew', async () => {
    replaceDb(phoneWithItem());
    db.cloud = { email: 'owner@example.com' };
    await connectCloud();
    const { syncFlush } = await import('./flush');
    for (let i = 0; i < 5 && db.syncQ.length; i++) await syncFlush();
    // Sales of a whole service wait after the sign-in ended.
    db.settings.sheetErr = 'Signed out. Sign in with Google again';
    // Thirty known ids, so the check below can show that signing in again neither drops nor
    // reorders what waits.
    const waiting = Array.from({ length: 30 }, (_, i) => ({ id: `w${i}`, k: 'cats' }));
    db.syncQ.push(...waiting);
    const sheet = db.cloud.sheetId;
    shown.toasts.length = 0;
    shown.dialogs.length = 0;
    // The capital O differs from the connected address on purpose: the account must be recognised
    // whatever the case of its letters.
    onGoogleLogin(true, 'Owner@example.com', 'Owner', '');
    await vi.waitFor(() => expect(shown.toasts).toEqual(['Google Drive connected again']));
    expect(shown.dialogs).toEqual([]);
    expect(db.syncQ.map((op) => op.id)).toEqual(waiting.map((op) => op.id));
    // The same sheet is kept and the sign-in error is cleared, so this was a resumption and not a
    // new connection.
    expect([db.cloud.sheetId, db.settings.sheetErr]).toEqual([sheet, '']);

    // The sheet was deleted meanwhile: the whole connection runs and makes a new one.
    await fetch(`${fx.google.url}/drive/v3/files/${sheet}`, { method: 'DELETE', headers: { authorization: `Bearer ${fx.token}` } });
    shown.toasts.length = 0;
    onGoogleLogin(true, 'owner@example.com', 'Owner', '');
    await vi.waitFor(() => expect(shown.toasts[0]).toBe('The data sheet is gone from Drive. Connecting again…'));
    await vi.waitFor(() => expect(isConnecting()).toBe(false));
    expect(db.cloud?.sheetId).toBeTruthy();
    expect(db.cloud?.sheetId).not.toBe(sheet);
  });

  it('keeps the shop and its unsent changes when the admin PIN of another account\'s Drive is withheld', async () => {
    await fetch(`${fx.google.url}/__control/search`, { method: 'POST', body: JSON.stringify({ lagMs: 0 }) });
    // `fx.token` decides whose Drive is reached. The owner's token is kept here because it is
    // replaced twice in this test and put back in between.
    const own = fx.token;
    // Another account's Drive holds a shop protected by its own admin PIN.
    fx.token = fx.google.service.signIn('other@example.com', 'Other');
    replaceDb(phoneWithItem());
    db.cloud = { email: 'other@example.com' };
    // Differs from the digest given to the owner's shop below, so the two shops do not share an
    // admin PIN.
    db.settings.adminHash = 'other-digest';
    await connectCloud();
    const { syncFlush } = await import('./flush');
    for (let i = 0; i < 5 && db.syncQ.length; i++) await syncFlush();
    expect(db.syncQ).toEqual([]);

    // This phone's own shop, with sales not sent yet.
    fx.token = own;
    replaceDb(phoneWithItem());
    db.settings.adminHash = 'own-digest';
    db.cloud = { email: 'owner@example.com' };
    await connectCloud();
    // Stops the flush that connecting may have scheduled, so the changes are still unsent when the
    // other account signs in.
    clearFlush();
    // A deep copy, since the attempt may change `db.cloud` in place and a plain reference would
    // then compare equal to itself.
    const mine = structuredClone(db.cloud);
    const waiting = db.syncQ.map((op) => op.id);
    // Without waiting changes the later comparison would match two empty lists and prove nothing.
    expect(waiting.length).toBeGreaterThan(0);

    fx.token = fx.google.service.signIn('other@example.com', 'Other');
    shown.toasts.length = 0;
    onGoogleLogin(true, 'other@example.com', 'Other', '');
    // The PIN prompt resolves to undefined and recovery to false, so the attempt ends as
    // cancelled. Other messages may come before this one, hence `toContain`.
    await vi.waitFor(() => expect(shown.toasts).toContain('Cancelled'));
    await vi.waitFor(() => expect(isConnecting()).toBe(false));
    expect(db.cloud).toEqual(mine);
    expect(db.syncQ.map((op) => op.id)).toEqual(waiting);
    // The phone must also leave the other account at the host, or later requests could go out
    // under the wrong sign-in.
    expect(fx.host.callsOf('googleSignOut').length).toBeGreaterThan(0);
  });

  it('signs out dropping the queue and the Drive copy', () => {
    replaceDb(phoneWithItem());
    db.cloud = { email: 'owner@example.com', sheetId: 's', folderId: 'f' };
    // An unsent change, to show that signing out empties the queue without sending it first.
    db.syncQ.push({ id: 'q1', k: 'cats' });
    signOutCloud(false);
    // An empty record, not null, and checked without waiting: the sign-out is finished when the
    // call returns.
    expect(db.cloud).toEqual({});
    expect(db.syncQ).toEqual([]);
    expect(fx.host.callsOf('googleSignOut')).toHaveLength(1);
    expect(shown.toasts).toEqual(['Signed out']);
  });
});
