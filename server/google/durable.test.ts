/*
 * Checks, over HTTP and directly on the data directory, that confirmed changes survive, that
 * refused ones leave no trace, and that bad input gets a client error; speed with much stored and
 * access by origin are covered too. Tests that need restarts or a special start make a directory
 * with tempDir and start the service on it themselves, in this process or in a child; the others
 * take a kit from startKit. The kit and the child live in module variables, so afterEach can end
 * them when a test fails halfway. Services started directly are closed by the test before the next
 * start on the same directory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { caller, FOLDER, newSheet, read, startKit, write, type Kit } from './test-kit';
import { startGoogleService } from './serve';
import { createGoogleService } from './service';

let kit: Kit | null = null;
let child: ChildProcess | null = null;
const dirs: string[] = [];
// Runs after a failed test as well. The kit and the child are stopped before the directories go,
// so that neither is left writing in a directory that is being deleted.
afterEach(async () => {
  await kit?.close();
  kit = null;
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = null;
  // splice(0) hands over the paths and empties the list in one step, so the next test does not
  // delete them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const tempDir = (): string => {
  const d = mkdtempSync(join(tmpdir(), 'gsvc-'));
  dirs.push(d);
  return d;
};

/** Starts the service in its own process on `dir`; resolves with its address and a fresh token. */
async function startProcess(dir: string): Promise<{ url: string; token: string }> {
  // A separate process is needed because SIGKILL would otherwise end the test run too. Stdout is
  // piped to read the address, while stderr goes straight to the console so that a failed start
  // can be seen.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/google/run.ts', '--dir', dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The first line the child prints must be the JSON with url and token; anything printed ahead of
  // it would break JSON.parse below.
  const line = await new Promise<string>((ok) => createInterface({ input: child!.stdout! }).once('line', ok));
  return JSON.parse(line) as { url: string; token: string };
}

