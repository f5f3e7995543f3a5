/*
 * Tests the local Google service through real HTTP requests, and its value and range parsers
 * directly. Before each test a service starts on a free port with a new temporary directory and a
 * signed-in owner, held in svc, dir and token. The call helper reads svc and token at the moment
 * of each request, so a test can put a restarted service in svc and carry on. Several tests also
 * reach into svc.service, to set quotas or search lag and to compare the stored grid with what the
 * answers claim.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startGoogleService, type RunningService } from './serve';
import { parseA1, userEntered } from './cells';
import { FOLDER_MIME, SHEET_MIME } from './service';
import { UNAUTH } from './errors';

let svc: RunningService;
let dir: string;
let token: string;

interface Answer {
  status: number;
  /**
   * Null when the body is not JSON, for example after a delete that answers with an empty body.
   */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
}

/**
 * Sends one request as the owner unless opts.token names another account. A string body goes out
 * unchanged, which the multipart and media uploads need, and anything else is turned into JSON. A
 * connection that breaks rejects the promise instead of giving an Answer, and the fault tests rely
 * on that.
 */
async function call(method: string, path: string, body?: unknown, opts: { token?: string; type?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = { authorization: `Bearer ${opts.token ?? token}` };
  let payload: string | undefined;
  if (body !== undefined) {
    payload = typeof body === 'string' ? body : JSON.stringify(body);
    headers['content-type'] = opts.type ?? 'application/json; charset=UTF-8';
  }
  const res = await fetch(svc.url + path, { method, headers, body: payload });
  // The body can be read only once, so it is taken as text and then parsed from that; res.json()
  // would throw on an empty answer.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, json, text };
}

/**
 * Spreadsheets are made through Drive, and the id Drive gives is the one the Sheets addresses use.
 */
async function newSheet(name = 'Servora Data'): Promise<string> {
  const a = await call('POST', '/drive/v3/files?fields=id', { name, mimeType: SHEET_MIME });
  return a.json.id as string;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'gsvc-'));
  svc = await startGoogleService({ dir });
  // Signing in has to wait for the start, because the service object is created only once the
  // server is listening.
  token = svc.service.signIn('owner@example.com', 'Owner');
});

