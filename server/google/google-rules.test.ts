/*
 * Runs Drive and Sheets requests over HTTP against a service started for the test, and pins the
 * rules where a client can trip: token expiry, search lag, per-client visibility, strict input,
 * quotas, size limits and the typing of entered text. A test starts a kit with the settings it
 * needs, acts as the app through kit.call, and changes conditions behind the app's back through
 * control. Some tests then look straight into kit.svc.service to see what is really stored. The
 * kit variable is shared, so it must be assigned before control or kit.call is used, and the hook
 * closes it after each test. The two typing tables call userEntered directly and start no service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { caller, FOLDER, newSheet, read, SHEET, startKit, write, type Kit } from './test-kit';
import { UNAUTH } from './errors';
import { userEntered } from './cells';

/**
 * Reassigned by each test that needs a service. It keeps its value afterwards, so a test that
 * forgets startKit would talk to the closed service of an earlier one.
 */
let kit: Kit;
afterEach(async () => {
  // The optional call covers a run in which only the typing tables are selected and no kit was
  // ever started. In a full run those tables find the previous kit still in the variable, so close
  // is called on it again.
  await kit?.close();
});

/**
 * Uses plain fetch without a token, since these switches stand outside the two Google APIs. The
 * address is read from kit at call time, and the raw Response is returned, so a caller that wants
 * the body must await json() itself.
 */
const control = (what: string, body: unknown) => fetch(`${kit.svc.url}/__control/${what}`, { method: 'POST', body: JSON.stringify(body) });

describe('access tokens expire after an hour', () => {
  it('gives tokens of 3600 s, and answers every call with an expired one 401 UNAUTHENTICATED in each API\'s form', async () => {
    kit = await startKit();
    // This token is issued before the expiry below and is kept to show later that it dies along
    // with the kit's own.
    const signed = await (await control('account', { email: 'owner@example.com' })).json();
    expect(signed.expires_in).toBe(3600);
    const sheet = await newSheet(kit.call);
    // The sheet has to be created before this call, because from here on the account's requests
    // are refused until a new sign-in.
    await control('tokens', { expire: 'owner@example.com' });
    const drive = await kit.call('GET', '/drive/v3/files?fields=files(id)');
    expect(drive.status).toBe(401);
    // Drive's 401 carries both a status and an errors list: errorBody adds status only when
    // itemMessage is set, which unauthenticated does for Drive. The location 'Authorization' is
    // also what makes it report a header and not a parameter.
    expect(drive.json.error).toMatchObject({ code: 401, status: 'UNAUTHENTICATED', message: UNAUTH, errors: [{ reason: 'authError', location: 'Authorization' }] });
    const sheets = await kit.call('GET', `/v4/spreadsheets/${sheet}`);
    // Compared with toEqual so that an errors list slipping into the Sheets form would fail the
    // test.
    expect(sheets.json).toEqual({ error: { code: 401, message: UNAUTH, status: 'UNAUTHENTICATED' } });
    // A new sign-in gives a token that works, and the account's files are still there.
    const fresh = caller(kit.svc.url, () => signed.token);
    // signed.token dates from before the expiry, so it is refused too: expiring an account reaches
    // tokens already handed out, not just the one last used.
    expect((await fresh('GET', `/v4/spreadsheets/${sheet}?fields=spreadsheetId`)).status).toBe(401);
    // Assigning kit.token is enough to sign the kit in again, because kit.call picks up the
    // current token for each request. The sheet made under the old token is still readable.
    kit.token = kit.svc.service.signIn('owner@example.com');
    expect((await kit.call('GET', `/v4/spreadsheets/${sheet}?fields=spreadsheetId`)).json).toEqual({ spreadsheetId: sheet });
  });

  it('lets a test set the lifetime: a one-second token stops working after a second', async () => {
    kit = await startKit({ tokenLifetimeS: 1 });
    expect((await kit.call('GET', '/drive/v3/files')).status).toBe(200);
    // Waits 100 ms beyond the one-second lifetime. The call above must in turn finish within that
    // second, so a much shorter lifetime would make the test depend on machine speed.
    await new Promise((ok) => setTimeout(ok, 1100));
    expect((await kit.call('GET', '/drive/v3/files')).status).toBe(401);
  });
});