describe('an answer of success means the change is on disk', () => {
  it('keeps all 40 confirmed writes when the process is killed with SIGKILL right after the last answer', async () => {
    const dir = tempDir();
    let { url, token } = await startProcess(dir);
    let call = caller(url, () => token);
    const sheet = await newSheet(call);
    // 12 bytes repeated 1,000 times, so 12,000 bytes, which the size field must report as the text
    // "12000" after the restart.
    const photo = Buffer.from('PHOTO-BYTES-'.repeat(1000));
    // Odd rounds write a cell, even rounds make a folder, and round 38 uploads the photo instead:
    // 20 cells, 19 folders and 1 photo. Each answer is awaited and checked, so every change counts
    // as confirmed before the kill.
    for (let i = 0; i < 40; i++) {
      if (i % 2) {
        expect((await write(call, sheet, `Sheet1!A${i + 1}`, [[`sale ${i}`]])).status).toBe(200);
      } else if (i === 38) {
        const up = await call('POST', '/upload/drive/v3/files?uploadType=media&fields=id', photo.toString('latin1'), { type: 'image/jpeg' });
        expect(up.status).toBe(200);
      } else {
        expect((await call('POST', '/drive/v3/files?fields=id', { name: `folder ${i}`, mimeType: FOLDER })).status).toBe(200);
      }
    }
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    // Waiting for it makes sure the old process has let go of the directory before the next one
    // opens it.
    const gone = new Promise((ok) => child!.once('exit', ok));
    // SIGKILL cannot be caught, so the process gets no chance to flush or close anything: whatever
    // is found later had already left the process.
    child!.kill('SIGKILL');
    await gone;

    ({ url, token } = await startProcess(dir));
    call = caller(url, () => token);
    const files = (await call('GET', '/drive/v3/files?fields=files(id,name,size)&pageSize=1000')).json.files as Array<{ id: string; name: string; size?: string }>;
    expect(files.filter((f) => f.name.startsWith('folder '))).toHaveLength(19);
    const upload = files.find((f) => f.size)!;
    expect(upload.size).toBe(String(photo.length));
    const media = await fetch(`${url}/drive/v3/files/${upload.id}?alt=media`, { headers: { authorization: `Bearer ${token}` } });
    expect(Buffer.from(await media.arrayBuffer()).equals(photo)).toBe(true);
    const rows = await read(call, sheet, 'Sheet1!A1:A40');
    expect(rows.filter((r) => r.length)).toHaveLength(20);
  }, 30_000);

  it('keeps an unreadable state file aside, names it in the console, and starts empty', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'state.sqlite'), 'this is not a database, it was torn by a crash'.repeat(200));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const svc = createGoogleService({ dir });
    const aside = readdirSync(dir).find((n) => n.startsWith('state.sqlite.unreadable-'))!;
    expect(aside).toBeTruthy();
    expect(readFileSync(join(dir, aside), 'utf8')).toContain('torn by a crash');
    expect(errors.mock.calls.flat().join(' ')).toContain(join(dir, aside));
    expect(svc.files()).toEqual([]);
    svc.signIn('owner@example.com');
    svc.close();
  });

  it('imports the state file of earlier versions once: accounts, files, photo bytes and cells', async () => {
    const dir = tempDir();
    // State in the JSON layout: photo content as base64 inside the file record, cells as rows of {
    // v } under the spreadsheet's id, and a token that must still work after the import.
    const old = {
      accounts: { 'owner@example.com': { name: 'Owner', tokens: ['ya29.old-token'], rootId: 'rootOLD' } },
      files: {
        f1: { id: 'f1', name: 'corvane_servora', mimeType: FOLDER, parents: ['rootOLD'], trashed: false, createdTime: '2025-01-01T00:00:00.000Z', modifiedTime: '2025-01-01T00:00:00.000Z', owner: 'owner@example.com', permissions: [] },
        s1: { id: 's1', name: 'Servora Data', mimeType: 'application/vnd.google-apps.spreadsheet', parents: ['f1'], trashed: false, createdTime: '2025-01-01T00:00:01.000Z', modifiedTime: '2025-01-01T00:00:01.000Z', owner: 'owner@example.com', permissions: [] },
        p1: { id: 'p1', name: 'Tea.jpg', mimeType: 'image/jpeg', parents: ['f1'], trashed: false, createdTime: '2025-01-01T00:00:02.000Z', modifiedTime: '2025-01-01T00:00:02.000Z', owner: 'owner@example.com', content: Buffer.from('JPEG').toString('base64'), permissions: [] },
      },
      books: { s1: { title: 'Servora Data', tabs: [{ props: { sheetId: 0, title: 'Invoices', index: 0, sheetType: 'GRID', gridProperties: { rowCount: 10, columnCount: 3 } }, rows: [[{ v: 'Invoice No' }], [{ v: 'INV_1' }, { v: 45721 }]], formats: [], columns: {} }] } },
      seq: 3, lastCreated: 0,
    };
    writeFileSync(join(dir, 'state.json'), JSON.stringify(old));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let svc = await startGoogleService({ dir });
    const call = caller(svc.url, () => 'ya29.old-token');
    // The old token is accepted without a new sign-in, and the base64 content comes back as its
    // four bytes.
    expect((await call('GET', '/drive/v3/files/p1?alt=media')).text).toBe('JPEG');
    // The range is two columns wide, but row 1 holds one cell, so its list has one entry; 45721
    // stays a number.
    expect(await read(call, 's1', 'Invoices!A1:B2')).toEqual([['Invoice No'], ['INV_1', 45721]]);
    await svc.close();
    expect(existsSync(join(dir, 'state.json'))).toBe(false);
    expect(existsSync(join(dir, 'state.json.imported'))).toBe(true);
    // Once: a second start reads the database, and a new change is not undone by the old file.
    svc = await startGoogleService({ dir });
    // Deletes a file that the old JSON still holds. If the third start read that JSON again, p1
    // would be back in the list below.
    expect((await caller(svc.url, () => 'ya29.old-token')('DELETE', '/drive/v3/files/p1')).status).toBe(204);
    await svc.close();
    svc = await startGoogleService({ dir });
    expect(svc.service.files().map((f) => f.id).sort()).toEqual(['f1', 's1']);
    await svc.close();
  });
});