afterEach(async () => {
  // Closing comes first so that the service has finished with the directory before it is deleted.
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('user-entered values and A1 ranges', () => {
  // In a stored cell, v holds a value and f a formula. Dates become day serials: 2025-03-05 is
  // 20152 days after 1970-01-01, so 25569 + 20152 = 45721. Times become fractions of a day, so
  // 8:30 is 8.5 / 24. A leading apostrophe forces text and is not stored, a leading plus makes a
  // formula, a date that does not exist stays text, and empty input gives a cell with neither key.
  it.each([
    ['123', { v: 123 }],
    ['1,234.5', { v: 1234.5 }],
    ['-5%', { v: -0.05 }],
    ["'123", { v: '123' }],
    ['=SUM(A1:A2)', { f: '=SUM(A1:A2)' }],
    // 1 January 1970 is serial 25569, the usual spreadsheet epoch check.
    ['1970-01-01', { v: 25569 }],
    ['2025-03-05', { v: 45721 }],
    ['12:00', { v: 0.5 }],
    ['8:30', { v: 8.5 / 24 }],
    ['TRUE', { v: true }],
    ['+1 Special', { f: '=+1 Special' }],
    ['Large', { v: 'Large' }],
    ['2025-02-30', { v: '2025-02-30' }],
    ['', {}],
  ])('%j is stored as %j', (input, cell) => {
    expect(userEntered(input)).toEqual(cell);
  });

  it('reads quoted tab names, open ends and whole columns', () => {
    // Starts are zero-based and ends are exclusive, with null for an open end. Row 2 gives r0 = 1,
    // and column I, the ninth, gives c1 = 9.
    expect(parseA1("'Item Backup'!A2:I")).toEqual({ tab: 'Item Backup', r0: 1, c0: 0, r1: null, c1: 9 });
    // Inside a quoted tab name, two apostrophes stand for one.
    expect(parseA1("'Bob''s'!E:E")).toEqual({ tab: "Bob's", r0: 0, c0: 4, r1: null, c1: 5 });
    expect(parseA1('Invoices!A1')).toEqual({ tab: 'Invoices', r0: 0, c0: 0, r1: 1, c1: 1 });
    expect(parseA1("'My Custom Sheet'")).toEqual({ tab: 'My Custom Sheet', r0: 0, c0: 0, r1: null, c1: null });
    // An end above and to the left of the start is refused; the corners are not swapped.
    expect(parseA1('Sheet1!B3:A1')).toBeNull();
  });

  // The examples of Google's A1 notation guide.
  it.each([
    ['Sheet1!A1:B2', { tab: 'Sheet1', r0: 0, c0: 0, r1: 2, c1: 2 }],
    ['Sheet1!A:A', { tab: 'Sheet1', r0: 0, c0: 0, r1: null, c1: 1 }],
    ['Sheet1!1:2', { tab: 'Sheet1', r0: 0, c0: 0, r1: 2, c1: null }],
    ['Sheet1!A5:A', { tab: 'Sheet1', r0: 4, c0: 0, r1: null, c1: 1 }],
    ['A1:B2', { tab: null, r0: 0, c0: 0, r1: 2, c1: 2 }],
    ['Sheet1', { tab: 'Sheet1', r0: 0, c0: 0, r1: null, c1: null }],
    ["'My Custom Sheet'!A:A", { tab: 'My Custom Sheet', r0: 0, c0: 0, r1: null, c1: 1 }],
    ["'My Custom Sheet'", { tab: 'My Custom Sheet', r0: 0, c0: 0, r1: null, c1: null }],
    ['A1', { tab: null, r0: 0, c0: 0, r1: 1, c1: 1 }],
    ["'A1'", { tab: 'A1', r0: 0, c0: 0, r1: null, c1: null }],
  ])('reads %s as Google\'s guide says', (text, range) => {
    // Quotes decide how A1 is read: bare it is a cell with no tab named, quoted it is a tab called
    // A1. A bare word that is not a cell, such as Sheet1, is a whole tab.
    expect(parseA1(text)).toEqual(range);
  });
});

describe('Drive files', () => {
  it('finds folders by name, type, trash and parent, oldest first, with only the asked fields', async () => {
    // The lag is set to zero so that the searches below see files made a moment earlier.
    svc.service.setSearchLag(0);
    const first = (await call('POST', '/drive/v3/files?fields=id', { name: 'corvane_servora', mimeType: FOLDER_MIME })).json.id;
    const second = (await call('POST', '/drive/v3/files?fields=id', { name: 'corvane_servora', mimeType: FOLDER_MIME })).json.id;
    const img = (await call('POST', '/drive/v3/files?fields=id', { name: 'Images', mimeType: FOLDER_MIME, parents: [first] })).json.id;
    // Trashing hides the second folder only from searches that ask for trashed=false. The search
    // without that condition, and the read by id, still find it.
    await call('PATCH', `/drive/v3/files/${second}`, { trashed: true });
    const q = (query: string) =>
      call('GET', `/drive/v3/files?${new URLSearchParams({ q: query, fields: 'files(id,name)', spaces: 'drive', orderBy: 'createdTime', pageSize: '10' })}`);
    expect((await q(`name='corvane_servora' and mimeType='${FOLDER_MIME}' and trashed=false`)).json).toEqual({ files: [{ id: first, name: 'corvane_servora' }] });
    // Both folders share a name and type, so this also checks that orderBy=createdTime puts the
    // older one first.
    expect((await q(`name='corvane_servora' and mimeType='${FOLDER_MIME}'`)).json.files.map((f: { id: string }) => f.id)).toEqual([first, second]);
    expect((await q(`name='Images' and trashed=false and '${first}' in parents`)).json.files).toEqual([{ id: img, name: 'Images' }]);
    // The Images folder lies in the first folder, so asking with the second as parent must find
    // nothing, although the name matches.
    expect((await q(`name='Images' and '${second}' in parents`)).json.files).toEqual([]);
    expect((await call('GET', `/drive/v3/files/${second}?fields=id,trashed`)).json).toEqual({ id: second, trashed: true });
    // Default answer of a list when no fields are asked.
    const plain = await call('GET', `/drive/v3/files?q=${encodeURIComponent("name='Images'")}`);
    expect(plain.json).toEqual({ kind: 'drive#fileList', incompleteSearch: false, files: [{ kind: 'drive#file', id: img, name: 'Images', mimeType: FOLDER_MIME }] });
  });

  it('answers a missing file with Drive\'s 404 error and a bad query with 400', async () => {
    const a = await call('GET', '/drive/v3/files/nope?fields=id,trashed');
    expect(a.status).toBe(404);
    expect(a.json).toEqual({
      error: { code: 404, message: 'File not found: nope.', errors: [{ message: 'File not found: nope.', domain: 'global', reason: 'notFound', locationType: 'parameter', location: 'fileId' }] },
    });
    // The query stops after "and", with no condition following it.
    expect((await call('GET', `/drive/v3/files?q=${encodeURIComponent("name='x' and")}`)).status).toBe(400);
  });

  it('uploads a multipart photo, shares it and gives its bytes back; deleting a folder deletes its content', async () => {
    const folder = (await call('POST', '/drive/v3/files?fields=id', { name: 'Images', mimeType: FOLDER_MIME })).json.id;
    // These bytes are not valid UTF-8 and include a zero, so a service that passed the upload
    // through text would give back something different.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80]);
    // Joined with CRLF, the empty strings become the blank lines that end each part's headers, and
    // the last one ends the body with a line break. The marker b1 has to match the boundary in the
    // content type sent below.
    const body = [
      '--b1', 'Content-Type: application/json; charset=UTF-8', '', JSON.stringify({ name: 'Tea - m1.jpg', parents: [folder] }),
      '--b1', 'Content-Type: image/jpeg', 'Content-Transfer-Encoding: base64', '', bytes.toString('base64'), '--b1--', '',
    ].join('\r\n');
    const up = await call('POST', '/upload/drive/v3/files?uploadType=multipart&fields=id,thumbnailLink', body, { type: 'multipart/related; boundary=b1' });
    expect(up.status).toBe(200);
    expect(up.json.thumbnailLink).toContain(up.json.id);
    const perm = await call('POST', `/drive/v3/files/${up.json.id}/permissions`, { role: 'reader', type: 'anyone' });
    expect(perm.json).toEqual({ kind: 'drive#permission', id: 'anyoneWithLink', type: 'anyone', role: 'reader' });
    // Uses fetch directly because call reads the answer as text, which would spoil binary data.
    const media = await fetch(`${svc.url}/drive/v3/files/${up.json.id}?alt=media`, { headers: { authorization: `Bearer ${token}` } });
    expect(Buffer.from(await media.arrayBuffer())).toEqual(bytes);
    expect((await call('DELETE', `/drive/v3/files/${folder}`)).status).toBe(204);
    // The photo was never deleted by its own id; it is gone because its folder is.
    expect((await call('GET', `/drive/v3/files/${up.json.id}`)).status).toBe(404);
  });

  it('keeps each account\'s files to itself and refuses a missing or revoked token', async () => {
    // The owner needs a file of their own, otherwise the other account's empty list would prove
    // nothing.
    await newSheet();
    const other = svc.service.signIn('other@example.com');
    expect((await call('GET', '/drive/v3/files?fields=files(id)', undefined, { token: other })).json).toEqual({ files: [] });
    const a = await call('GET', '/drive/v3/files', undefined, { token: 'wrong' });
    expect(a.status).toBe(401);
    expect(a.json).toEqual({
      error: {
        code: 401, status: 'UNAUTHENTICATED', message: UNAUTH,
        errors: [{ domain: 'global', reason: 'authError', message: 'Invalid Credentials', locationType: 'header', location: 'Authorization' }],
      },
    });
    // No spreadsheet has the id x, yet the answer is 401 and not 404, so the token is checked
    // before the spreadsheet is looked up.
    const b = await call('GET', '/v4/spreadsheets/x', undefined, { token: 'wrong' });
    expect(b.json.error).toMatchObject({ code: 401, status: 'UNAUTHENTICATED' });
  });
});

describe('Sheets', () => {
  it('makes a new spreadsheet with one default tab and answers only the asked fields', async () => {
    const id = await newSheet();
    const fields = 'sheets.properties(sheetId,title,gridProperties(rowCount,columnCount))';
    const a = await call('GET', `/v4/spreadsheets/${id}?fields=${encodeURIComponent(fields)}`);
    // The exact match matters: a property outside the field mask, such as index, would make it
    // fail.
    expect(a.json).toEqual({ sheets: [{ properties: { sheetId: 0, title: 'Sheet1', gridProperties: { rowCount: 1000, columnCount: 26 } } }] });
  });

  it('applies structure requests all together or not at all', async () => {
    const id = await newSheet();
    // Both requests belong to one call, and replies keep the order of the requests, so the added
    // tab is found in replies[1].
    const ok = await call('POST', `/v4/spreadsheets/${id}:batchUpdate`, {
      requests: [
        { updateSheetProperties: { properties: { sheetId: 0, title: 'Total Sell & cost' }, fields: 'title' } },
        { addSheet: { properties: { title: "Bob's", gridProperties: { rowCount: 3, columnCount: 2, frozenRowCount: 1 } } } },
      ],
    });
    expect(ok.status).toBe(200);
    const added = ok.json.replies[1].addSheet.properties;
    expect(added).toMatchObject({ title: "Bob's", index: 1, gridProperties: { rowCount: 3, columnCount: 2, frozenRowCount: 1 } });
    // The first request would succeed alone. The second fails because tab names are compared
    // without regard to case, so "bob's" clashes with "Bob's".
    const bad = await call('POST', `/v4/spreadsheets/${id}:batchUpdate`, {
      requests: [{ appendDimension: { sheetId: added.sheetId, dimension: 'ROWS', length: 10 } }, { addSheet: { properties: { title: "bob's" } } }],
    });
    expect(bad.status).toBe(400);
    expect(bad.json.error).toEqual({ code: 400, status: 'INVALID_ARGUMENT', message: 'Invalid requests[1].addSheet: A sheet with the name "bob\'s" already exists. Please enter another name.' });
    // Still 3 and not 13: the ten rows added by the first request were not kept when the second
    // one failed.
    expect(svc.service.book(id)!.tabs[1]!.props.gridProperties.rowCount).toBe(3);
  });

  it('writes user-entered values, reads them unformatted with serial dates, and clears', async () => {
    const id = await newSheet();
    // A grid of 5 rows by 9 columns makes the clipping of open ranges visible in the answers
    // below.
    await call('POST', `/v4/spreadsheets/${id}:batchUpdate`, { requests: [{ addSheet: { properties: { title: 'Item Backup', gridProperties: { rowCount: 5, columnCount: 9 } } } }] });
    const w = await call('POST', `/v4/spreadsheets/${id}/values:batchUpdate`, {
      valueInputOption: 'USER_ENTERED',
      data: [
        { range: "'Item Backup'!A1:E1", values: [['ID', 'Date', 'Time', 'Sizes', 'Total']] },
        { range: "'Item Backup'!A2:E3", values: [['m1', '2025-03-05', '21:15', "'Normal=250", '=B2+1'], ['m2', '', '', 'Small=1', 3]] },
      ],
    });
    // The total is 5 header cells plus 2 rows of 5, so 15; the cells written as empty strings
    // count as well.
    expect(w.json).toMatchObject({ totalUpdatedCells: 15, responses: [{ updatedRange: "'Item Backup'!A1:E1" }, { updatedRange: "'Item Backup'!A2:E3" }] });
    const ranges = ["'Item Backup'!A2:I", "'Item Backup'!A:A", 'Sheet1!A2:D'].map((r) => `ranges=${encodeURIComponent(r)}`).join('&');
    const r = await call('GET', `/v4/spreadsheets/${id}/values:batchGet?${ranges}&valueRenderOption=UNFORMATTED_VALUE&dateTimeRenderOption=SERIAL_NUMBER`);
    expect(r.json.valueRanges).toEqual([
      // The formula is kept as a formula (not evaluated here), so it reads as an empty cell.
      { range: "'Item Backup'!A2:I5", majorDimension: 'ROWS', values: [['m1', 45721, 21.25 / 24, 'Normal=250'], ['m2', '', '', 'Small=1', 3]] },
      { range: "'Item Backup'!A1:A5", majorDimension: 'ROWS', values: [['ID'], ['m1'], ['m2']] },
      { range: 'Sheet1!A2:D1000', majorDimension: 'ROWS' },
    ]);
    // The same cell that read as empty above gives its formula text when FORMULA is asked for.
    const f = await call('GET', `/v4/spreadsheets/${id}/values:batchGet?ranges=${encodeURIComponent("'Item Backup'!E2")}&valueRenderOption=FORMULA`);
    expect(f.json.valueRanges[0].values).toEqual([['=B2+1']]);
    await call('POST', `/v4/spreadsheets/${id}/values:batchClear`, { ranges: ["'Item Backup'!A2:I"] });
    const after = await call('GET', `/v4/spreadsheets/${id}/values:batchGet?ranges=${encodeURIComponent("'Item Backup'!A:A")}`);
    // The clear began at row 2, so the header in row 1 stays.
    expect(after.json.valueRanges[0].values).toEqual([['ID']]);
  });

  it('refuses writes past the grid and unknown tabs, as Google does', async () => {
    const id = await newSheet();
    // The first range is fine alone. The second starts in the last row of a 1000-row tab and
    // brings two rows, so its second value would land in row 1001.
    const past = await call('POST', `/v4/spreadsheets/${id}/values:batchUpdate`, {
      valueInputOption: 'USER_ENTERED', data: [{ range: 'Sheet1!A1', values: [['ok']] }, { range: 'Sheet1!A1000:B', values: [['a'], ['b']] }],
    });
    expect(past.status).toBe(400);
    // The message names the cells the values would fill, A1000:A1001, and not the open range that
    // was sent.
    expect(past.json.error.message).toBe('Range (Sheet1!A1000:A1001) exceeds grid limits. Max rows: 1000, max columns: 26');
    // Nothing of a refused request is written.
    expect(svc.service.book(id)!.tabs[0]!.rows.length).toBe(0);
    const tab = await call('GET', `/v4/spreadsheets/${id}/values:batchGet?ranges=${encodeURIComponent("'Costs'!E:E")}`);
    expect(tab.json.error).toEqual({ code: 400, message: "Unable to parse range: 'Costs'!E:E", status: 'INVALID_ARGUMENT' });
    const none = await call('GET', '/v4/spreadsheets/missing?fields=sheets.properties');
    expect(none.json.error).toEqual({ code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND' });
    // There is nothing to write here, so the refusal comes from the missing valueInputOption
    // alone.
    const noOption = await call('POST', `/v4/spreadsheets/${id}/values:batchUpdate`, { data: [] });
    expect(noOption.status).toBe(400);
  });

  it('deletes rows and grows tabs', async () => {
    const id = await newSheet();
    await call('POST', `/v4/spreadsheets/${id}/values:batchUpdate`, { valueInputOption: 'RAW', data: [{ range: 'Sheet1!A1:A4', values: [['1'], ['2'], ['3'], ['4']] }] });
    // Requests run in order, each on the result of the one before. Deleting index 2 removes '3'
    // and then index 0 removes '1'. Going from the bottom up keeps the earlier indexes valid; the
    // other way round, index 2 would by then have been '4'.
    await call('POST', `/v4/spreadsheets/${id}:batchUpdate`, {
      requests: [
        { deleteDimension: { range: { sheetId: 0, dimension: 'ROWS', startIndex: 2, endIndex: 3 } } },
        { deleteDimension: { range: { sheetId: 0, dimension: 'ROWS', startIndex: 0, endIndex: 1 } } },
        { appendDimension: { sheetId: 0, dimension: 'ROWS', length: 1000 } },
      ],
    });
    const r = await call('GET', `/v4/spreadsheets/${id}/values:batchGet?ranges=Sheet1!A:A`);
    expect(r.json.valueRanges[0].values).toEqual([['2'], ['4']]);
    // 1000 rows minus 2 deleted plus 1000 appended gives 1998.
    expect(svc.service.book(id)!.tabs[0]!.props.gridProperties.rowCount).toBe(1998);
  });
});

describe('quotas, faults and storage', () => {
  it('answers the 61st read of a minute with 429 in Google\'s form, and reads again once the window passed', async () => {
    const id = await newSheet();
    // Three reads in 300 ms stand in for the real allowance, so the test does not need a minute.
    // The loop below uses up all three, and the fourth read is the one refused.
    svc.service.setQuota({ windowMs: 300, reads: 3 });
    for (let i = 0; i < 3; i++) expect((await call('GET', `/v4/spreadsheets/${id}`)).status).toBe(200);
    const over = await call('GET', `/v4/spreadsheets/${id}`);
    expect(over.status).toBe(429);
    expect(over.json.error.status).toBe('RESOURCE_EXHAUSTED');
    expect(over.json.error.message).toContain("'Read requests per minute per user'");
    // Writes have their own allowance.
    expect((await call('POST', `/v4/spreadsheets/${id}/values:batchClear`, { ranges: ['Sheet1!A1'] })).status).toBe(200);
    // Waits slightly longer than the 300 ms window, so the earlier reads no longer count.
    await new Promise((ok) => setTimeout(ok, 320));
    expect((await call('GET', `/v4/spreadsheets/${id}`)).status).toBe(200);
  });

  it('switches faults on through the control address: lost answers, offline, refusal, signed out, latency', async () => {
    const id = await newSheet();
    // With times: 1 a fault is spent by the first request it applies to, so each step below sets
    // its own and the request after it works normally.
    const control = (faults: unknown[]) => fetch(`${svc.url}/__control/faults`, { method: 'POST', body: JSON.stringify({ faults }) });
    const write = () => call('POST', `/v4/spreadsheets/${id}/values:batchUpdate`, { valueInputOption: 'USER_ENTERED', data: [{ range: 'Sheet1!A1', values: [['x']] }] });

    await control([{ kind: 'lose', match: 'values:batchUpdate', times: 1 }]);
    // Only the answer is lost. The client sees a broken connection, but the next line finds the
    // value stored, which is the case a client that repeats writes has to cope with.
    await expect(write()).rejects.toThrow();
    expect(svc.service.book(id)!.tabs[0]!.rows[0]![0]).toEqual({ v: 'x' });
    expect((await write()).status).toBe(200);

    await control([{ kind: 'offline', times: 1 }]);
    // Offline also breaks the connection, so call rejects here too, whereas refuse and signedOut
    // below give proper HTTP answers with an error status.
    await expect(call('GET', `/v4/spreadsheets/${id}`)).rejects.toThrow();

    await control([{ kind: 'refuse', times: 1 }]);
    expect((await write()).json.error).toEqual({ code: 503, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' });

    await control([{ kind: 'signedOut', times: 1 }]);
    expect((await call('GET', `/drive/v3/files/${id}`)).status).toBe(401);

    await control([{ kind: 'latency', ms: 150, times: 1 }]);
    const t = Date.now();
    expect((await call('GET', `/drive/v3/files/${id}`)).status).toBe(200);
    // The limit is 10 ms below the 150 ms delay, so small timer and clock differences do not fail
    // the test.
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);

    // The control address answers with a token that can be used at once, and the new account sees
    // none of the owner's files.
    const acc = await fetch(`${svc.url}/__control/account`, { method: 'POST', body: JSON.stringify({ email: 'new@example.com', name: 'New' }) });
    const { token: fresh } = (await acc.json()) as { token: string };
    expect((await call('GET', '/drive/v3/files?fields=files(id)', undefined, { token: fresh })).json).toEqual({ files: [] });
  });

  it('keeps accounts, files and cells across a restart', async () => {
    const id = await newSheet();
    await call('POST', `/v4/spreadsheets/${id}/values:batchUpdate`, { valueInputOption: 'USER_ENTERED', data: [{ range: 'Sheet1!B2', values: [['kept']] }] });
    await svc.close();
    // The new service has another address but the same directory, and call picks up the new svc.
    // The token from before the restart is used again, so the read also shows that sign-ins are
    // kept.
    svc = await startGoogleService({ dir });
    const r = await call('GET', `/v4/spreadsheets/${id}/values:batchGet?ranges=Sheet1!B2`);
    expect(r.json.valueRanges[0].values).toEqual([['kept']]);
  });
});

describe('workbook limits', () => {
  it('refuses to grow a spreadsheet past ten million cells', async () => {
    const id = await newSheet();
    // 1000 + 400,000 rows times 26 columns is 10,426,000 cells, just over the limit.
    const a = await call('POST', `/v4/spreadsheets/${id}:batchUpdate`, { requests: [{ appendDimension: { sheetId: 0, dimension: 'ROWS', length: 400_000 } }] });
    expect(a.json.error.message).toBe('Invalid requests[0].appendDimension: This action would increase the number of cells in the workbook above the limit of 10000000 cells.');
    // The tab keeps its 1000 rows, so the limit is checked before the growth takes effect.
    expect(svc.service.book(id)!.tabs[0]!.props.gridProperties.rowCount).toBe(1000);
  });
});

describe('downloading the folder', () => {
  it('gives a zip of the folder with the data sheet as a workbook and the photos as files', async () => {
    // Both libraries are loaded here because only this test opens the zip and the workbook.
    const XLSX = await import('xlsx-republish');
    const { unzipSync } = await import('fflate');
    const root = (await call('POST', '/drive/v3/files?fields=id', { name: 'corvane_servora', mimeType: FOLDER_MIME })).json.id;
    const images = (await call('POST', '/drive/v3/files?fields=id', { name: 'Images', mimeType: FOLDER_MIME, parents: [root] })).json.id;
    const sheet = (await call('POST', '/drive/v3/files?fields=id', { name: 'Servora Data', mimeType: SHEET_MIME, parents: [root] })).json.id;
    // A media upload carries bytes and no metadata, so the PATCH below gives the photo its name
    // and moves it from the root into Images.
    const photo = (await call('POST', '/upload/drive/v3/files?uploadType=media&fields=id', 'JPEGBYTES', { type: 'image/jpeg' })).json.id;
    await call('PATCH', `/drive/v3/files/${photo}?addParents=${images}&removeParents=root`, { name: 'Tea - m1.jpg' });
    // The format range has no end row, so it covers column B from row 2 down. The heading in B1
    // keeps its format, and the date written to B2 afterwards picks up the pattern checked at the
    // end.
    await call('POST', `/v4/spreadsheets/${sheet}:batchUpdate`, {
      requests: [
        { updateSheetProperties: { properties: { sheetId: 0, title: 'Invoices' }, fields: 'title' } },
        { repeatCell: { range: { sheetId: 0, startRowIndex: 1, startColumnIndex: 1, endColumnIndex: 2 }, cell: { userEnteredFormat: { numberFormat: { type: 'DATE', pattern: 'dd mmm yyyy' } } }, fields: 'userEnteredFormat.numberFormat' } },
      ],
    });
    await call('POST', `/v4/spreadsheets/${sheet}/values:batchUpdate`, {
      valueInputOption: 'USER_ENTERED', data: [{ range: 'Invoices!A1:C2', values: [['Invoice No', 'Date', 'Total'], ['INV_1', '2025-03-05', '=1+1']] }],
    });
    const res = await fetch(`${svc.url}/__download/${root}`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="corvane_servora-\d{8}T\d{6}Z-001\.zip"$/);
    const files = unzipSync(new Uint8Array(await res.arrayBuffer()));
    // Folders turn into path segments, and the spreadsheet gains the .xlsx ending. The names are
    // sorted first, so the order of entries in the zip does not matter.
    expect(Object.keys(files).sort()).toEqual(['corvane_servora/Images/Tea - m1.jpg', 'corvane_servora/Servora Data.xlsx']);
    expect(Buffer.from(files['corvane_servora/Images/Tea - m1.jpg']!).toString()).toBe('JPEGBYTES');
    // The cellNF option makes the reader keep each cell's number format in z, which the date check
    // below needs.
    const wb = XLSX.read(files['corvane_servora/Servora Data.xlsx'], { cellNF: true });
    expect(wb.SheetNames).toEqual(['Invoices']);
    const ws = wb.Sheets.Invoices!;
    expect(ws.A2!.v).toBe('INV_1');
    expect([ws.B2!.v, ws.B2!.z]).toEqual([45721, 'dd mmm yyyy']);
    // A workbook stores formulas without the leading equals sign, so =1+1 reads back as 1+1.
    expect(ws.C2!.f).toBe('1+1');
    // The same address without a token is refused, so knowing the folder's id is not enough to
    // download it.
    expect((await fetch(`${svc.url}/__download/${root}`)).status).toBe(401);
  });
});