describe('search lags behind creation', () => {
  it('misses a file made in the last moments when searching, while get by id finds it at once', async () => {
    // The lag must be long enough for the create and the first search to fit inside it, yet short
    // enough to wait out below.
    kit = await startKit({ searchLagMs: 400 });
    const q = encodeURIComponent(`name='corvane_servora' and mimeType='${FOLDER}' and trashed=false`);
    const id = (await kit.call('POST', '/drive/v3/files?fields=id', { name: 'corvane_servora', mimeType: FOLDER })).json.id;
    expect((await kit.call('GET', `/drive/v3/files?q=${q}&fields=files(id)`)).json.files).toEqual([]);
    // A get by id does not go through the search index, so it answers while the search above still
    // returns an empty list.
    expect((await kit.call('GET', `/drive/v3/files/${id}?fields=id`)).json).toEqual({ id });
    // 450 ms from here is more than the 400 ms lag, which has been running since the create two
    // requests earlier.
    await new Promise((ok) => setTimeout(ok, 450));
    expect((await kit.call('GET', `/drive/v3/files?q=${q}&fields=files(id)`)).json.files).toEqual([{ id }]);
  });

  it('lags by default when a test starts the service, and a switch turns the lag off', async () => {
    kit = await startKit();
    await kit.call('POST', '/drive/v3/files', { name: 'A', mimeType: FOLDER });
    const q = `/drive/v3/files?q=${encodeURIComponent("name='A'")}&fields=files(name)`;
    expect((await kit.call('GET', q)).json.files).toEqual([]);
    // The folder was made before the switch, yet the same query finds it right afterwards. The lag
    // is therefore applied when a search runs and is not fixed on the file at creation.
    await control('search', { lagMs: 0 });
    expect((await kit.call('GET', q)).json.files).toEqual([{ name: 'A' }]);
  });
});

describe('drive.file: a client sees only the files it made or was opened with', () => {
  it('hides a folder and a sheet made by hand on Drive\'s web page from search, get and Sheets, until the owner opens them with the app', async () => {
    // With the lag at 0, an empty search result can only mean that the file is hidden from this
    // client, not that it is too new.
    kit = await startKit({ searchLagMs: 0 });
    // The control call creates the file for the account without going through the app's client,
    // which is what makes it invisible under drive.file.
    const folder = (await (await control('file', { email: 'owner@example.com', name: 'corvane_servora', mimeType: FOLDER })).json()).id as string;
    const sheet = (await (await control('file', { email: 'owner@example.com', name: 'Servora Data', mimeType: SHEET, parents: [folder] })).json()).id as string;
    const q = `/drive/v3/files?q=${encodeURIComponent("name='corvane_servora'")}&fields=files(id)`;
    expect((await kit.call('GET', q)).json.files).toEqual([]);
    // Hidden files answer 404, not 403, so the client cannot tell them from files that do not
    // exist. The same holds for a hidden folder given as a parent in the create below.
    expect((await kit.call('GET', `/drive/v3/files/${folder}`)).status).toBe(404);
    expect((await kit.call('GET', `/v4/spreadsheets/${sheet}`)).status).toBe(404);
    expect((await kit.call('POST', '/drive/v3/files', { name: 'Images', mimeType: FOLDER, parents: [folder] })).status).toBe(404);
    // Opening grants access to this one file. The sheet inside the folder stays hidden, as the
    // last check shows, so access must not be inherited from a parent.
    await control('open', { email: 'owner@example.com', fileId: folder });
    expect((await kit.call('GET', q)).json.files).toEqual([{ id: folder }]);
    expect((await kit.call('GET', `/v4/spreadsheets/${sheet}`)).status).toBe(404);
  });

  it('keeps the files of one OAuth client from another client of the same account', async () => {
    kit = await startKit({ searchLagMs: 0 });
    const mine = await newSheet(kit.call);
    // Same account, but the third argument names a different client. What is visible hangs on the
    // pair of account and client, not on the account alone.
    const other = kit.svc.service.signIn('owner@example.com', '', 'another-app');
    const theirs = caller(kit.svc.url, () => other);
    expect((await theirs('GET', '/drive/v3/files?fields=files(id)')).json.files).toEqual([]);
    expect((await theirs('GET', `/v4/spreadsheets/${mine}`)).status).toBe(404);
    expect((await kit.call('GET', '/drive/v3/files?fields=files(id)')).json.files).toEqual([{ id: mine }]);
  });
});