describe('bytes of a change that never committed', () => {
  it('are removed at start, and the photos that were confirmed stay', async () => {
    const dir = tempDir();
    let svc = await startGoogleService({ dir });
    const token = svc.service.signIn('owner@example.com');
    const photo = (await caller(svc.url, () => token)('POST', '/upload/drive/v3/files?uploadType=media&fields=id', 'JPEG', { type: 'image/jpeg' })).json.id as string;
    await svc.close();
    // Two leftovers written while the service is stopped, one under a plain name and one ending in
    // .tmp; no stored file refers to either.
    writeFileSync(join(dir, 'blobs', 'stray'), 'half a photo');
    writeFileSync(join(dir, 'blobs', 'stray.tmp'), 'half a photo');
    svc = await startGoogleService({ dir });
    // Just a count is checked here; the download on the next line proves that the one left is the
    // confirmed photo.
    expect(readdirSync(join(dir, 'blobs'))).toHaveLength(1);
    expect((await caller(svc.url, () => token)('GET', `/drive/v3/files/${photo}?alt=media`)).text).toBe('JPEG');
    await svc.close();
  });
});

describe('a full disk', () => {
  it('answers 503 in Google\'s form, stores nothing, and the service carries on once there is room', async () => {
    kit = await startKit();
    const { call } = kit;
    const sheet = await newSheet(call);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The condition is switched on through the control address, so no real disk has to be filled.
    await fetch(`${kit.svc.url}/__control/disk`, { method: 'POST', body: JSON.stringify({ full: true }) });
    const made = await call('POST', '/drive/v3/files?fields=id', { name: 'corvane_servora', mimeType: FOLDER });
    expect(made.status).toBe(503);
    // Drive errors carry a list with a reason, while the Sheets error below carries a status word
    // instead; clients read different fields, so both forms are checked.
    expect(made.json.error).toMatchObject({ code: 503, message: 'Backend Error', errors: [{ reason: 'backendError' }] });
    const up = await call('POST', '/upload/drive/v3/files?uploadType=media', 'JPEG', { type: 'image/jpeg' });
    expect(up.status).toBe(503);
    const cells = await write(call, sheet, 'Sheet1!A1', [['INV_1']]);
    expect(cells.json.error).toEqual({ code: 503, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' });
    expect(errors).toHaveBeenCalled();
    // The one file is the sheet made before the disk was set full; neither the refused folder nor
    // the refused photo may be listed.
    expect(kit.svc.service.files()).toHaveLength(1);
    expect(await read(call, sheet, 'Sheet1!A1')).toEqual([]);
    await fetch(`${kit.svc.url}/__control/disk`, { method: 'POST', body: JSON.stringify({ full: false }) });
    expect((await write(call, sheet, 'Sheet1!A1', [['INV_1']])).status).toBe(200);
    expect(await read(call, sheet, 'Sheet1!A1')).toEqual([['INV_1']]);
    // The refused upload must leave no bytes behind, not even a temporary file; no other photo is
    // uploaded in this test.
    expect(readdirSync(join(kit.dir, 'blobs'))).toEqual([]);
  });
});

describe('a write costs the same with much stored', () => {
  it('writes a row as fast beside 300,000 stored cells and 40 MB of photos as in an empty Drive', async () => {
    // The limits are raised well above the number of writes made here, so no timed write is
    // refused for quota, which would look fast.
    kit = await startKit({ quota: { writes: 100_000, projectWrites: 100_000 } });
    const { call } = kit;
    const sheet = await newSheet(call);
    // Adds 40,000 rows first, since the test writes as far down as row 35,014.
    await call('POST', `/v4/spreadsheets/${sheet}:batchUpdate`, { requests: [{ appendDimension: { sheetId: 0, dimension: 'ROWS', length: 40_000 } }] });
    const timeWrites = async (from: number): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < 15; i++) {
        const t = performance.now();
        await write(call, sheet, `Sheet1!A${from + i}`, [['INV_1', 45721, 150, 'Cash', 'note']]);
        times.push(performance.now() - t);
      }
      // Takes the middle of 15 sorted times, index 7, so a few slow rounds from other load do not
      // decide the result.
      return times.sort((a, b) => a - b)[7]!;
    };
    const empty = await timeWrites(1);
    const row = Array.from({ length: 10 }, (_, c) => `cell ${c} of a sale with some text`);
    // Three blocks of 10,000 rows by 10 columns make 300,000 cells. They cover rows 100 to 30,099,
    // clear of the timed rows 1 to 15 and 35,000 to 35,014.
    for (let i = 0; i < 3; i++) expect((await write(call, sheet, `Sheet1!A${100 + i * 10_000}:J`, Array.from({ length: 10_000 }, () => row))).status).toBe(200);
    // latin1 maps each byte to one character, so the 2 MiB buffer survives being passed as a
    // string; 20 uploads make 40 MiB.
    const photo = Buffer.alloc(2 * 1024 * 1024, 7).toString('latin1');
    for (let i = 0; i < 20; i++) await call('POST', '/upload/drive/v3/files?uploadType=media', photo, { type: 'image/jpeg' });
    const full = await timeWrites(35_000);
    // The larger of two limits applies: with 2 ms when empty, 17 ms is the limit, and with 10 ms,
    // 30 ms. The fixed 15 ms keeps timer noise from failing a very fast run.
    expect(full).toBeLessThan(Math.max(empty * 3, empty + 15));
  }, 60_000);
});

