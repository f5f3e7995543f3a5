// The local Google service: the part of Drive v3 and Sheets v4 that the shop's app uses, with
// Google's paths, bodies, answers, error shapes and per-user quotas, bearer-token accounts, fault
// switches for tests, and its state kept in a folder on disk.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { sheets_v4 } from '@googleapis/sheets';
import type { drive_v3 } from '@googleapis/drive';
import type { Cell } from './cells';
import { cellValue, formatA1, parseA1, quoteTab, rawEntered, userEntered } from './cells';
import { applyMask, parseFields, type Mask } from './fields';
import { compileQuery } from './drive-query';
import { folderZip } from './download';

export const FOLDER_MIME = 'application/vnd.google-apps.folder';
export const SHEET_MIME = 'application/vnd.google-apps.spreadsheet';
/** Google's limit of cells in one spreadsheet. */
export const CELL_LIMIT = 10_000_000;

/** A stored Drive file. */
export interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  trashed: boolean;
  createdTime: string;
  modifiedTime: string;
  owner: string;
  /** Base64 of the bytes of a binary file. */
  content?: string;
  permissions: drive_v3.Schema$Permission[];
}

/** One tab: its properties, its cells by row, its formats and column properties. */
export interface Tab {
  props: sheets_v4.Schema$SheetProperties & { sheetId: number; title: string; gridProperties: { rowCount: number; columnCount: number; frozenRowCount?: number } };
  rows: Array<Array<Cell | null> | null>;
  formats: Array<{ range: sheets_v4.Schema$GridRange; cell: sheets_v4.Schema$CellData; fields: string }>;
  columns: Record<number, sheets_v4.Schema$DimensionProperties>;
}

export interface Book {
  title: string;
  tabs: Tab[];
}

interface Account {
  name: string;
  tokens: string[];
  rootId: string;
}

interface State {
  accounts: Record<string, Account>;
  files: Record<string, DriveFile>;
  books: Record<string, Book>;
  seq: number;
  lastCreated: number;
}

/** A switch that makes matching requests misbehave. */
export interface Fault {
  /** latency: answer after `ms`; refuse: answer `status` (503) unapplied; lose: apply, then drop the
   *  connection; offline: drop the connection unapplied; signedOut: answer 401. */
  kind: 'latency' | 'refuse' | 'lose' | 'offline' | 'signedOut';
  /** Applies only when the path and query contain this text. */
  match?: string;
  method?: string;
  /** How many requests it applies to; forever when absent. */
  times?: number;
  ms?: number;
  status?: number;
}

export interface Quota {
  windowMs: number;
  reads: number;
  writes: number;
}

export interface ServiceOptions {
  /** Folder that keeps the state; memory only when absent. */
  dir?: string;
  quota?: Partial<Quota>;
  /** The address prefix the service answers under, used in the links it gives out. */
  base?: string;
}

/** Counts of what the service answered, for tests and benchmarks. */
export interface Stats {
  requests: number;
  sheetsReads: number;
  sheetsWrites: number;
  drive: number;
  quota429: number;
}

class ApiError extends Error {
  constructor(readonly code: number, message: string, readonly status: string, readonly reason = '', readonly drive = false, readonly location = '') {
    super(message);
  }
}

const STATUS_OF: Record<number, string> = {
  400: 'INVALID_ARGUMENT', 401: 'UNAUTHENTICATED', 403: 'PERMISSION_DENIED', 404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED', 500: 'INTERNAL', 503: 'UNAVAILABLE',
};
const REASON_OF: Record<number, string> = {
  400: 'badRequest', 401: 'authError', 403: 'forbidden', 404: 'notFound', 429: 'rateLimitExceeded', 503: 'backendError',
};

function sheetsErr(code: number, message: string): ApiError {
  return new ApiError(code, message, STATUS_OF[code] ?? 'UNKNOWN');
}
function driveErr(code: number, message: string, location = ''): ApiError {
  return new ApiError(code, message, STATUS_OF[code] ?? 'UNKNOWN', REASON_OF[code] ?? 'unknown', true, location);
}

/** Google's error body: Sheets gives code, message and status; Drive adds its list of errors. */
export function errorBody(e: ApiError): unknown {
  if (e.drive) {
    const item: Record<string, string> = { message: e.message, domain: 'global', reason: e.reason };
    if (e.location) Object.assign(item, { locationType: e.location === 'Authorization' ? 'header' : 'parameter', location: e.location });
    return { error: { code: e.code, message: e.message, errors: [item] } };
  }
  return { error: { code: e.code, message: e.message, status: e.status } };
}

const UNAUTH = 'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.';

// Drive names the header that failed; Sheets answers in the newer form with a status name.
function unauthenticated(forDrive: boolean): ApiError {
  return forDrive
    ? new ApiError(401, 'Invalid Credentials', 'UNAUTHENTICATED', 'authError', true, 'Authorization')
    : new ApiError(401, UNAUTH, 'UNAUTHENTICATED', 'authError');
}

const emptyState = (): State => ({ accounts: {}, files: {}, books: {}, seq: 0, lastCreated: 0 });

/** The running service. `handle` answers one request whose path is already relative to the prefix. */
export interface GoogleService {
  handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>;
  /** Makes or signs in an account and gives a fresh bearer token. */
  signIn(email: string, name?: string): string;
  /** Revokes every token of the account. */
  signOut(email: string): void;
  setFaults(faults: Fault[]): void;
  setQuota(q: Partial<Quota>): void;
  stats: Stats;
  /** The stored spreadsheet of a file id (tests look at cells and formats). */
  book(id: string): Book | undefined;
  files(): DriveFile[];
  /** Writes the state to disk now. */
  flush(): void;
}