describe('strict input where Google is strict', () => {
  // Each row holds a label for the test name, the suffix put after the spreadsheet's path, the
  // body, and the full expected message. Messages about unknown names and enum values give the
  // path in snake_case (requests[0].update_sheet_properties), while field mask messages keep
  // camelCase (requests[0].updateSheetProperties), so the two kinds cannot share one path
  // formatter.
  it.each([
    ['an unknown name in a values body', '/values:batchUpdate', { valueInputOption: 'RAW', data: [{ range: 'A1', values: [['x']], colour: 'red' }] },
      'Invalid JSON payload received. Unknown name "colour" at \'data[0]\': Cannot find field.'],
    ['an unknown name inside a request', ':batchUpdate', { requests: [{ updateSheetProperties: { properties: { sheetId: 0, headerValues: ['a'] }, fields: 'title' } }] },
      'Invalid JSON payload received. Unknown name "headerValues" at \'requests[0].update_sheet_properties.properties\': Cannot find field.'],
    ['an unknown request kind', ':batchUpdate', { requests: [{ addTab: {} }] },
      'Invalid JSON payload received. Unknown name "addTab" at \'requests[0]\': Cannot find field.'],
    ['an invalid valueInputOption', '/values:batchUpdate', { valueInputOption: 'TYPED', data: [] },
      'Invalid value at \'value_input_option\' (TYPE_ENUM), "TYPED"'],
    ['an invalid dimension', ':batchUpdate', { requests: [{ appendDimension: { sheetId: 0, dimension: 'ROW', length: 1 } }] },
      'Invalid value at \'requests[0].append_dimension.dimension\' (TYPE_ENUM), "ROW"'],
    ['a bad field mask', ':batchUpdate', { requests: [{ updateSheetProperties: { properties: { sheetId: 0, title: 'X' }, fields: 'titel' } }] },
      'Invalid requests[0].updateSheetProperties: Field mask path \'titel\' does not name a field of SheetProperties.'],
    ['a cell format mask naming no field', ':batchUpdate', { requests: [{ repeatCell: { range: { sheetId: 0 }, cell: {}, fields: 'userEnteredFormat.textFormat.weight' } }] },
      'Invalid requests[0].repeatCell: Field mask path \'userEnteredFormat.textFormat.weight\' does not name a field of CellData.'],
  ])('refuses %s', async (_, op, body, message) => {
    kit = await startKit();
    const sheet = await newSheet(kit.call);
    const a = await kit.call('POST', `/v4/spreadsheets/${sheet}${op}`, body);
    // The exact comparison also proves that Sheets errors carry no errors list, unlike Drive's.
    expect(a.json.error).toEqual({ code: 400, message, status: 'INVALID_ARGUMENT' });
  });

  it('takes proto names in snake_case as Google does', async () => {
    kit = await startKit();
    const sheet = await newSheet(kit.call);
    const a = await kit.call('POST', `/v4/spreadsheets/${sheet}/values:batchUpdate`, { value_input_option: 'RAW', data: [{ range: 'A1', values: [['x']] }] });
    expect(a.status).toBe(200);
  });

  it('refuses unknown selections in fields, unknown or invalid parameters, a garbage pageToken and a multipart upload that is not multipart/related', async () => {
    kit = await startKit({ searchLagMs: 0 });
    const { call } = kit;
    const sheet = await newSheet(call);
    // 'titel' is well-formed, so parseFields accepts it, and applyMask would silently leave it
    // out. The refusal needs a separate check of the names against the answer's known fields.
    expect((await call('GET', `/v4/spreadsheets/${sheet}?fields=sheets.properties(sheetId,titel)`)).json.error).toEqual({ code: 400, message: 'Request contains an invalid argument.', status: 'INVALID_ARGUMENT' });
    // parseFields trims the blanks around a name, so refusing the space after the comma is a rule
    // of the Sheets side alone. Drive accepts the same spacing a few lines below.
    expect((await call('GET', `/v4/spreadsheets/${sheet}?fields=${encodeURIComponent('properties, sheets')}`)).status).toBe(400);
    expect((await call('GET', `/v4/spreadsheets/${sheet}?fields=sheets.properties(sheetId,title,gridProperties(rowCount,columnCount))`)).status).toBe(200);
    const drive = await call('GET', '/drive/v3/files?fields=files(id,nmae)');
    expect(drive.json.error).toMatchObject({ code: 400, errors: [{ reason: 'invalidParameter', location: 'fields' }] });
    expect((await call('GET', '/drive/v3/files?fields=files(id, name)')).status).toBe(200);
    // A bad enum in the query is reported with its full type name, whereas the same mistake in a
    // body says TYPE_ENUM, as in the table above.
    expect((await call('GET', `/v4/spreadsheets/${sheet}/values:batchGet?ranges=A1&valueRenderOption=RAW`)).json.error.message)
      .toBe('Invalid value at \'value_render_option\' (type.googleapis.com/google.apps.sheets.v4.ValueRenderOption), "RAW"');
    expect((await call('GET', `/v4/spreadsheets/${sheet}/values:batchGet?ranges=A1&range=A2`)).json.error.message).toMatch(/^Invalid JSON payload received. Unknown name "range": Cannot bind query parameter/);
    const token = await call('GET', '/drive/v3/files?pageToken=garbage');
    expect(token.json.error).toMatchObject({ code: 400, message: 'Invalid Value', errors: [{ reason: 'invalid', location: 'pageToken' }] });
    // Three folders and the sheet make four files, so a page size of 2 gives two full pages and
    // the second must hold exactly 2.
    for (let i = 0; i < 3; i++) await call('POST', '/drive/v3/files', { name: `f${i}`, mimeType: FOLDER });
    const page = await call('GET', '/drive/v3/files?pageSize=2&fields=nextPageToken,files(name)');
    const next = await call('GET', `/drive/v3/files?pageSize=2&fields=files(name)&pageToken=${page.json.nextPageToken}`);
    expect(next.json.files).toHaveLength(2);
    // The body is split into parts with a valid boundary, so the content type multipart/form-data
    // is the thing being tested.
    const form = await call('POST', '/upload/drive/v3/files?uploadType=multipart', '--b\r\n\r\n{}\r\n--b\r\n\r\nx\r\n--b--', { type: 'multipart/form-data; boundary=b' });
    expect(form.status).toBe(400);
    // Still the sheet and three folders: the refused upload left no file behind.
    expect(kit.svc.service.files()).toHaveLength(4);
  });

  it('refuses a cell of more than 50,000 characters with Google\'s words, and takes one of exactly 50,000', async () => {
    kit = await startKit();
    const sheet = await newSheet(kit.call);
    expect((await write(kit.call, sheet, 'A1', [['x'.repeat(50_000)]], 'RAW')).status).toBe(200);
    // One good cell and one that is a single character too long go into the same write, to see
    // whether the good one gets through.
    const a = await write(kit.call, sheet, 'A2', [['ok', 'x'.repeat(50_001)]]);
    expect(a.json.error).toEqual({ code: 400, message: 'Your input contains more than the maximum of 50000 characters in a single cell.', status: 'INVALID_ARGUMENT' });
    // A2 stays empty although 'ok' was acceptable. Cell lengths must be checked before anything is
    // stored, so that a refused write changes nothing.
    expect(await read(kit.call, sheet, 'A2:B2')).toEqual([]);
  });
});

