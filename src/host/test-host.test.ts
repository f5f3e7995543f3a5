/*
 * Pins down the behaviour of the test host that other tests can build on. Storage operations
 * answer at once and are recorded, while requests, sign-in and photo downloads report through
 * callbacks, which `settle` waits for. Failures are switched on per operation and stay on until
 * healed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost } from './test-host';
import { clearCallbacks, registerCallback } from './callbacks';
import { getHost, hostCall, setHost } from './host';

// The callbacks and the current host are module state, so both are reset for the next test.
afterEach(() => {
  clearCallbacks();
  setHost(null);
});

describe('test host', () => {
  it('records calls, keeps data and files, and fails an op until healed', () => {
    // `saveAs` imitates a phone that renames a file whose name is taken; the file is then kept
    // under the new name.
    const host = createTestHost({ data: 'old', saveAs: (p) => p.replace('.pdf', ' (1).pdf') });
    setHost(host);
    expect(hostCall('', (h) => h.readData())).toBe('old');
    expect(hostCall(false, (h) => h.writeData('new'))).toBe(true);
    expect(hostCall('', (h) => h.saveFile('Bill.pdf', 'QUJD'))).toBe('Bill (1).pdf');
    expect(host.files.get('Bill (1).pdf')).toBe('QUJD');

    host.fail('saveText');
    expect(hostCall(false, (h) => h.saveText('Backup/a.json', '{}'))).toBe(false);
    expect(host.files.has('Backup/a.json')).toBe(false);
    expect(getHost()?.lastError()).toMatch(/saveText/);
    host.heal();
    expect(hostCall(false, (h) => h.saveText('Backup/a.json', '{}'))).toBe(true);

    expect(host.data).toBe('new');
    // Failed calls are recorded too, hence `saveText` twice, and so is `lastError`.
    expect(host.calls.map(([op]) => op)).toEqual([
      'readData', 'writeData', 'saveFile', 'saveText', 'lastError', 'saveText',
    ]);
    expect(host.callsOf('saveText')).toEqual([['Backup/a.json', '{}'], ['Backup/a.json', '{}']]);
  });

  it('answers api requests later through the registered onApi, once per request', async () => {
    const got: Array<[string, number, string]> = [];
    registerCallback('onApi', (id, status, body) => got.push([id, status, body]));
    const host = createTestHost({
      // Undefined leaves a request open: 'r2' stays in `pendingApi` until the test answers it by
      // hand.
      api: (req) => (req.url.endsWith('/held') ? undefined : { status: 200, body: `${req.method} ${req.body}` }),
    });
    host.api('r1', 'POST', 'https://x/a', 'application/json', '{"a":1}', false, false);
    host.api('r2', 'GET', 'https://x/held', '', '', false, false);
    expect(got).toEqual([]);
    await host.settle();
    expect(got).toEqual([['r1', 200, 'POST {"a":1}']]);
    expect([...host.pendingApi.keys()]).toEqual(['r2']);
    host.answer('r2', 503, 'busy');
    // 'r2' is no longer pending, so this second answer reaches nobody.
    host.answer('r2', 200, 'again');
    expect(got).toEqual([['r1', 200, 'POST {"a":1}'], ['r2', 503, 'busy']]);

    // Without a responder the network is down.
    const offline = createTestHost();
    offline.api('r3', 'GET', 'https://x', '', '', false, false);
    await offline.settle();
    expect(got.at(-1)).toEqual(['r3', 0, '']);
  });

  it('signs in and reports photo downloads with progress', async () => {
    const login: unknown[][] = [];
    const synced: unknown[][] = [];
    const host = createTestHost({
      callbacks: {
        onGoogleLogin: (...a) => login.push(a),
        onImgSynced: (...a) => synced.push(a),
      },
      // Null stands for a photo that could not be fetched: it is reported as failed and not
      // stored.
      fetchImage: (id) => (id === 'm2' ? null : `jpeg-${id}`),
    });
    expect(host.googleAccount()).toBe(false);
    host.googleSignIn();
    host.syncImages(JSON.stringify([['m1', 'https://i/1.jpg'], ['m2', 'https://i/2.jpg']]), false);
    host.syncImages('not json', false);
    await host.settle();
    expect(host.googleAccount()).toBe(true);
    expect(login).toEqual([[true, 'owner@example.com', 'Shop Owner', '']]);
    // Each photo reports its id, success, position and the total, failed ones included; the
    // unreadable list gives a single report with an empty id, -1 and 0.
    expect(synced).toEqual([['m1', true, 1, 2], ['m2', false, 2, 2], ['', false, -1, 0]]);
    expect(host.images.get('m1')).toBe('jpeg-m1');
    expect(host.images.has('m2')).toBe(false);
  });
});