export function createGoogleService(opts: ServiceOptions = {}): GoogleService {
  const file = opts.dir ? join(opts.dir, 'state.json') : '';
  let state: State = emptyState();
  if (file) {
    mkdirSync(opts.dir!, { recursive: true });
    try {
      state = { ...emptyState(), ...(JSON.parse(readFileSync(file, 'utf8')) as State) };
    } catch {
      state = emptyState();
    }
  }
  const quota: Quota = { windowMs: 60_000, reads: 60, writes: 60, ...opts.quota };
  const used = new Map<string, { reads: number[]; writes: number[] }>();
  let faults: Fault[] = [];
  const stats: Stats = { requests: 0, sheetsReads: 0, sheetsWrites: 0, drive: 0, quota429: 0 };
  const base = opts.base ?? '';

  let dirty: ReturnType<typeof setTimeout> | null = null;
  const flush = (): void => {
    if (dirty) clearTimeout(dirty);
    dirty = null;
    if (!file) return;
    // Write beside, then rename: a stop in the middle never leaves half a state file.
    writeFileSync(`${file}.tmp`, JSON.stringify(state));
    renameSync(`${file}.tmp`, file);
  };
  const changedState = (): void => {
    if (!file || dirty) return;
    dirty = setTimeout(flush, 200);
    dirty.unref?.();
  };

  const newId = (len = 28): string => {
    state.seq += 1;
    // Drive ids are long URL-safe texts; a counter in front keeps them unique and readable in tests.
    return `${state.seq.toString(36)}${randomBytes(len).toString('base64url')}`.slice(0, len + 2);
  };
  const stamp = (): string => {
    // Strictly increasing, so "orderBy createdTime" is stable for files made in the same millisecond.
    const t = Math.max(Date.now(), state.lastCreated + 1);
    state.lastCreated = t;
    return new Date(t).toISOString();
  };

  function accountOf(req: IncomingMessage, forDrive = false): string {
    const auth = req.headers.authorization ?? '';
    const m = /^Bearer\s+(\S+)$/i.exec(auth);
    if (m) {
      for (const [email, acc] of Object.entries(state.accounts)) if (acc.tokens.includes(m[1]!)) return email;
    }
    throw unauthenticated(forDrive);
  }

  function takeQuota(email: string, kind: 'reads' | 'writes'): void {
    const now = Date.now();
    let u = used.get(email);
    if (!u) used.set(email, (u = { reads: [], writes: [] }));
    const list = u[kind].filter((t) => now - t < quota.windowMs);
    u[kind] = list;
    if (list.length >= quota[kind]) {
      stats.quota429 += 1;
      const metric = kind === 'reads' ? 'Read requests' : 'Write requests';
      throw sheetsErr(429, `Quota exceeded for quota metric '${metric}' and limit '${metric} per minute per user' of service 'sheets.googleapis.com' for consumer 'project_number:0'.`);
    }
    list.push(now);
  }

  // ---- Drive -------------------------------------------------------------------------------------

  const ownFile = (email: string, id: string, location = 'fileId'): DriveFile => {
    const acc = state.accounts[email]!;
    const real = id === 'root' ? acc.rootId : id;
    const f = state.files[real];
    if (!f || f.owner !== email) throw driveErr(404, `File not found: ${id}.`, location);
    return f;
  };

  const fileResource = (f: DriveFile): drive_v3.Schema$File => {
    const out: drive_v3.Schema$File = {
      kind: 'drive#file', id: f.id, name: f.name, mimeType: f.mimeType, parents: f.parents,
      trashed: f.trashed, createdTime: f.createdTime, modifiedTime: f.modifiedTime,
      webViewLink: `${base}/__view/${f.id}`,
    };
    if (f.content !== undefined) {
      out.size = String(Buffer.from(f.content, 'base64').length);
      out.webContentLink = `${base}/__media/${f.id}`;
      if (f.mimeType.startsWith('image/')) out.thumbnailLink = `${base}/__media/${f.id}?sz=s220`;
    }
    return out;
  };
  const DEFAULT_FILE_FIELDS = parseFields('kind,id,name,mimeType');

  const answerFile = (f: DriveFile, fields: string | null): unknown =>
    applyMask(fileResource(f), fields ? maskOf(fields) : DEFAULT_FILE_FIELDS);

  function maskOf(fields: string) {
    try {
      return fields === '*' ? true : parseFields(fields);
    } catch {
      throw driveErr(400, `Invalid field selection ${fields}`, 'fields');
    }
  }

  function makeFile(email: string, meta: drive_v3.Schema$File, content?: string): DriveFile {
    const acc = state.accounts[email]!;
    const parents = (meta.parents?.length ? meta.parents : [acc.rootId]).map((p) => (p === 'root' ? acc.rootId : p));
    for (const p of parents) {
      if (p !== acc.rootId) {
        const parent = ownFile(email, p, 'parent.id');
        if (parent.mimeType !== FOLDER_MIME) throw driveErr(400, 'The specified parent is not a folder.', 'parent.id');
      }
    }
    const now = stamp();
    const f: DriveFile = {
      id: newId(), name: meta.name ?? 'Untitled', mimeType: meta.mimeType ?? (content !== undefined ? 'application/octet-stream' : 'application/octet-stream'),
      parents, trashed: false, createdTime: now, modifiedTime: now, owner: email, permissions: [],
    };
    if (content !== undefined) f.content = content;
    if (f.mimeType === SHEET_MIME) {
      state.books[f.id] = {
        title: f.name,
        tabs: [{ props: { sheetId: 0, title: 'Sheet1', index: 0, sheetType: 'GRID', gridProperties: { rowCount: 1000, columnCount: 26 } }, rows: [], formats: [], columns: {} }],
      };
    } else if (f.mimeType.startsWith('application/vnd.google-apps.') && f.mimeType !== FOLDER_MIME) {
      // Other Google document types are not kept: this service only holds folders, sheets and files.
    } else if (f.mimeType !== FOLDER_MIME && f.content === undefined) {
      f.content = '';
    }
    state.files[f.id] = f;
    changedState();
    return f;
  }

  function removeFile(f: DriveFile): void {
    // Deleting a folder deletes everything inside it, as Drive does for the owner's own files.
    for (const child of Object.values(state.files)) if (child.parents.includes(f.id)) removeFile(child);
    delete state.files[f.id];
    delete state.books[f.id];
  }

  function parseMultipart(body: Buffer, contentType: string): { meta: drive_v3.Schema$File; content: string; mime: string } {
    const m = /boundary="?([^";]+)"?/i.exec(contentType);
    if (!m) throw driveErr(400, 'Malformed multipart body.');
    const delim = Buffer.from(`--${m[1]}`);
    const parts: Buffer[] = [];
    let at = body.indexOf(delim);
    while (at >= 0) {
      const start = at + delim.length;
      if (body.subarray(start, start + 2).toString() === '--') break;
      const next = body.indexOf(delim, start);
      if (next < 0) break;
      parts.push(body.subarray(start, next));
      at = next;
    }
    const decoded = parts.map((p) => {
      const text = p.toString('latin1');
      const sep = text.indexOf('\r\n\r\n');
      const alt = text.indexOf('\n\n');
      const cut = sep >= 0 ? sep + 4 : alt >= 0 ? alt + 2 : -1;
      if (cut < 0) throw driveErr(400, 'Malformed multipart body.');
      const headers = text.slice(0, cut).toLowerCase();
      let bytes = p.subarray(cut);
      // The part ends with the line break before the next boundary.
      if (bytes.subarray(-2).toString() === '\r\n') bytes = bytes.subarray(0, -2);
      else if (bytes.subarray(-1).toString() === '\n') bytes = bytes.subarray(0, -1);
      if (/content-transfer-encoding:\s*base64/.test(headers)) bytes = Buffer.from(bytes.toString('latin1').replace(/\s+/g, ''), 'base64');
      const type = /content-type:\s*([^\r\n;]+)/.exec(headers)?.[1]?.trim() ?? '';
      return { bytes, type };
    });
    if (decoded.length < 2) throw driveErr(400, 'Multipart upload needs metadata and media parts.');
    let meta: drive_v3.Schema$File;
    try {
      meta = JSON.parse(decoded[0]!.bytes.toString('utf8')) as drive_v3.Schema$File;
    } catch {
      throw driveErr(400, 'Invalid JSON in the metadata part.');
    }
    return { meta, content: decoded[1]!.bytes.toString('base64'), mime: decoded[1]!.type };
  }

  async function drive(method: string, parts: string[], url: URL, body: Buffer, req: IncomingMessage, res: ServerResponse, upload: boolean): Promise<void> {
    const email = accountOf(req, true);
    stats.drive += 1;
    const fields = url.searchParams.get('fields');
    const [files, id, sub] = parts;
    if (files !== 'files') throw driveErr(404, 'Not Found');
    if (!id) {
      if (method === 'GET' && !upload) {
        const q = url.searchParams.get('q') ?? '';
        let pred: (f: DriveFile) => boolean = () => true;
        if (q) {
          try {
            pred = compileQuery(q);
          } catch {
            throw driveErr(400, 'Invalid Value', 'q');
          }
        }
        const acc = state.accounts[email]!;
        // "'root' in parents" names the account's top folder by its alias.
        const withAlias = (f: DriveFile): DriveFile => (f.parents.includes(acc.rootId) ? { ...f, parents: [...f.parents, 'root'] } : f);
        const list = Object.values(state.files).filter((f) => f.owner === email && pred(withAlias(f)));
        const order = url.searchParams.get('orderBy') ?? '';
        const desc = /desc/i.test(order);
        if (/createdTime/.test(order)) list.sort((a, b) => (a.createdTime < b.createdTime ? -1 : a.createdTime > b.createdTime ? 1 : 0) * (desc ? -1 : 1));
        else if (/name/.test(order)) list.sort((a, b) => a.name.localeCompare(b.name) * (desc ? -1 : 1));
        const size = Math.min(Math.max(Number(url.searchParams.get('pageSize') ?? 100) || 100, 1), 1000);
        const from = Number(url.searchParams.get('pageToken') ?? 0) || 0;
        const page = list.slice(from, from + size);
        const answer: drive_v3.Schema$FileList = { kind: 'drive#fileList', incompleteSearch: false, files: page.map(fileResource) };
        if (from + size < list.length) answer.nextPageToken = String(from + size);
        const mask = fields ? maskOf(fields) : parseFields('kind,nextPageToken,incompleteSearch,files(kind,id,name,mimeType)');
        return send(res, 200, applyMask(answer, mask));
      }
      if (method === 'POST') {
        let meta: drive_v3.Schema$File = {};
        let content: string | undefined;
        const type = req.headers['content-type'] ?? '';
        if (upload) {
          const kind = url.searchParams.get('uploadType');
          if (kind === 'multipart') {
            const p = parseMultipart(body, type);
            meta = p.meta;
            content = p.content;
            if (!meta.mimeType && p.mime) meta.mimeType = p.mime;
          } else if (kind === 'media') {
            content = body.toString('base64');
            meta = { mimeType: type.split(';')[0] || 'application/octet-stream' };
          } else {
            throw driveErr(400, `Invalid upload type: ${kind ?? ''}`, 'uploadType');
          }
        } else if (body.length) {
          meta = parseJson(body, true) as drive_v3.Schema$File;
        }
        return send(res, 200, answerFile(makeFile(email, meta, content), fields));
      }
      throw driveErr(405, 'Method not allowed');
    }
    const f = ownFile(email, id);
    if (sub === 'permissions' && method === 'POST') {
      const p = parseJson(body, true) as drive_v3.Schema$Permission;
      if (!p.role || !p.type) throw driveErr(400, 'The permission type field is required.', 'permission.type');
      const perm: drive_v3.Schema$Permission = { kind: 'drive#permission', id: p.type === 'anyone' ? 'anyoneWithLink' : newId(18), type: p.type, role: p.role };
      if (p.emailAddress) perm.emailAddress = p.emailAddress;
      f.permissions.push(perm);
      changedState();
      return send(res, 200, applyMask(perm, fields ? maskOf(fields) : parseFields('kind,id,type,role')));
    }
    if (sub) throw driveErr(404, 'Not Found');
    if (method === 'GET') {
      if (url.searchParams.get('alt') === 'media') {
        if (f.content === undefined) throw driveErr(403, 'Only files with binary content can be downloaded. Use Export with Docs Editors files.');
        res.writeHead(200, { 'content-type': f.mimeType });
        res.end(Buffer.from(f.content, 'base64'));
        return;
      }
      return send(res, 200, answerFile(f, fields));
    }
    if (method === 'PATCH') {
      if (upload) {
        f.content = body.toString('base64');
      } else if (body.length) {
        const meta = parseJson(body, true) as drive_v3.Schema$File;
        if (typeof meta.name === 'string') f.name = meta.name;
        if (typeof meta.trashed === 'boolean') f.trashed = meta.trashed;
      }
      const add = url.searchParams.get('addParents');
      const remove = url.searchParams.get('removeParents');
      if (remove) f.parents = f.parents.filter((p) => !remove.split(',').includes(p));
      if (add) for (const p of add.split(',')) if (!f.parents.includes(p)) f.parents.push(ownFile(email, p, 'addParents').id);
      f.modifiedTime = stamp();
      if (state.books[f.id]) state.books[f.id]!.title = f.name;
      changedState();
      return send(res, 200, answerFile(f, fields));
    }
    if (method === 'DELETE') {
      removeFile(f);
      changedState();
      res.writeHead(204).end();
      return;
    }
    throw driveErr(405, 'Method not allowed');
  }

  // ---- Sheets ------------------------------------------------------------------------------------

  function bookOf(email: string, id: string): Book {
    const f = state.files[id];
    const b = state.books[id];
    if (!f || !b || f.owner !== email) throw sheetsErr(404, 'Requested entity was not found.');
    return b;
  }

  function tabOf(b: Book, range: string): { tab: Tab; r: NonNullable<ReturnType<typeof parseA1>> } {
    const r = parseA1(range);
    const tab = r && (r.tab === null ? b.tabs.find((t) => !t.props.hidden) : b.tabs.find((t) => t.props.title === r.tab));
    if (!r || !tab) throw sheetsErr(400, `Unable to parse range: ${range}`);
    return { tab, r };
  }

  const tabById = (b: Book, id: unknown, where: string): Tab => {
    const tab = b.tabs.find((t) => t.props.sheetId === (Number(id) || 0));
    if (!tab) throw sheetsErr(400, `Invalid ${where}: No grid with id: ${Number(id) || 0}`);
    return tab;
  };

  function readRange(b: Book, range: string, render: string, major: string): sheets_v4.Schema$ValueRange {
    const { tab, r } = tabOf(b, range);
    const g = tab.props.gridProperties;
    const r1 = Math.min(r.r1 ?? g.rowCount, g.rowCount);
    const c1 = Math.min(r.c1 ?? g.columnCount, g.columnCount);
    let rows: unknown[][] = [];
    for (let i = r.r0; i < r1; i++) {
      const row = tab.rows[i];
      const out: unknown[] = [];
      for (let c = r.c0; c < c1; c++) {
        const v = cellValue(row?.[c] ?? undefined, render);
        out.push(v === undefined ? '' : v);
      }
      // Google leaves out trailing empty cells and rows.
      while (out.length && out[out.length - 1] === '') out.pop();
      rows.push(out);
    }
    while (rows.length && rows[rows.length - 1]!.length === 0) rows.pop();
    if (major === 'COLUMNS') {
      const width = Math.max(0, ...rows.map((x) => x.length));
      const cols: unknown[][] = [];
      for (let c = 0; c < width; c++) {
        const col = rows.map((x) => (c < x.length ? x[c] : ''));
        while (col.length && col[col.length - 1] === '') col.pop();
        cols.push(col);
      }
      rows = cols;
    }
    const out: sheets_v4.Schema$ValueRange = { range: formatA1(tab.props.title, r.r0, r.c0, Math.max(r1, r.r0 + 1), Math.max(c1, r.c0 + 1)), majorDimension: major };
    if (rows.length) out.values = rows;
    return out;
  }

  function writeRanges(b: Book, data: sheets_v4.Schema$ValueRange[], input: string): sheets_v4.Schema$UpdateValuesResponse[] {
    // Checked in full first: a request either applies all its ranges or none.
    const plans = data.map((d) => {
      const range = d.range ?? '';
      const { tab, r } = tabOf(b, range);
      let values = (d.values ?? []) as unknown[][];
      if (d.majorDimension === 'COLUMNS') {
        const h = Math.max(0, ...values.map((c) => c.length));
        values = Array.from({ length: h }, (_, i) => values.map((c) => c[i] ?? null));
      }
      const height = values.length;
      const width = Math.max(0, ...values.map((row) => row.length));
      if (r.r1 !== null && r.r0 + height > r.r1) throw sheetsErr(400, `Requested writing within range [${range}], but tried writing to row [${r.r0 + height}]`);
      if (r.c1 !== null && r.c0 + width > r.c1) throw sheetsErr(400, `Requested writing within range [${range}], but tried writing to column [${colName(r.c0 + width - 1)}]`);
      const g = tab.props.gridProperties;
      if (r.r0 + Math.max(height, 1) > g.rowCount || r.c0 + Math.max(width, 1) > g.columnCount) {
        throw sheetsErr(400, `Range (${formatA1(tab.props.title, r.r0, r.c0, r.r0 + Math.max(height, 1), r.c0 + Math.max(width, 1))}) exceeds grid limits. Max rows: ${g.rowCount}, max columns: ${g.columnCount}`);
      }
      return { tab, r, values, height, width };
    });
    return plans.map(({ tab, r, values, height, width }) => {
      let cells = 0;
      values.forEach((row, i) => {
        row.forEach((v, j) => {
          const cell = input === 'RAW' ? rawEntered(v) : userEntered(v);
          if (cell === null) return;
          const at = r.r0 + i;
          const line = tab.rows[at] ?? (tab.rows[at] = []);
          line[r.c0 + j] = cell.v === undefined && cell.f === undefined ? null : cell;
          cells += 1;
        });
      });
      const ans: sheets_v4.Schema$UpdateValuesResponse = { updatedRange: formatA1(tab.props.title, r.r0, r.c0, r.r0 + Math.max(height, 1), r.c0 + Math.max(width, 1)) };
      if (cells) Object.assign(ans, { updatedRows: height, updatedColumns: width, updatedCells: cells });
      return ans;
    });
  }

  function clearRange(b: Book, range: string): string {
    const { tab, r } = tabOf(b, range);
    const g = tab.props.gridProperties;
    const r1 = Math.min(r.r1 ?? g.rowCount, g.rowCount);
    const c1 = Math.min(r.c1 ?? g.columnCount, g.columnCount);
    for (let i = r.r0; i < r1 && i < tab.rows.length; i++) {
      const row = tab.rows[i];
      if (row) for (let c = r.c0; c < c1 && c < row.length; c++) row[c] = null;
    }
    return formatA1(tab.props.title, r.r0, r.c0, r1, c1);
  }

  function structure(b: Book, requests: sheets_v4.Schema$Request[]): sheets_v4.Schema$Response[] {
    return requests.map((q, n) => {
      const reply = structureOne(b, q, n);
      const cells = b.tabs.reduce((sum, t) => sum + t.props.gridProperties.rowCount * t.props.gridProperties.columnCount, 0);
      if (cells > CELL_LIMIT) {
        throw sheetsErr(400, `Invalid requests[${n}].${Object.keys(q)[0]}: This action would increase the number of cells in the workbook above the limit of ${CELL_LIMIT} cells.`);
      }
      return reply;
    });
  }

  function structureOne(b: Book, q: sheets_v4.Schema$Request, n: number): sheets_v4.Schema$Response {
    {
      const kinds = Object.keys(q);
      if (kinds.length !== 1) throw sheetsErr(400, `Invalid requests[${n}]: exactly one kind of request is allowed.`);
      const kind = kinds[0]!;
      const where = `requests[${n}].${kind}`;
      if (q.addSheet) {
        const p = q.addSheet.properties ?? {};
        const title = p.title ?? `Sheet${b.tabs.length + 1}`;
        if (b.tabs.some((t) => t.props.title.toLowerCase() === title.toLowerCase())) {
          throw sheetsErr(400, `Invalid ${where}: A sheet with the name "${title}" already exists. Please enter another name.`);
        }
        let sheetId = p.sheetId ?? 0;
        if (p.sheetId == null) do sheetId = Math.floor(Math.random() * 2_000_000_000); while (b.tabs.some((t) => t.props.sheetId === sheetId));
        else if (b.tabs.some((t) => t.props.sheetId === sheetId)) throw sheetsErr(400, `Invalid ${where}: Sheet with id ${sheetId} already exists.`);
        const gp = p.gridProperties ?? {};
        const grid: Tab['props']['gridProperties'] = { rowCount: gp.rowCount ?? 1000, columnCount: gp.columnCount ?? 26 };
        if (gp.frozenRowCount) grid.frozenRowCount = gp.frozenRowCount;
        const index = Math.min(p.index ?? b.tabs.length, b.tabs.length);
        const tab: Tab = { props: { sheetId, title, index, sheetType: 'GRID', gridProperties: grid }, rows: [], formats: [], columns: {} };
        b.tabs.splice(index, 0, tab);
        b.tabs.forEach((t, i) => (t.props.index = i));
        return { addSheet: { properties: structuredClone(tab.props) } };
      }
      if (q.deleteSheet) {
        const tab = tabById(b, q.deleteSheet.sheetId, where);
        if (b.tabs.length === 1) throw sheetsErr(400, `Invalid ${where}: You can't remove all the sheets in a document.`);
        b.tabs.splice(b.tabs.indexOf(tab), 1);
        b.tabs.forEach((t, i) => (t.props.index = i));
        return {};
      }
      if (q.updateSheetProperties) {
        const p = q.updateSheetProperties.properties ?? {};
        const fields = q.updateSheetProperties.fields ?? '';
        if (!fields) throw sheetsErr(400, `Invalid ${where}: At least one field must be updated, but 'fields' is empty.`);
        const tab = tabById(b, p.sheetId, where);
        for (const f of fields.split(',').map((x) => x.trim())) {
          if (f === 'title') {
            const title = p.title ?? '';
            if (!title) throw sheetsErr(400, `Invalid ${where}: The sheet name cannot be empty.`);
            if (b.tabs.some((t) => t !== tab && t.props.title.toLowerCase() === title.toLowerCase())) {
              throw sheetsErr(400, `Invalid ${where}: A sheet with the name "${title}" already exists. Please enter another name.`);
            }
            tab.props.title = title;
          } else if (f.startsWith('gridProperties')) {
            const gp = p.gridProperties ?? {};
            if (f === 'gridProperties' || f.endsWith('frozenRowCount')) tab.props.gridProperties.frozenRowCount = gp.frozenRowCount ?? 0;
            if (f === 'gridProperties' || f.endsWith('rowCount')) if (gp.rowCount) tab.props.gridProperties.rowCount = gp.rowCount;
            if (f === 'gridProperties' || f.endsWith('columnCount')) if (gp.columnCount) tab.props.gridProperties.columnCount = gp.columnCount;
          } else if (f === 'hidden') {
            tab.props.hidden = !!p.hidden;
          } else if (f === 'index') {
            // Reordering is kept simple: the index is recorded as given.
            tab.props.index = p.index ?? tab.props.index;
          } else {
            throw sheetsErr(400, `Invalid ${where}: Unknown field ${f}`);
          }
        }
        return {};
      }
      if (q.repeatCell) {
        const range = q.repeatCell.range ?? {};
        const tab = tabById(b, range.sheetId, where);
        if (!q.repeatCell.fields) throw sheetsErr(400, `Invalid ${where}: 'fields' is required.`);
        tab.formats.push({ range: structuredClone(range), cell: structuredClone(q.repeatCell.cell ?? {}), fields: q.repeatCell.fields });
        return {};
      }
      if (q.updateDimensionProperties) {
        const u = q.updateDimensionProperties;
        const range = u.range ?? {};
        const tab = tabById(b, range.sheetId, where);
        if (range.dimension === 'COLUMNS') {
          const from = range.startIndex ?? 0;
          const to = range.endIndex ?? tab.props.gridProperties.columnCount;
          for (let c = from; c < to; c++) {
            const had = tab.columns[c] ?? {};
            for (const f of (u.fields ?? '').split(',').map((x) => x.trim())) {
              if (f === 'hiddenByUser') had.hiddenByUser = !!u.properties?.hiddenByUser;
              else if (f === 'pixelSize') had.pixelSize = u.properties?.pixelSize ?? 100;
            }
            tab.columns[c] = had;
          }
        } else if (range.dimension !== 'ROWS') {
          throw sheetsErr(400, `Invalid ${where}: dimension must be ROWS or COLUMNS.`);
        }
        return {};
      }
      if (q.appendDimension) {
        const a = q.appendDimension;
        const tab = tabById(b, a.sheetId, where);
        const length = a.length ?? 0;
        if (length < 1) throw sheetsErr(400, `Invalid ${where}: length must be greater than 0.`);
        if (a.dimension === 'ROWS') tab.props.gridProperties.rowCount += length;
        else if (a.dimension === 'COLUMNS') tab.props.gridProperties.columnCount += length;
        else throw sheetsErr(400, `Invalid ${where}: dimension must be ROWS or COLUMNS.`);
        return {};
      }
      if (q.deleteDimension) {
        const range = q.deleteDimension.range ?? {};
        const tab = tabById(b, range.sheetId, where);
        const g = tab.props.gridProperties;
        const from = range.startIndex ?? 0;
        if (range.dimension === 'ROWS') {
          const to = Math.min(range.endIndex ?? g.rowCount, g.rowCount);
          if (from >= to) throw sheetsErr(400, `Invalid ${where}: Invalid dimension range.`);
          if (to - from >= g.rowCount) throw sheetsErr(400, `Invalid ${where}: You can't delete all the rows on the sheet.`);
          tab.rows.splice(from, to - from);
          g.rowCount -= to - from;
        } else if (range.dimension === 'COLUMNS') {
          const to = Math.min(range.endIndex ?? g.columnCount, g.columnCount);
          if (from >= to || to - from >= g.columnCount) throw sheetsErr(400, `Invalid ${where}: Invalid dimension range.`);
          for (const row of tab.rows) row?.splice(from, to - from);
          g.columnCount -= to - from;
        } else {
          throw sheetsErr(400, `Invalid ${where}: dimension must be ROWS or COLUMNS.`);
        }
        return {};
      }
      throw sheetsErr(400, `Invalid JSON payload received. Unknown name "${kind}" at 'requests[${n}]': Cannot find field.`);
    }
  }

  async function sheets(method: string, rest: string, url: URL, body: Buffer, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const email = accountOf(req);
    const write = method !== 'GET';
    takeQuota(email, write ? 'writes' : 'reads');
    if (write) stats.sheetsWrites += 1;
    else stats.sheetsReads += 1;
    const m = /^([^/:]+)(?::(batchUpdate))?(?:\/values(?::(batchGet|batchUpdate|batchClear)|\/(.+)))?$/.exec(rest);
    if (!m) throw sheetsErr(404, 'Requested entity was not found.');
    const [, id, structural, valuesOp, single] = m;
    const b = bookOf(email, decodeURIComponent(id!));
    const fields = url.searchParams.get('fields');
    const render = url.searchParams.get('valueRenderOption') ?? 'FORMATTED_VALUE';
    const major = url.searchParams.get('majorDimension') ?? 'ROWS';
    if (!structural && !valuesOp && !single && method === 'GET') {
      const answer: sheets_v4.Schema$Spreadsheet = {
        spreadsheetId: id!,
        properties: { title: b.title, locale: 'en_US', timeZone: 'Asia/Dhaka' },
        sheets: b.tabs.map((t) => ({ properties: structuredClone(t.props) })),
        spreadsheetUrl: `${base}/__view/${id}`,
      };
      let mask: Mask | true;
      try {
        mask = fields ? parseFields(fields) : true;
      } catch {
        throw sheetsErr(400, `Request contains an invalid argument.`);
      }
      return send(res, 200, applyMask(answer, mask));
    }
    if (structural && method === 'POST') {
      const q = parseJson(body) as sheets_v4.Schema$BatchUpdateSpreadsheetRequest;
      // Applied to a copy that replaces the book only when every request succeeded.
      const copy = structuredClone(b);
      const replies = structure(copy, q.requests ?? []);
      state.books[id!] = copy;
      changedState();
      return send(res, 200, { spreadsheetId: id, replies } satisfies sheets_v4.Schema$BatchUpdateSpreadsheetResponse);
    }
    if (valuesOp === 'batchGet' && method === 'GET') {
      const ranges = url.searchParams.getAll('ranges');
      const valueRanges = ranges.map((r) => readRange(b, r, render, major));
      return send(res, 200, { spreadsheetId: id, valueRanges } satisfies sheets_v4.Schema$BatchGetValuesResponse);
    }
    if (valuesOp === 'batchUpdate' && method === 'POST') {
      const q = parseJson(body) as sheets_v4.Schema$BatchUpdateValuesRequest;
      const input = q.valueInputOption ?? '';
      if (input !== 'USER_ENTERED' && input !== 'RAW') throw sheetsErr(400, "'valueInputOption' is required but not specified");
      const responses = writeRanges(b, q.data ?? [], input).map((r) => ({ spreadsheetId: id, ...r }));
      changedState();
      const sum = (k: 'updatedRows' | 'updatedColumns' | 'updatedCells'): number => responses.reduce((s, r) => s + (r[k] ?? 0), 0);
      return send(res, 200, {
        spreadsheetId: id, totalUpdatedRows: sum('updatedRows'), totalUpdatedColumns: sum('updatedColumns'),
        totalUpdatedCells: sum('updatedCells'), totalUpdatedSheets: new Set(responses.map((r) => r.updatedRange?.split('!')[0])).size,
        responses,
      } satisfies sheets_v4.Schema$BatchUpdateValuesResponse);
    }
    if (valuesOp === 'batchClear' && method === 'POST') {
      const q = parseJson(body) as sheets_v4.Schema$BatchClearValuesRequest;
      const ranges = q.ranges ?? [];
      for (const r of ranges) tabOf(b, r);
      const clearedRanges = ranges.map((r) => clearRange(b, r));
      changedState();
      return send(res, 200, { spreadsheetId: id, clearedRanges } satisfies sheets_v4.Schema$BatchClearValuesResponse);
    }
    if (single && method === 'GET') {
      return send(res, 200, readRange(b, decodeURIComponent(single), render, major));
    }
    throw sheetsErr(404, 'Requested entity was not found.');
  }

  // ---- control and dispatch ----------------------------------------------------------------------

  function signIn(email: string, name = ''): string {
    let acc = state.accounts[email];
    if (!acc) {
      acc = state.accounts[email] = { name: name || email, tokens: [], rootId: `root${newId(20)}` };
    }
    if (name) acc.name = name;
    const token = `ya29.local-${randomBytes(24).toString('base64url')}`;
    acc.tokens.push(token);
    changedState();
    return token;
  }

  function control(method: string, what: string, url: URL, body: Buffer, res: ServerResponse): void {
    const json = body.length ? (parseJson(body) as Record<string, unknown>) : {};
    if (what === 'account' && method === 'POST') {
      const email = String(json.email ?? '').trim();
      if (!email) throw sheetsErr(400, 'email is required');
      return send(res, 200, { email, name: state.accounts[email]?.name ?? String(json.name ?? email), token: signIn(email, String(json.name ?? '')) });
    }
    if (what === 'account' && method === 'DELETE') {
      service.signOut(url.searchParams.get('email') ?? String(json.email ?? ''));
      return send(res, 200, {});
    }
    if (what === 'faults' && method === 'POST') {
      service.setFaults((json.faults as Fault[] | undefined) ?? []);
      return send(res, 200, { faults });
    }
    if (what === 'faults' && method === 'DELETE') {
      service.setFaults([]);
      return send(res, 200, { faults });
    }
    if (what === 'quota' && method === 'POST') {
      service.setQuota(json as Partial<Quota>);
      return send(res, 200, quota);
    }
    if (what === 'stats' && method === 'GET') return send(res, 200, stats);
    if (what === 'reset' && method === 'POST') {
      state = emptyState();
      used.clear();
      faults = [];
      changedState();
      return send(res, 200, {});
    }
    throw sheetsErr(404, 'Unknown control request');
  }

  function faultFor(method: string, target: string): Fault[] {
    const hits: Fault[] = [];
    for (const f of faults) {
      if (f.method && f.method.toUpperCase() !== method) continue;
      if (f.match && !target.includes(f.match)) continue;
      if (f.times !== undefined) {
        if (f.times <= 0) continue;
        f.times -= 1;
      }
      hits.push(f);
    }
    faults = faults.filter((f) => f.times === undefined || f.times > 0);
    return hits;
  }

  const service: GoogleService = {
    stats,
    signIn,
    signOut(email) {
      const acc = state.accounts[email];
      if (acc) acc.tokens = [];
      changedState();
    },
    setFaults(list) {
      faults = list.map((f) => ({ ...f }));
    },
    setQuota(q) {
      if (typeof q.windowMs === 'number') quota.windowMs = q.windowMs;
      if (typeof q.reads === 'number') quota.reads = q.reads;
      if (typeof q.writes === 'number') quota.writes = q.writes;
      used.clear();
    },
    book: (id) => state.books[id],
    files: () => Object.values(state.files),
    flush,
    async handle(req, res, path) {
      const method = (req.method ?? 'GET').toUpperCase();
      const url = new URL(path, 'http://local');
      if (method === 'OPTIONS') {
        res.writeHead(204, corsHeaders()).end();
        return;
      }
      const body = await readBody(req);
      const parts = url.pathname.split('/').filter(Boolean);
      try {
        if (parts[0] === '__control') return control(method, parts[1] ?? '', url, body, res);
        if (parts[0] === '__media' && parts[1]) {
          // Links handed out for files shared with anyone who has the link.
          const f = state.files[parts[1]];
          if (!f || f.content === undefined || !f.permissions.some((p) => p.type === 'anyone')) throw driveErr(404, `File not found: ${parts[1]}.`);
          res.writeHead(200, { 'content-type': f.mimeType, ...corsHeaders() });
          res.end(Buffer.from(f.content, 'base64'));
          return;
        }
        if (parts[0] === '__download' && parts[1] && method === 'GET') {
          // The folder as Drive's web page downloads it: a zip with the sheets as workbooks.
          const email = accountOf(req, true);
          const folder = ownFile(email, parts[1]);
          if (folder.mimeType !== FOLDER_MIME) throw driveErr(400, 'Only folders can be downloaded as a zip.');
          const zip = folderZip(folder, Object.values(state.files).filter((f) => f.owner === email), state.books);
          const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
          res.writeHead(200, {
            'content-type': 'application/zip', 'content-disposition': `attachment; filename="${folder.name}-${stamp}-001.zip"`, ...corsHeaders(),
          });
          res.end(Buffer.from(zip));
          return;
        }
        stats.requests += 1;
        const target = url.pathname + url.search;
        const hits = faultFor(method, target);
        for (const f of hits) if (f.kind === 'latency') await new Promise((ok) => setTimeout(ok, f.ms ?? 1000));
        const hit = hits.find((f) => f.kind !== 'latency');
        if (hit?.kind === 'offline') {
          req.socket.destroy();
          return;
        }
        if (hit?.kind === 'signedOut') throw unauthenticated(parts[0] !== 'v4');
        if (hit?.kind === 'refuse') {
          const code = hit.status ?? 503;
          throw parts[0] === 'v4' ? sheetsErr(code, code === 503 ? 'The service is currently unavailable.' : 'Internal error encountered.') : driveErr(code, code === 503 ? 'Backend Error' : 'Internal Error');
        }
        const lose = hit?.kind === 'lose';
        const out = lose ? lostAnswer() : res;
        if (parts[0] === 'drive' && parts[1] === 'v3') await drive(method, parts.slice(2), url, body, req, out, false);
        else if (parts[0] === 'upload' && parts[1] === 'drive' && parts[2] === 'v3') await drive(method, parts.slice(3), url, body, req, out, true);
        else if (parts[0] === 'v4' && parts[1] === 'spreadsheets') await sheets(method, url.pathname.split('/').slice(3).join('/'), url, body, req, out);
        else throw sheetsErr(404, 'Not Found');
        if (lose) req.socket.destroy();
      } catch (e) {
        if (e instanceof ApiError) return send(res, e.code, errorBody(e));
        if (e instanceof SyntaxError) return send(res, 400, errorBody(sheetsErr(400, `Invalid JSON payload received. ${e.message}`)));
        console.error('local Google service failed', e);
        send(res, 500, errorBody(sheetsErr(500, 'Internal error encountered.')));
      }
    },
  };
  return service;
}

const colName = (c: number): string => formatA1('x', 0, c, 1, c + 1).split('!')[1]!.replace(/\d+/g, '');

function parseJson(body: Buffer, drive = false): unknown {
  try {
    return JSON.parse(body.toString('utf8') || '{}');
  } catch (e) {
    if (drive) throw driveErr(400, `Invalid JSON payload received. ${(e as Error).message}`);
    throw e;
  }
}

function corsHeaders(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  };
}

function send(res: ServerResponse, code: number, body: unknown): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(code, { 'content-type': 'application/json; charset=UTF-8', ...corsHeaders() });
  res.end(JSON.stringify(body));
}

// The change is applied but its answer never leaves: writes go nowhere and the caller drops the line.
function lostAnswer(): ServerResponse {
  return { headersSent: false, destroyed: false, writeHead: () => undefined, end: () => undefined } as unknown as ServerResponse;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

export { quoteTab };