describe('files.generateIds and files.create with a given id', () => {
  it('gives ids a create can use once; a second create with the id answers 409', async () => {
    kit = await startKit();
    // Generating ids reserves names only and creates no files, as the count at the end of this
    // test shows.
    const ids = await kit.call('GET', '/drive/v3/files/generateIds?count=3&space=drive&type=files');
    expect(ids.json).toMatchObject({ kind: 'drive#generatedIds', space: 'drive' });
    expect(ids.json.ids).toHaveLength(3);
    expect(new Set(ids.json.ids).size).toBe(3);
    const id = ids.json.ids[0];
    const made = await kit.call('POST', '/drive/v3/files?fields=id,name', { id, name: 'corvane_servora', mimeType: FOLDER });
    expect(made.json).toEqual({ id, name: 'corvane_servora' });
    // Repeats the same create, as a client would after losing the first answer. The 409 tells it
    // that the first attempt succeeded, so a retry cannot produce a second folder.
    const again = await kit.call('POST', '/drive/v3/files?fields=id', { id, name: 'corvane_servora', mimeType: FOLDER });
    expect(again.status).toBe(409);
    expect(again.json.error).toMatchObject({ code: 409, message: 'A file already exists with the provided ID.', errors: [{ reason: 'duplicate' }] });
    // An id that does not have the form of a Drive id is refused as bad input, before any question
    // of duplicates.
    expect((await kit.call('POST', '/drive/v3/files', { id: '../x', name: 'y' })).status).toBe(400);
    // A Google Workspace file other than a folder takes no generated id (Drive's guide to creating files).
    const sheet = await kit.call('POST', '/drive/v3/files?fields=id', { id: ids.json.ids[1], name: 'Servora Data', mimeType: SHEET });
    // ids[1] has not been used, so this refusal comes from the spreadsheet type and not from a
    // clash of ids.
    expect(sheet.status).toBe(400);
    expect(sheet.json.error.errors[0]).toMatchObject({ reason: 'fileIdNotUsable', location: 'id' });
    expect((await kit.call('GET', '/drive/v3/files/generateIds?count=1001')).status).toBe(400);
    // Of all the creates above, the first folder is the one that was stored.
    expect(kit.svc.service.files()).toHaveLength(1);
  });
});

