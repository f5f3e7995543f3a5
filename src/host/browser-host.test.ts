// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startGoogleService, type RunningService } from '../../server/google/serve';
import { clearCallbacks, registerCallbacks } from './callbacks';
import { ACCOUNT_KEY, createBrowserHost, storedAccount } from './browser-host';
import { DOCS, getBlob, listKeys } from './browser-files';

let google: RunningService;
/**
 * Each entry holds the arguments of one onGoogleLogin call, in order: success, email, name,
 * message. Being shared constants, this list and the map below are emptied in place before each
 * test.
 */
const logins: unknown[][] = [];
/**
 * Keyed by request id, so requests within a test need different ids: with a reused id, the wait
 * would end at once on the older answer.
 */
const answers = new Map<string, [number, string]>();

beforeEach(async () => {
  google = await startGoogleService({ origins: [location.origin] });
  // Must come before a test makes its host, because createBrowserHost reads the stored account as
  // it is built.
  localStorage.clear();
  logins.length = 0;
  answers.clear();
  registerCallbacks({
    onGoogleLogin: (...a) => logins.push(a),
    onApi: (id, status, body) => answers.set(id, [status, body]),
  });
});
afterEach(async () => {
  clearCallbacks();
  await google.close();
});

/**
 * Polls every 10 ms, for about two seconds at most. It does not throw when time runs out; the
 * expect after it reports the failure.
 */
