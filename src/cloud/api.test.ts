/*
 * Exercises the request layer from both ends: J and api send through a host, and answers come back
 * through onApi, matched by request id. The first group talks to a local Google service over HTTP;
 * the others use a test host that can stay silent, or no host at all, to drive time-outs, answer
 * order and the log. The request log and the host are shared module state, so the groups clear or
 * replace them around their tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHost } from '../host/host';
import { createTestHost } from '../host/test-host';
import { hostCallbacks } from '../host/callbacks';
import { api, apiCalls, apiLog, ApiError, bases, errReport, J, onApi, qs } from './api';
import { startCloud, type CloudFixture } from './test-google';

/**
 * Emptied in place, because api keeps pushing to this same array and an imported binding cannot be
 * reassigned.
 */
const clearLog = (): void => {
  apiLog.length = 0;
};

describe('over HTTP to the local Google service', () => {
  let fx: CloudFixture;
  beforeEach(async () => {
    clearLog();
    fx = await startCloud();
  });
  afterEach(() => fx.close());

  it('gives JSON answers, an empty record for 204, and Google\'s message with the status for 404', async () => {
    const made = await J<{ id: string }>('POST', `${bases.drive}/files?fields=id`, { name: 'Images', mimeType: 'application/vnd.google-apps.folder' });
    expect(made.id).toMatch(/\w{10,}/);
    // The slice skips the request id, which is generated for each request, and compares method,
    // address and content type.
    expect(fx.host.callsOf('api')[0]!.slice(1, 4)).toEqual(['POST', `${bases.drive}/files?fields=id`, 'application/json; charset=UTF-8']);
    // A 204 has no body to parse, so J falls back to an empty record.
    expect(await J('DELETE', `${bases.drive}/files/${made.id}`)).toEqual({});
    // Turning the rejection into a value lets one request be checked for both its class and its
    // fields.
    const err = await J('GET', `${bases.drive}/files/${made.id}?fields=id,trashed`).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ message: `File not found: ${made.id}.`, status: 404 });
    expect(apiLog.map((e) => e.status)).toEqual(['200', '204', expect.stringMatching(/^404 \{"error"/)]);
  });

  it('sends and receives Base64 bytes', async () => {
    // Bytes such as 255 and 128 are not valid UTF-8 on their own, so they would not survive being
    // handled as text on the way.
    const bytes = Uint8Array.from([0, 255, 128, 10, 13]);
    const b64 = Buffer.from(bytes).toString('base64');
    const made = await J<{ id: string }>('POST', `${bases.upload}/files?uploadType=media&fields=id`, b64, { b64: true, ct: 'image/jpeg' });
    expect(await J('GET', `${bases.drive}/files/${made.id}?alt=media`, undefined, { rb64: true })).toBe(b64);
  });

  it('raises "NOT_SIGNED_IN" when the host has no account, and wraps a lost connection', async () => {
    fx.token = null;
    await expect(J('GET', `${bases.drive}/files`)).rejects.toMatchObject({ message: 'NOT_SIGNED_IN', status: -1 });
    fx.token = 'x';
    await fx.faults([{ kind: 'offline', times: 1 }]);
    const e = await J('GET', `${bases.drive}/files`).catch((x: unknown) => x);
    // The reason in brackets comes from the host, so only the wording around it is fixed.
    expect(e).toMatchObject({ status: 0, message: expect.stringMatching(/^No internet connection \(.+\)$/) });
  });
});