describe('trash', () => {
  it('reports a file inside a trashed folder as trashed, and leaves it out of trashed=false searches', async () => {
    kit = await startKit({ searchLagMs: 0 });
    const { call } = kit;
    // Three levels, root, Images and the sheet, so that the trashed state has to travel through
    // more than the direct parent.
    const root = (await call('POST', '/drive/v3/files?fields=id', { name: 'corvane_servora', mimeType: FOLDER })).json.id;
    const images = (await call('POST', '/drive/v3/files?fields=id', { name: 'Images', mimeType: FOLDER, parents: [root] })).json.id;
    const sheet = (await call('POST', '/drive/v3/files?fields=id', { name: 'Servora Data', mimeType: SHEET, parents: [images] })).json.id;
    await call('PATCH', `/drive/v3/files/${root}`, { trashed: true });
    // trashed is worked out from the ancestors, while explicitlyTrashed tells whether the file
    // itself was put in the trash. Only the root was, so the two differ here.
    expect((await call('GET', `/drive/v3/files/${sheet}?fields=trashed,explicitlyTrashed`)).json).toEqual({ trashed: true, explicitlyTrashed: false });
    const q = `/drive/v3/files?q=${encodeURIComponent("name='Servora Data' and trashed=false")}&fields=files(id)`;
    expect((await call('GET', q)).json.files).toEqual([]);
    // Restoring the root brings the sheet back without touching it. Had trashing written a flag on
    // every descendant, the restore would have to undo each one.
    await call('PATCH', `/drive/v3/files/${root}`, { trashed: false });
    expect((await call('GET', q)).json.files).toEqual([{ id: sheet }]);
  });
});

describe('quotas', () => {
  it('answers 429 past 300 Sheets reads a minute for the whole project, across users', async () => {
    // A small limit stands in for the real 300 so that the test needs five reads: two by the
    // owner, two by the other user, and the fifth that is refused.
    kit = await startKit({ quota: { projectReads: 4 } });
    const sheet = await newSheet(kit.call);
    const other = caller(kit.svc.url, () => kit.svc.service.signIn('cook@example.com'));
    for (let i = 0; i < 2; i++) expect((await kit.call('GET', `/v4/spreadsheets/${sheet}?fields=spreadsheetId`)).status).toBe(200);
    // Reads that end in 404 still count. Without them the project total would be 2 and the next
    // read would pass.
    for (let i = 0; i < 2; i++) expect((await other('GET', '/v4/spreadsheets/none')).status).toBe(404);
    const a = await kit.call('GET', `/v4/spreadsheets/${sheet}`);
    expect(a.json.error).toEqual({
      code: 429, status: 'RESOURCE_EXHAUSTED',
      message: "Quota exceeded for quota metric 'Read requests' and limit 'Read requests per minute' of service 'sheets.googleapis.com' for consumer 'project_number:0'.",
    });
  });

  it('answers 403 userRateLimitExceeded past Drive\'s per-user rate, and 429 rateLimitExceeded when Drive\'s backend refuses', async () => {
    kit = await startKit({ quota: { drive: 2 } });
    for (let i = 0; i < 2; i++) expect((await kit.call('GET', '/drive/v3/files')).status).toBe(200);
    const a = await kit.call('GET', '/drive/v3/files');
    expect(a.status).toBe(403);
    // There is no status and no location in this answer: errorBody leaves out location when it is
    // empty and adds status only with an itemMessage. The domain is 'usageLimits', not the default
    // 'global'.
    expect(a.json.error).toEqual({ code: 403, message: 'User rate limit exceeded.', errors: [{ message: 'User rate limit exceeded.', domain: 'usageLimits', reason: 'userRateLimitExceeded' }] });
    // The limit has to be raised first, or the next call could be answered by the 403 of the
    // used-up quota and not by the fault.
    await control('quota', { drive: 100 });
    await control('faults', { faults: [{ kind: 'refuse', status: 429, times: 1 }] });
    const b = await kit.call('GET', '/drive/v3/files');
    expect(b.json.error).toMatchObject({ code: 429, errors: [{ domain: 'usageLimits', reason: 'rateLimitExceeded' }] });
  });
});