const until = async (ok: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the browser host', () => {
  it('signs in to the local Drive, carries requests with the token, keeps the account over a reload and forgets it on sign-out', async () => {
    const host = createBrowserHost({ googleUrl: google.url, chooseAccount: async () => ({ email: 'owner@example.com', name: 'Owner' }) });
    expect(host.googleAccount()).toBe(false);
    host.api('a1', 'GET', `${google.url}/drive/v3/files?fields=files(id)`, '', '', false, false);
    await until(() => answers.has('a1'));
    expect(answers.get('a1')).toEqual([-1, 'NOT_SIGNED_IN']);

    // Returns before the sign-in is done. The host stores the account before it calls back, so
    // once a login is recorded the token can be used.
    host.googleSignIn();
    await until(() => logins.length > 0);
    expect(logins).toEqual([[true, 'owner@example.com', 'Owner', '']]);
    expect(host.googleAccount()).toBe(true);
    host.api('a2', 'POST', `${google.url}/drive/v3/files?fields=id,name`, 'application/json', JSON.stringify({ name: 'corvane_servora', mimeType: 'application/vnd.google-apps.folder' }), false, false);
    await until(() => answers.has('a2'));
    expect(answers.get('a2')![0]).toBe(200);
    expect(JSON.parse(answers.get('a2')![1]).name).toBe('corvane_servora');

    // A new page of the same browser is still signed in.
    expect(storedAccount(localStorage)?.email).toBe('owner@example.com');
    // This chooser yields nobody, so the signed-in state below can come only from localStorage.
    const again = createBrowserHost({ googleUrl: google.url, chooseAccount: async () => null });
    expect(again.googleAccount()).toBe(true);
    again.googleSignOut();
    expect(localStorage.getItem(ACCOUNT_KEY)).toBeNull();
    expect(again.googleAccount()).toBe(false);
  });

  it('never sends the token to an address outside the Drive it signed in to', async () => {
    // An entry is added for each request that arrives, even one without the header. The empty list
    // expected below therefore proves that no request came at all, not merely that none carried a
    // token.
    const seen: Array<string | undefined> = [];
    const other = createServer((req, res) => {
      seen.push(req.headers.authorization);
      res.end('{}');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    try {
      const host = createBrowserHost({ googleUrl: google.url, chooseAccount: async () => ({ email: 'owner@example.com', name: 'Owner' }) });
      host.googleSignIn();
      await until(() => logins.length > 0);
      host.api('x1', 'GET', `${elsewhere}/drive/v3/files`, '', '', false, false);
      // This address begins with the whole of google.url. The host refuses it because it compares
      // against the base with a slash added, and here ".example" stands where that slash must be.
      host.api('x2', 'GET', `${google.url}.example/drive/v3/files`, '', '', false, false);
      host.api('x3', 'GET', `${google.url}/drive/v3/files?fields=files(id)`, '', '', false, false);
      await until(() => answers.size === 3);
      expect([answers.get('x1')![0], answers.get('x2')![0], answers.get('x3')![0]]).toEqual([400, 400, 200]);
      expect(seen).toEqual([]);
    } finally {
      other.close();
    }
  });

  it('keeps the account when the Drive refuses its token, and a tap gets a new one without asking who', async () => {
    let asked = 0;
    const host = createBrowserHost({ googleUrl: google.url, chooseAccount: async () => (asked++, { email: 'owner@example.com', name: 'Owner' }) });
    host.googleSignIn();
    await until(() => logins.length > 0);
    // Removes the account at the service without telling the host, which still holds the old token
    // and learns of the refusal from the next 401.
    await fetch(`${google.url}/__control/account?email=owner%40example.com`, { method: 'DELETE' });
    host.api('a3', 'GET', `${google.url}/drive/v3/files?fields=files(id)`, '', '', false, false);
    await until(() => answers.has('a3'));
    expect(answers.get('a3')![0]).toBe(401);
    // The host blanks the token before it passes the 401 on, so no further wait is needed here.
    expect(host.googleAccount()).toBe(false);
    // Known still, over a reload too, only without a token.
    expect(storedAccount(localStorage)).toMatchObject({ email: 'owner@example.com', token: '' });
    host.api('a4', 'GET', `${google.url}/drive/v3/files?fields=files(id)`, '', '', false, false);
    await until(() => answers.has('a4'));
    expect(answers.get('a4')).toEqual([-1, 'NOT_SIGNED_IN']);

    // Not asked for by the person, yet it goes ahead: an empty token does not count as fresh and
    // no earlier try has failed. Without a renew option the host uses its normal sign-in with the
    // known email, skipping chooseAccount, so the count stays at 1.
    host.googleRenew!('owner@example.com', 'Owner', false);
    await until(() => logins.length > 1);
    expect(logins[1]).toEqual([true, 'owner@example.com', 'Owner', '']);
    expect(asked).toBe(1);
    host.api('a5', 'GET', `${google.url}/drive/v3/files?fields=files(id)`, '', '', false, false);
    await until(() => answers.has('a5'));
    expect(answers.get('a5')![0]).toBe(200);
  });

  it('renews on a tap only near the end of the token, and a silent failure waits before the next try', async () => {
    let clock = 1_000_000;
    let fail = false;
    const renewals: string[] = [];
    const host = createBrowserHost({
      googleUrl: google.url,
      chooseAccount: async () => ({ email: 'owner@example.com', name: 'Owner' }),
      now: () => clock,
      renew: async (who) => {
        // Counted before the possible throw, so failed tries are in the list too.
        renewals.push(who.email);
        if (fail) throw new Error('The Google sign-in window was closed before the sign-in finished.');
        return { email: who.email, name: who.name, token: `t${renewals.length}`, exp: clock + 3_600_000 };
      },
    });
    host.googleSignIn();
    await until(() => logins.length > 0);
    expect(storedAccount(localStorage)!.exp).toBe(clock + 3_600_000);
    // googleRenew returns nothing to wait on. The short real pause lets the renewal settle, since
    // an unasked tap is ignored while one is running.
    const tap = async (asked = false): Promise<void> => {
      host.googleRenew!('owner@example.com', 'Owner', asked);
      await new Promise((r) => setTimeout(r, 20));
    };
    // 49 of the token's 60 minutes are gone. The 11 left exceed the 10-minute renewal window, so
    // the tap does nothing.
    clock += 49 * 60_000;
    await tap();
    expect(renewals).toEqual([]);
    // At 51 minutes 9 are left, so the first tap renews. The second finds a token good for another
    // hour and stops.
    clock += 2 * 60_000;
    await tap();
    await tap();
    expect(renewals).toHaveLength(1);
    expect(host.googleAccount()).toBe(true);

    // Past its end without a tap: no longer sent, and the next tap renews.
    clock += 61 * 60_000;
    expect(host.googleAccount()).toBe(false);
    fail = true;
    // The first tap fails and notes the time. The second comes at the same clock reading, inside
    // the two-minute wait, so just one renewal is added.
    await tap();
    await tap();
    expect(renewals).toHaveLength(2);
    // The sign-in and the first renewal; an unasked failure goes to the console, not to the
    // callback.
    expect(logins).toHaveLength(2);
    // Asked for, it tries at once and tells why it failed.
    await tap(true);
    expect(renewals).toHaveLength(3);
    expect(logins[2]).toEqual([false, '', '', 'The Google sign-in window was closed before the sign-in finished.']);
    fail = false;
    // Three minutes is past the two-minute wait, so an unasked tap may try again.
    clock += 3 * 60_000;
    await tap();
    expect(renewals).toHaveLength(4);
    expect(host.googleAccount()).toBe(true);
  });

  it('answers a cancelled or refused sign-in as failed', async () => {
    const cancelled = createBrowserHost({ googleUrl: google.url, chooseAccount: async () => null });
    cancelled.googleSignIn();
    await until(() => logins.length > 0);
    // The extra path makes the account request fail, so signIn throws before anything is stored.
    const refused = createBrowserHost({ googleUrl: `${google.url}/nothing-here`, chooseAccount: async () => ({ email: 'a@b.c', name: '' }) });
    refused.googleSignIn();
    await until(() => logins.length > 1);
    expect(logins[0]).toEqual([false, '', '', 'Sign-in cancelled']);
    expect(logins[1]![0]).toBe(false);
    expect(String(logins[1]![3])).toMatch(/refused|HTTP/);
    expect(refused.googleAccount()).toBe(false);
  });

  it('keeps documents, answers the saved path, and reports bytes it cannot read', async () => {
    const host = createBrowserHost({ googleUrl: google.url, chooseAccount: async () => null });
    expect(host.saveText('Backup/Servora-Data.json', '{"v":2}')).toBe(true);
    expect(host.saveFile('Receipts/INV_1.pdf', btoa('%PDF-1.4'))).toBe('Documents/corvane_servora/Receipts/INV_1.pdf');
    // Decoding fails before any write starts, so this path must be missing from the listing below.
    expect(host.saveFile('Receipts/bad.pdf', '***')).toBe('');
    expect(host.lastError()).not.toBe('');
    // The saves return before their writes finish, so the listing is polled. It is asynchronous
    // itself, which the helper's synchronous check cannot await.
    for (let i = 0; i < 100 && !(await listKeys(DOCS)).includes('Receipts/INV_1.pdf'); i++) await new Promise((r) => setTimeout(r, 10));
    expect(await listKeys(DOCS)).toEqual(['Backup/Servora-Data.json', 'Receipts/INV_1.pdf']);
    const pdf = await getBlob(DOCS, 'Receipts/INV_1.pdf');
    // The type comes from the .pdf ending, and the size is the 8 characters of "%PDF-1.4" after
    // decoding.
    expect([pdf?.type, pdf?.size]).toEqual(['application/pdf', 8]);
    expect(host.folderPath()).toBe('This browser: Documents/corvane_servora/');
  });
});