describe('only the app reaches it', () => {
  it('refuses a page of another origin, and admits the app\'s own with CORS for it alone', async () => {
    kit = await startKit();
    const { call, svc } = kit;
    const app = svc.url;
    const evil = await call('POST', '/__control/account', { email: 'owner@example.com' }, { headers: { origin: 'http://evil.example' } });
    expect(evil.status).toBe(403);
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
    // Browsers send this preflight before a cross-origin request with an authorization header, so
    // refusing it stops the real request from being sent.
    const preflight = await fetch(`${app}/drive/v3/files`, { method: 'OPTIONS', headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' } });
    expect(preflight.status).toBe(403);
    expect((await call('POST', '/__control/reset', {}, { headers: { origin: 'http://evil.example' } })).status).toBe(403);
    const own = await call('GET', '/drive/v3/files?fields=files(id)', undefined, { headers: { origin: new URL(app).origin } });
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBe(new URL(app).origin);
  });

  it('serves only the sign-in control under npm start: no faults, quotas, reset or statistics', async () => {
    const dir = tempDir();
    const svc = await startGoogleService({ dir, mode: 'local' });
    // This service is in no kit, so afterEach would not close it; finally does so even when an
    // expectation fails.
    try {
      const post = (what: string, body: unknown) => fetch(`${svc.url}/__control/${what}`, { method: 'POST', body: JSON.stringify(body) });
      const signed = await post('account', { email: 'owner@example.com', name: 'Owner' });
      expect(signed.status).toBe(200);
      expect(await signed.json()).toMatchObject({ email: 'owner@example.com', token: expect.stringMatching(/^ya29\./), expires_in: 3600 });
      for (const [what, body] of [['faults', { faults: [{ kind: 'offline' }] }], ['quota', { reads: 1 }], ['reset', {}], ['disk', { full: true }], ['tokens', { expire: true }], ['search', { lagMs: 1 }]] as const) {
        expect((await post(what, body)).status, what).toBe(404);
      }
      expect((await fetch(`${svc.url}/__control/stats`)).status).toBe(404);
      expect((await fetch(`${svc.url}/__control/account?email=owner%40example.com`, { method: 'DELETE' })).status).toBe(404);
    } finally {
      await svc.close();
    }
  });
});

describe('hostile input answers 400 and changes nothing', () => {
  // Each row holds a title, method, path and body. Names in braces stand for ids that exist only
  // once the test has made its files, and are filled in there.
  it.each([
    ['a list as file metadata', 'POST', '/drive/v3/files', []],
    ['a number as a name', 'POST', '/drive/v3/files', { name: 5 }],
    ['parents as text', 'POST', '/drive/v3/files', { name: 'x', parents: 'abc' }],
    ['trashed as text', 'POST', '/drive/v3/files', { name: 'x', trashed: 'yes' }],
    ['a permission with no type', 'POST', '/drive/v3/files/{photo}/permissions', { role: 'reader' }],
    ['a permission of an unknown role', 'POST', '/drive/v3/files/{photo}/permissions', { role: 'king', type: 'anyone' }],
    ['requests as text', 'POST', '/v4/spreadsheets/{sheet}:batchUpdate', { requests: 'addSheet' }],
    ['appendDimension with a text length', 'POST', '/v4/spreadsheets/{sheet}:batchUpdate', { requests: [{ appendDimension: { sheetId: 0, dimension: 'ROWS', length: 'ten' } }] }],
    ['a tab title that is a number', 'POST', '/v4/spreadsheets/{sheet}:batchUpdate', { requests: [{ addSheet: { properties: { title: 5 } } }] }],
    ['data as an object', 'POST', '/v4/spreadsheets/{sheet}/values:batchUpdate', { valueInputOption: 'RAW', data: {} }],
    ['a range that is a number', 'POST', '/v4/spreadsheets/{sheet}/values:batchUpdate', { valueInputOption: 'RAW', data: [{ range: 5, values: [['x']] }] }],
    ['a cell that is an object', 'POST', '/v4/spreadsheets/{sheet}/values:batchUpdate', { valueInputOption: 'RAW', data: [{ range: 'A1', values: [[{ v: 1 }]] }] }],
    ['values as text', 'POST', '/v4/spreadsheets/{sheet}/values:batchUpdate', { valueInputOption: 'RAW', data: [{ range: 'A1', values: 'x' }] }],
    ['a cleared range that is a number', 'POST', '/v4/spreadsheets/{sheet}/values:batchClear', { ranges: [5] }],
    ['an account e-mail __proto__', 'POST', '/__control/account', { email: '__proto__' }],
    ['an account e-mail that is a number', 'POST', '/__control/account', { email: 5 }],
    ['an account name that is an object', 'POST', '/__control/account', { email: 'a@b.c', name: {} }],
    ['faults as text', 'POST', '/__control/faults', { faults: 'offline' }],
    ['a fault of no kind', 'POST', '/__control/faults', { faults: [{ kind: 'explode' }] }],
    ['a quota as text', 'POST', '/__control/quota', { reads: 'many' }],
    ['a body that is not JSON', 'POST', '/__control/account', '{"email":'],
    ['a folder made its own parent', 'PATCH', '/drive/v3/files/{folder}?addParents={folder}&removeParents=root', {}],
    ['a folder moved inside its own child', 'PATCH', '/drive/v3/files/{folder}?addParents={child}&removeParents=root', {}],
  ])('%s', async (_, method, path, body) => {
    kit = await startKit();
    const { call, svc } = kit;
    const sheet = await newSheet(call);
    const folder = (await call('POST', '/drive/v3/files?fields=id', { name: 'corvane_servora', mimeType: FOLDER })).json.id as string;
    // Lies inside folder, so that moving folder into it would close a loop, the case of the last
    // row.
    const child = (await call('POST', '/drive/v3/files?fields=id', { name: 'Images', mimeType: FOLDER, parents: [folder] })).json.id as string;
    const photo = (await call('POST', '/upload/drive/v3/files?uploadType=media&fields=id', 'JPEG', { type: 'image/jpeg' })).json.id as string;
    // A text copy of files and cells, taken before the request; comparing it afterwards also
    // catches a partial change made before the refusal.
    const before = JSON.stringify([svc.service.files(), svc.service.book(sheet)]);
    const target = path.replace(/\{sheet\}/g, sheet).replace(/\{folder\}/g, folder).replace(/\{child\}/g, child).replace(/\{photo\}/g, photo);
    const a = await call(method, target, body);
    expect(a.status).toBe(400);
    expect(a.json.error.code).toBe(400);
    expect(JSON.stringify([svc.service.files(), svc.service.book(sheet)])).toBe(before);
    // For the e-mail __proto__: a plain object used as a lookup by e-mail would yield the
    // prototype that ordinary objects share, and a token set on it would show up on this fresh {}.
    expect(({} as Record<string, unknown>).token).toBeUndefined();
  });

  it('leaves the name alone when a rename is refused for its other part', async () => {
    kit = await startKit();
    const { call } = kit;
    const folder = (await call('POST', '/drive/v3/files?fields=id', { name: 'corvane_servora', mimeType: FOLDER })).json.id as string;
    // One request with a valid name and a missing parent: the new name must not be kept when the
    // parent turns out not to exist.
    const a = await call('PATCH', `/drive/v3/files/${folder}?addParents=missingFolder00000&removeParents=root`, { name: 'renamed' });
    expect(a.status).toBe(404);
    expect((await call('GET', `/drive/v3/files/${folder}?fields=name`)).json.name).toBe('corvane_servora');
  });

  it('keeps ".." names inside the folder in the zip', async () => {
    kit = await startKit();
    const { call, svc } = kit;
    const root = (await call('POST', '/drive/v3/files?fields=id', { name: 'corvane_servora', mimeType: FOLDER })).json.id as string;
    const up = (await call('POST', '/drive/v3/files?fields=id', { name: '..', mimeType: FOLDER, parents: [root] })).json.id as string;
    await call('POST', '/drive/v3/files?fields=id', { name: '..', mimeType: FOLDER, parents: [up] });
    const photo = (await call('POST', '/upload/drive/v3/files?uploadType=media&fields=id', 'JPEG', { type: 'image/jpeg' })).json.id as string;
    // The photo is moved under the first ".." folder and given a name with slashes, which would
    // climb out of the target directory if unpacked as it stands.
    await call('PATCH', `/drive/v3/files/${photo}?addParents=${up}&removeParents=root`, { name: '../../etc/passwd' });
    const res = await fetch(`${svc.url}/__download/${root}`, { headers: { authorization: `Bearer ${kit.token}` } });
    const names = Object.keys(unzipSync(new Uint8Array(await res.arrayBuffer())));
    // A name that is just ".." becomes "__", and slashes inside a name become "_" while its dots
    // stay. The inner empty folder adds no entry.
    expect(names).toEqual(['corvane_servora/__/.._.._etc_passwd']);
    for (const n of names) expect(n.split('/')).not.toContain('..');
  });
});

describe('no body, however typed, makes the service fail', () => {
  it('answers every wrongly typed body on every address with 4xx, never 500', async () => {
    kit = await startKit();
    const { call } = kit;
    const errors = vi.spyOn(console, 'error');
    const sheet = await newSheet(call);
    const folder = (await call('POST', '/drive/v3/files?fields=id', { name: 'corvane_servora', mimeType: FOLDER })).json.id as string;
    const bodies: unknown[] = [
      null, [], 5, 'x', true, {}, { requests: null }, { requests: [null] }, { requests: [5] }, { requests: [{}] }, { requests: [{ addSheet: null }] },
      { requests: [{ addSheet: { properties: [] } }] }, { requests: [{ deleteDimension: { range: { sheetId: 'x' } } }] },
      { requests: [{ repeatCell: { range: { sheetId: 0 }, cell: { userEnteredFormat: { numberFormat: 'x' } }, fields: 5 } }] },
      { requests: [{ updateDimensionProperties: { range: { sheetId: 0, dimension: 'COLUMNS' }, properties: { pixelSize: 'wide' }, fields: 'pixelSize' } }] },
      { valueInputOption: 5 }, { valueInputOption: 'RAW', data: [null] }, { valueInputOption: 'RAW', data: [{ values: [null] }] },
      { valueInputOption: 'RAW', data: [{ range: 'A1', values: [[1, [2]]] }] }, { valueInputOption: 'RAW', data: [{ range: 'A1', majorDimension: 'DIAGONAL', values: [[1]] }] },
      { ranges: null }, { ranges: [null] }, { ranges: 'A1' }, { name: [] }, { mimeType: 5 }, { parents: [null] }, { id: 5 }, { role: 5, type: [] },
      { email: null }, { email: 'a@b.c', client: '../x' }, { faults: [null] }, { faults: [{ kind: 'latency', ms: 'slow' }] }, { full: 'yes' }, { lagMs: -1 },
      { lifetimeS: 'long' }, { expire: 5 }, { email: 'a@b.c', fileId: 5 },
    ];
    const targets: Array<[string, string]> = [
      ['POST', `/v4/spreadsheets/${sheet}:batchUpdate`], ['POST', `/v4/spreadsheets/${sheet}/values:batchUpdate`], ['POST', `/v4/spreadsheets/${sheet}/values:batchClear`],
      ['POST', '/drive/v3/files'], ['PATCH', `/drive/v3/files/${folder}`], ['POST', `/drive/v3/files/${folder}/permissions`],
      ['POST', '/__control/account'], ['POST', '/__control/faults'], ['POST', '/__control/quota'], ['POST', '/__control/disk'], ['POST', '/__control/search'],
      ['POST', '/__control/tokens'], ['POST', '/__control/file'], ['POST', '/__control/open'],
    ];
    // Nested past any message of Google's, where copying or storing it could run out of stack.
    const deep = (inner: string) => inner.replace('DEEP', `${'['.repeat(100_000)}${']'.repeat(100_000)}`);
    // The deep bodies are put together as text, since JSON.stringify recursing through 100,000
    // levels could fail in the test itself before anything is sent.
    const texts = [
      ...bodies.map((b) => JSON.stringify(b)),
      deep('{"requests":[{"repeatCell":{"range":{"sheetId":0},"cell":{"userEnteredFormat":{"borders":DEEP}},"fields":"*"}}]}'),
      deep('{"valueInputOption":"RAW","data":[{"range":"A1","values":DEEP}]}'), deep('{"name":"x","appProperties":DEEP}'),
    ];
    // Failures are gathered, so one run lists each pair of address and body that broke, not just
    // the first.
    const fivexx: string[] = [];
    for (const [method, path] of targets) {
      for (const body of texts) {
        const a = await call(method, path, body);
        if (a.status >= 500) fivexx.push(`${method} ${path} ${body.slice(0, 80)} → ${a.status}`);
      }
    }
    // A cut-off percent escape, a lone percent sign and an unclosed quote in a range:
    // decodeURIComponent throws on the first two, and the service still has to answer.
    for (const path of [`/v4/spreadsheets/${sheet}/values/%E0%A4%A`, '/drive/v3/files/%', `/v4/spreadsheets/${sheet}/values:batchGet?ranges=${encodeURIComponent("'unclosed")}`]) {
      const a = await call('GET', path);
      if (a.status >= 500) fivexx.push(`GET ${path} → ${a.status}`);
    }
    expect(fivexx).toEqual([]);
    // Also fails when an error was logged behind an answer below 500.
    expect(errors).not.toHaveBeenCalled();
    await fetch(`${kit.svc.url}/__control/faults`, { method: 'DELETE' });
  }, 60_000);
});