describe('scale', () => {
  it('reads a whole column of 1,000,000 rows, by rows and by columns', async () => {
    kit = await startKit({ quota: { writes: 1000, projectWrites: 1000 } });
    const sheet = await newSheet(kit.call);
    // The order matters. Cutting the sheet to 4 columns first means that growing from 1,000 to
    // 1,000,000 rows gives 4,000,000 cells; with the usual 26 columns it would be 26,000,000, past
    // the limit of 10,000,000.
    await kit.call('POST', `/v4/spreadsheets/${sheet}:batchUpdate`, {
      requests: [
        { updateSheetProperties: { properties: { sheetId: 0, gridProperties: { columnCount: 4 } }, fields: 'gridProperties.columnCount' } },
        { appendDimension: { sheetId: 0, dimension: 'ROWS', length: 999_000 } },
      ],
    });
    const chunk = 250_000;
    // Four writes start at A1, A250001, A500001 and A750001. The range is left open at the bottom,
    // so the number of values decides where each block ends, and the last value is INV_1000000.
    for (let from = 0; from < 1_000_000; from += chunk) {
      const values = Array.from({ length: chunk }, (_, i) => [`INV_${from + i + 1}`]);
      expect((await write(kit.call, sheet, `Sheet1!A${from + 1}:A`, values, 'RAW')).status).toBe(200);
    }
    const rows = await read(kit.call, sheet, 'Sheet1!A1:A1000000');
    expect(rows).toHaveLength(1_000_000);
    expect(rows[999_999]).toEqual(['INV_1000000']);
    // By columns the answer is one list of a million values, where by rows it is a million lists
    // of one, so the length is checked on cols[0].
    const cols = await read(kit.call, sheet, 'Sheet1!A:A', '&majorDimension=COLUMNS');
    expect(cols[0]).toHaveLength(1_000_000);
  }, 120_000);
});

describe('locale and time zone are properties of the spreadsheet', () => {
  it('makes sheets in en_US and the shop\'s zone; a change of locale changes how "1/2" is read', async () => {
    kit = await startKit({ timeZone: 'Asia/Dhaka' });
    const sheet = await newSheet(kit.call);
    expect((await kit.call('GET', `/v4/spreadsheets/${sheet}?fields=properties(locale,timeZone)`)).json).toEqual({ properties: { locale: 'en_US', timeZone: 'Asia/Dhaka' } });
    // The year is taken in the spreadsheet's zone, because around New Year the machine running the
    // test may be in a different year than Dhaka.
    const year = Number(new Intl.DateTimeFormat('en', { timeZone: 'Asia/Dhaka', year: 'numeric' }).format(new Date()));
    // Counts days from 30 December 1899, the zero day of Sheets dates. Months are zero-based in
    // Date.UTC, hence m - 1 and the 11. For example, 5 March 2025 gives 45721.
    const serial = (y: number, m: number, d: number) => Math.round((Date.UTC(y, m - 1, d) - Date.UTC(1899, 11, 30)) / 86_400_000);
    await write(kit.call, sheet, 'A1', [['1/2']]);
    await kit.call('POST', `/v4/spreadsheets/${sheet}:batchUpdate`, { requests: [{ updateSpreadsheetProperties: { properties: { locale: 'en_GB' }, fields: 'locale' } }] });
    // The same text is now read day first, giving 1 February, while A1 keeps 2 January. Text is
    // turned into a number when it is written, so a later change of locale does not reinterpret
    // stored cells.
    await write(kit.call, sheet, 'A2', [['1/2']]);
    expect(await read(kit.call, sheet, 'A1:A2')).toEqual([[serial(year, 1, 2)], [serial(year, 2, 1)]]);
    expect((await kit.call('POST', `/v4/spreadsheets/${sheet}:batchUpdate`, { requests: [{ updateSpreadsheetProperties: { properties: { timeZone: 'Mars/Base' }, fields: 'timeZone' } }] })).status).toBe(400);
  });
});