describe('settling', () => {
  afterEach(() => {
    vi.useRealTimers();
    setHost(null);
  });

  it('settles at once with -1 when there is no host', async () => {
    setHost(null);
    clearLog();
    await expect(J('GET', 'https://x/drive/v3/files')).rejects.toMatchObject({ message: 'NOT_SIGNED_IN', status: -1 });
    // The log drops scheme and host name and keeps the path.
    expect(apiLog).toEqual([{ method: 'GET', path: '/drive/v3/files', status: '-1 NOT_SIGNED_IN' }]);
    expect(apiCalls.size).toBe(0);
  });

  it('times out after 120 seconds once, and ignores a later answer', async () => {
    // The fake clock must be in place before the request, so that its time-out is scheduled on it.
    vi.useFakeTimers();
    clearLog();
    const host = createTestHost({ api: () => null });
    setHost(host);
    const p = J('GET', 'https://sheets.googleapis.com/v4/spreadsheets/s1').catch((e: unknown) => e);
    await host.settle();
    // One millisecond short of the 120,000 limit the request is still open; the next step reaches
    // it exactly.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(apiLog[0]!.status).toBe('…');
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toMatchObject({ message: 'No internet connection (Timeout)', status: 0 });
    expect(apiLog[0]!.status).toBe('0 Timeout');
    const [id] = host.callsOf('api')[0]! as [string];
    // Settling removed the id from the waiting requests, so this late 200 finds nothing to settle
    // and the logged time-out stands.
    hostCallbacks.onApi(id, 200, '{}');
    expect(apiLog[0]!.status).toBe('0 Timeout');
  });

  it('matches answers by id in any order and reads a status given as text', async () => {
    const host = createTestHost({ api: () => null, callbacks: { onApi: (id, status, body) => onApi(id, status, body) } });
    setHost(host);
    const a = api('GET', 'https://x/a');
    const b = api('GET', 'https://x/b');
    await host.settle();
    const [[ida], [idb]] = host.callsOf('api') as [[string], [string]];
    // The second request is answered first, and each promise must still get its own body.
    onApi(idb, '200' as unknown as number, '{"b":1}');
    onApi(ida, 500, 'broken');
    expect(await b).toEqual({ status: 200, body: '{"b":1}', json: { b: 1 } });
    // api hands a 500 back as an ordinary answer; raising is left to J. A body that is not JSON
    // gives `json` undefined.
    expect(await a).toEqual({ status: 500, body: 'broken', json: undefined });
  });
});

describe('the request log and the error report', () => {
  beforeEach(() => {
    clearLog();
    // With no host each request settles at once with -1, which fills the log without any network.
    setHost(null);
  });

  it('keeps the latest 12, cuts addresses at 90 and bodies at 160, and lists them in the report', async () => {
    const long = `https://www.googleapis.com/drive/v3/files?q=${'x'.repeat(200)}`;
    // Thirteen requests against room for twelve: the first drops out, so /r2 becomes the oldest
    // and the long address sits last.
    for (let i = 1; i <= 13; i++) await api('GET', i === 13 ? long : `https://host.example/r${i}`);
    expect(apiLog).toHaveLength(12);
    expect(apiLog[0]!.path).toBe('/r2');
    expect(apiLog[11]!.path).toHaveLength(90);
    const report = errReport(new ApiError('Broken', 500)).split('\n');
    expect(report[0]).toBe('v3.9, Broken');
    const at = report.indexOf('--- last API calls ---');
    // The message is entry 0 and one to five stack lines follow, which puts the heading between 2
    // and 6.
    expect(at).toBeGreaterThan(1);
    expect(at).toBeLessThanOrEqual(6);
    expect(report.slice(at + 1)).toHaveLength(12);
    expect(report[at + 1]).toBe('GET /r2 → -1 NOT_SIGNED_IN');

    const host = createTestHost({ api: () => ({ status: 500, body: 'e'.repeat(300) }) });
    setHost(host);
    await api('GET', 'https://x/y');
    expect(apiLog[11]!.status).toBe(`500 ${'e'.repeat(160)}`);
    // A plain string has no stack, so the heading comes straight after the message.
    expect(errReport('plain').split('\n').slice(0, 2)).toEqual(['v3.9, plain', '--- last API calls ---']);
  });

  it('builds query texts in key order, percent-encoded', () => {
    // encodeURIComponent leaves apostrophes and brackets as they are, while "=", spaces and commas
    // are encoded.
    expect(qs({ q: "name='corvane_servora' and trashed=false", fields: 'files(id,name)', pageSize: 10 }))
      .toBe('q=name%3D\'corvane_servora\'%20and%20trashed%3Dfalse&fields=files(id%2Cname)&pageSize=10');
  });
});