describe('USER_ENTERED typing for en_US', () => {
  // Handed to userEntered as well as used in the expected values, so '1/2' without a year gets the
  // same year on both sides.
  const year = new Date().getFullYear();
  const serial = (y: number, m: number, d: number) => Math.round((Date.UTC(y, m - 1, d) - Date.UTC(1899, 11, 30)) / 86_400_000);
  // Dates become day numbers and times become fractions of a day: 14:30 adds 14.5 / 24, and '8 pm'
  // alone is 20 / 24. The telephone numbers show what is lost on the way: '+8801712345678' drops
  // its plus and '01712345678' its leading zero.
  it.each([
    ['5 Mar 2025', serial(2025, 3, 5)],
    ['5-Mar-2025', serial(2025, 3, 5)],
    ['Mar 5, 2025', serial(2025, 3, 5)],
    ['March 5 2025', serial(2025, 3, 5)],
    ['1/2', serial(year, 1, 2)],
    ['1/2/25', serial(2025, 1, 2)],
    ['3/5/2025 14:30', serial(2025, 3, 5) + 14.5 / 24],
    ['2025/03/05', serial(2025, 3, 5)],
    ['$1,234.50', 1234.5],
    ['-$5', -5],
    ['12%', 0.12],
    ['+8801712345678', 8801712345678],
    ['01712345678', 1712345678],
    ['007', 7],
    ['1e3', 1000],
    ['8 pm', 20 / 24],
  ])('%j is read as %j', (text, value) => {
    // toEqual compares numbers exactly, with no rounding, so a parser that adds up the day and the
    // time in another way can fail on the last bits of the fraction.
    expect(userEntered(text, { locale: 'en_US', year })).toEqual({ v: value });
  });

  // Several of these begin like a value: '50%', '2', 'May' and 'Dec.'. A text must match a number
  // or date form as a whole before it is converted, or ordinary names would be damaged.
  it.each([
    'Chicken Biryani (Full)', '৳ 150', 'Table 5', '2 plates', 'Mayonnaise', '50% off Friday', 'Hello, world', 'Dec. special',
  ])('keeps the free text %j as it was typed', (text) => {
    expect(userEntered(text, { locale: 'en_US', year })).toEqual({ v: text });
  });

  it('gives back free text written with a leading apostrophe or RAW exactly as the app wrote it', async () => {
    kit = await startKit();
    const sheet = await newSheet(kit.call);
    // Nine texts that USER_ENTERED would otherwise convert, evaluate or strip. The ranges below
    // end at row 9, so adding a text means extending all three.
    const texts = ['1/2', '5 Mar 2025', '+8801712345678', '01712345678', '12%', '$5', '=1+1', "'quoted", 'TRUE'];
    // One apostrophe is taken off and the rest is kept, so "'quoted" is sent with two and comes
    // back with its own. RAW in column B takes nothing off, and both columns must therefore read
    // the same.
    await write(kit.call, sheet, 'A1:A9', texts.map((t) => [`'${t}`]));
    await write(kit.call, sheet, 'B1:B9', texts.map((t) => [t]), 'RAW');
    expect(await read(kit.call, sheet, 'A1:B9')).toEqual(texts.map((t) => [t, t]));
  });
});

describe('files.copy', () => {
  it('copies a spreadsheet with its tabs and cells into the named folder; a Sheets file takes no generated id, a folder cannot be copied', async () => {
    kit = await startKit({ searchLagMs: 0 });
    const { call } = kit;
    const folder = (await call('POST', '/drive/v3/files?fields=id', { name: 'corvane_servora', mimeType: FOLDER })).json.id;
    const sheet = await newSheet(call);
    await write(call, sheet, 'Sheet1!A1:B2', [['INV_1', '2025-03-05'], ['INV_2', "'keep"]]);
    const copy = await call('POST', `/drive/v3/files/${sheet}/copy?fields=id,name,parents,mimeType`, { name: 'Servora Data 2024', parents: [folder] });
    expect(copy.status).toBe(200);
    expect(copy.json).toMatchObject({ name: 'Servora Data 2024', parents: [folder], mimeType: SHEET });
    // The date arrives as 45721 and 'keep' without its apostrophe: the copy takes over the stored
    // values and does not type the text again.
    expect(await read(call, copy.json.id, 'Sheet1!A1:B2')).toEqual([['INV_1', 45721], ['INV_2', 'keep']]);
    // The copy is a spreadsheet of its own: a change to one leaves the other as it was.
    await write(call, copy.json.id, 'Sheet1!A1', [['changed']]);
    expect(await read(call, sheet, 'Sheet1!A1')).toEqual([['INV_1']]);
    // Without a name it is "Copy of …" beside the source.
    expect((await call('POST', `/drive/v3/files/${sheet}/copy?fields=name`, {})).json).toEqual({ name: 'Copy of Servora Data' });
    const ids = (await call('GET', '/drive/v3/files/generateIds?count=1')).json.ids;
    const withId = await call('POST', `/drive/v3/files/${sheet}/copy`, { id: ids[0], name: 'x' });
    expect(withId.status).toBe(400);
    expect(withId.json.error.errors[0]).toMatchObject({ reason: 'fileIdNotUsable', location: 'id' });
    // Copying a folder is answered 403, not 400: the request is well-formed, but the operation is
    // not allowed for this kind of file.
    expect((await call('POST', `/drive/v3/files/${folder}/copy`, {})).status).toBe(403);
    // The source, the named copy and the unnamed copy. The refused request with an id added
    // nothing.
    expect(kit.svc.service.files().filter((f) => f.mimeType === SHEET)).toHaveLength(3);
  });
});

describe('the cell limit and the fill control', () => {
  it('fills rows at once as the app would have grown them, and refuses a growth past 10,000,000 cells', async () => {
    kit = await startKit();
    const sheet = await newSheet(kit.call);
    // body is spread last, so a test can override any of these defaults as well as add the row,
    // count and columns.
    const fill = (body: object) => control('fill', { fileId: sheet, tab: 'Sheet1', startDate: '2024-12-31', perDay: 2, prefix: 'INV', ...body });
    // Four keys with two lines each fill 8 rows, from row 2 to row 9. At two keys a day, keys 1
    // and 2 fall on 31 December 2024 and keys 3 and 4 on 1 January 2025.
    const ok = await fill({ row: 2, count: 4, lines: 2, cols: ['{key}', '{date}', 'Paid'] });
    expect(await ok.json()).toMatchObject({ rows: 8 });
    expect(await read(kit.call, sheet, 'Sheet1!A2:C3')).toEqual([['INV_20241231_1', 45657, 'Paid'], ['INV_20241231_1', 45657, 'Paid']]);
    // The date part moves on to the new day, but the counter does not start again: the last key is
    // INV_20250101_4, stored in rows 8 and 9.
    expect(await read(kit.call, sheet, 'Sheet1!A8:B9')).toEqual([['INV_20250101_4', 45658], ['INV_20250101_4', 45658]]);
    // 26 columns: 384,615 rows are within the limit, one more is not.
    expect((await fill({ row: 2, count: 384_614, cols: [] })).status).toBe(200);
    // The fill starts at row 2, so the one above ended at row 384,615, which is 9,999,990 cells at
    // 26 columns. This one needs row 384,616, or 10,000,016 cells, and goes over.
    const over = await fill({ row: 2, count: 384_615, cols: [] });
    expect(over.status).toBe(400);
    expect((await over.json()).error.message).toMatch(/above the limit of 10000000 cells/);
  });

  it('lets a fault pass a number of matching requests first', async () => {
    kit = await startKit();
    // skip lets the first matching request through, times: 1 refuses the second, and the fault is
    // then used up, so the third passes. This puts a failure in the middle of a sequence of calls.
    await control('faults', { faults: [{ kind: 'refuse', status: 503, match: '/drive/v3/files', skip: 1, times: 1 }] });
    expect((await kit.call('GET', '/drive/v3/files')).status).toBe(200);
    expect((await kit.call('GET', '/drive/v3/files')).status).toBe(503);
    expect((await kit.call('GET', '/drive/v3/files')).status).toBe(200);
  });
});
