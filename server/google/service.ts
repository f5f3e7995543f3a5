// The local Google service: the part of Drive v3 and Sheets v4 that the shop's app uses, with
// Google's paths, bodies, answers, error shapes and quotas, bearer tokens that expire, search that
// lags behind creation, drive.file visibility per OAuth client, and its state on disk (SQLite).
// Only the app's own origin may call it; the test controls exist only when a test starts it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { drive_v3 } from '@googleapis/drive';
import { openStore, retireLegacy, DiskError } from './store';
import { createState, type Book, type DriveFile, type Tab } from './state';
import { createDrive, DRIVE_UI, FOLDER_MIME, SHEET_MIME, type Caller, type Reply } from './drive-api';
import { CELL_LIMIT, createSheets } from './sheets-api';
import { ApiError, driveErr, errorBody, sheetsErr, unauthenticated, unavailable } from './errors';
import { folderZip } from './download';
import { importLegacy } from './legacy';
import { parseJson } from './json';
import type { Cell } from './cells';

export { FOLDER_MIME, SHEET_MIME, DRIVE_UI } from './drive-api';
export { CELL_LIMIT, CELL_TEXT_LIMIT } from './sheets-api';
export type { DriveFile } from './state';
export { quoteTab } from './cells';

/** The OAuth client id of the shop's app; tokens are given to it unless another is named. */
export const APP_CLIENT = 'servora-web';
/** How far search lags behind creation when a test starts the service. */
export const TEST_SEARCH_LAG_MS = 2000;
/** Google's access tokens live an hour. */
export const TOKEN_LIFETIME_S = 3600;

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
  /** How many matching requests pass untouched before it applies. */
  skip?: number;
  ms?: number;
  status?: number;
}
const FAULT_KINDS = ['latency', 'refuse', 'lose', 'offline', 'signedOut'];

/** Allowances per window (Google's minute, which tests shorten). */
export interface Quota {
  windowMs: number;
  /** Sheets reads and writes per user. */
  reads: number;
  writes: number;
  /** Sheets reads and writes for the whole project, all users together. */
  projectReads: number;
  projectWrites: number;
  /** Drive requests per user. */
  drive: number;
}

export interface ServiceOptions {
  /** Folder that keeps the state; memory only when absent. */
  dir?: string;
  quota?: Partial<Quota>;
  /** The address prefix the service answers under, used in the links it gives out; its origin is the app's. */
  base?: string;
  /** 'test' (the default): test controls served, search lags. 'local' (`npm start`): only the sign-in control. */
  mode?: 'test' | 'local';
  /** Further origins allowed to call it. */
  origins?: string[];
  tokenLifetimeS?: number;
  searchLagMs?: number;
  /** Time zone of new spreadsheets (the shop's). */
  timeZone?: string;
}

/** Counts of what the service answered, for tests and benchmarks. */
export interface Stats {
  requests: number;
  sheetsReads: number;
  sheetsWrites: number;
  drive: number;
  quota429: number;
  driveRateLimited: number;
  unauthenticated: number;
}

/** A spreadsheet as tests look at it: its tabs with their cells by row. */
export interface BookView {
  title: string;
  locale: string;
  timeZone: string;
  tabs: Array<Tab & { rows: Array<Array<Cell | null> | null> }>;
}

/** The running service. `handle` answers one request whose path is already relative to the prefix. */
export interface GoogleService {
  handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>;
  /** Makes or signs in an account and gives a fresh bearer token for the client (the app's by default). */
  signIn(email: string, name?: string, client?: string): string;
  /** Revokes every token of the account. */
  signOut(email: string): void;
  /** Makes every token of the account (or of all accounts) expired now. */
  expireTokens(email?: string): void;
  setTokenLifetime(seconds: number): void;
  setSearchLag(ms: number): void;
  setFaults(faults: Fault[]): void;
  setQuota(q: Partial<Quota>): void;
  /** Pretends the disk is full: every change answers 503 and nothing is stored. */
  setDiskFull(on: boolean): void;
  /** Makes a file as another client would (the Drive web page by default): the app cannot see it. */
  makeFileAs(email: string, meta: drive_v3.Schema$File, client?: string): DriveFile;
  /** The owner opens a file with a client (Drive's "Open with"): that client may see it from then on. */
  openWith(email: string, fileId: string, client?: string): void;
  stats: Stats;
  /** The stored spreadsheet of a file id (tests look at cells and formats). */
  book(id: string): BookView | undefined;
  files(): DriveFile[];
  /** Kept for callers: every change is already on disk when it is answered. */
  flush(): void;
  close(): void;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}$/;
const CLIENT = /^[\w.-]{1,100}$/;
const BODY_LIMIT = 64 * 1024 * 1024;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The origins of the app: the base's own, with localhost and 127.0.0.1 standing for each other. */
function appOrigins(base: string, extra: string[]): Set<string> {
  const out = new Set(extra);
  try {
    const u = new URL(base);
    out.add(u.origin);
    const port = u.port ? `:${u.port}` : '';
    if (u.hostname === 'localhost' || u.hostname === '127.0.0.1') {
      out.add(`${u.protocol}//localhost${port}`);
      out.add(`${u.protocol}//127.0.0.1${port}`);
    }
  } catch {
    // A base without an address (in-process tests): only callers that send no Origin get in.
  }
  return out;
}

export function createGoogleService(opts: ServiceOptions = {}): GoogleService {
  const mode = opts.mode ?? 'test';
  const store = openStore(opts.dir);
  // Tokens that expired more than a day ago can never be used again.
  store.db.prepare('DELETE FROM tokens WHERE expires < ?').run(Date.now() - 86_400_000);
  const state = createState(store);
  const base = opts.base ?? '';
  const origins = appOrigins(base, opts.origins ?? []);
  const timeZone = validZone(opts.timeZone) ?? validZone(process.env.TZ) ?? 'Asia/Dhaka';
  let tokenLifetimeS = opts.tokenLifetimeS ?? TOKEN_LIFETIME_S;
  let searchLagMs = opts.searchLagMs ?? (mode === 'test' ? TEST_SEARCH_LAG_MS : 0);
  const quota: Quota = { windowMs: 60_000, reads: 60, writes: 60, projectReads: 300, projectWrites: 300, drive: 12_000, ...opts.quota };
  const used = new Map<string, number[]>();
  let faults: Fault[] = [];
  const stats: Stats = { requests: 0, sheetsReads: 0, sheetsWrites: 0, drive: 0, quota429: 0, driveRateLimited: 0, unauthenticated: 0 };

  // Bytes of a change that never committed (the process stopped between the two) belong to no file.
  const named = new Set([...state.files.values()].flatMap((f) => (f.blob ? [f.blob] : [])));
  for (const name of store.blobs.list()) if (!named.has(name)) store.blobs.remove(name);

  let lastCreated = 0;
  for (const f of state.files.values()) lastCreated = Math.max(lastCreated, Date.parse(f.createdTime) || 0);
  const stamp = (): string => {
    // Strictly increasing, so "orderBy createdTime" is stable for files made in the same millisecond.
    const t = Math.max(Date.now(), lastCreated + 1);
    lastCreated = t;
    return new Date(t).toISOString();
  };
  // Drive ids are long URL-safe texts.
  const newId = (): string => `1${randomBytes(24).toString('base64url')}`;

  // Bytes written in the change under way: removed again if it does not commit; old bytes removed once it does.
  let pending: { undo: string[]; after: string[] } | null = null;

  /** Runs one request's work as a transaction; a refused or failed change leaves nothing behind. */
  function run<T>(fn: () => T, forDrive: boolean, mutating = true): T {
    const p = (pending = { undo: [], after: [] });
    try {
      const out = store.tx(fn);
      for (const name of p.after) store.blobs.remove(name);
      return out;
    } catch (e) {
      for (const name of p.undo) store.blobs.remove(name);
      // What is held in memory is read again from disk, so it matches what was kept.
      if (mutating || e instanceof DiskError) state.reload();
      if (e instanceof DiskError) {
        console.error(`Local Google service: a change was refused because it could not be stored (${e.message}).`);
        throw unavailable(forDrive);
      }
      throw e;
    } finally {
      pending = null;
    }
  }

  const newBookDoc = (title: string): Omit<Book, 'n'> => ({
    title, locale: 'en_US', timeZone,
    tabs: [{ props: { sheetId: 0, title: 'Sheet1', index: 0, sheetType: 'GRID', gridProperties: { rowCount: 1000, columnCount: 26 } }, formats: [], columns: {} }],
  });

  const drive = createDrive({
    state, base, stamp, newId,
    searchLagMs: () => searchLagMs,
    putBlob(bytes) {
      const name = newId();
      store.blobs.put(name, bytes);
      pending?.undo.push(name);
      return name;
    },
    dropBlob(name) {
      if (pending) pending.after.push(name);
      else store.blobs.remove(name);
    },
    newBook: (id, title) => state.newBook(id, newBookDoc(title)),
    copyBook: (from, to, title) => state.copyBook(from, to, title),
    dropBook(id) {
      const b = state.book(id);
      if (b) state.dropBook(b);
    },
    renameBook(id, title) {
      const b = state.book(id);
      if (b && b.title !== title) state.saveBook({ ...b, title });
    },
  });
  const sheets = createSheets({
    state, base, timeZone,
    renameFile(id, title) {
      const f = state.files.get(id);
      if (f) state.saveFile({ ...f, name: title, modifiedTime: stamp() });
    },
  });

  if (store.legacy && opts.dir) {
    run(() => importLegacy(store.legacy, { state, store, newId, lifetimeMs: tokenLifetimeS * 1000, client: APP_CLIENT, newBookDoc }), false);
    retireLegacy(opts.dir);
    console.log(`Local Google service: imported the old state file of ${opts.dir} into its database.`);
  }

  function callerOf(req: IncomingMessage, forDrive: boolean): Caller {
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    const t = m ? state.tokens.get(m[1]!) : undefined;
    if (!t || t.expires <= Date.now() || !state.accounts.has(t.email)) {
      stats.unauthenticated += 1;
      throw unauthenticated(forDrive);
    }
    return { email: t.email, client: t.client };
  }

  function take(key: string, limit: number): boolean {
    const now = Date.now();
    const list = (used.get(key) ?? []).filter((t) => now - t < quota.windowMs);
    used.set(key, list);
    if (list.length >= limit) return false;
    list.push(now);
    return true;
  }

  function takeSheetsQuota(email: string, write: boolean): void {
    const metric = write ? 'Write requests' : 'Read requests';
    const fail = (limit: string): never => {
      stats.quota429 += 1;
      throw sheetsErr(429, `Quota exceeded for quota metric '${metric}' and limit '${limit}' of service 'sheets.googleapis.com' for consumer 'project_number:0'.`);
    };
    if (!take(`sheets:${write ? 'w' : 'r'}:${email}`, write ? quota.writes : quota.reads)) fail(`${metric} per minute per user`);
    if (!take(`sheets:${write ? 'w' : 'r'}:*`, write ? quota.projectWrites : quota.projectReads)) fail(`${metric} per minute`);
  }

  function takeDriveQuota(email: string): void {
    if (take(`drive:${email}`, quota.drive)) return;
    stats.driveRateLimited += 1;
    throw driveErr(403, 'User rate limit exceeded.', '', 'userRateLimitExceeded', 'usageLimits');
  }

  function bookOf(who: Caller, id: string): Book {
    const f = state.files.get(id);
    const b = f && f.mimeType === SHEET_MIME && drive.sees(who, f) ? state.book(id) : null;
    if (!b) throw sheetsErr(404, 'Requested entity was not found.');
    return b;
  }

  function sheetsRequest(who: Caller, method: string, rest: string, url: URL, body: Buffer): Reply {
    const m = /^([^/:]+)(?::(batchUpdate))?(?:\/values(?::(batchGet|batchUpdate|batchClear)|\/(.+)))?$/.exec(rest);
    if (!m) throw sheetsErr(404, 'Requested entity was not found.');
    const [, id, structural, valuesOp, single] = m;
    const b = bookOf(who, decodeURIComponent(id!));
    return sheets.handle(method, decodeURIComponent(id!), b, { structural: !!structural, valuesOp, single: single && decodeURIComponent(single) }, url, body);
  }

  // ---- control ------------------------------------------------------------------------------------

  function signIn(email: string, name = '', client = APP_CLIENT): string {
    const token = `ya29.local-${randomBytes(24).toString('base64url')}`;
    run(() => {
      const had = state.accounts.get(email);
      state.saveAccount(email, { name: name || had?.name || email, rootId: had?.rootId ?? `root${newId()}` });
      state.saveToken(token, { email, client, expires: Date.now() + tokenLifetimeS * 1000 });
    }, false);
    return token;
  }

  const refuse = (message: string): ApiError => sheetsErr(400, message);

  function readJson(body: Buffer): Record<string, unknown> {
    if (!body.length) return {};
    let v: unknown;
    try {
      v = parseJson(body.toString('utf8'));
    } catch (e) {
      throw refuse(`Invalid JSON payload received. ${(e as Error).message}`);
    }
    if (!isObject(v)) throw refuse('Invalid JSON payload received. Root element must be a message.');
    return v;
  }

  function emailOf(v: unknown): string {
    const email = typeof v === 'string' ? v.trim() : '';
    if (!EMAIL.test(email)) throw refuse('email must be an e-mail address');
    return email;
  }
  function clientOf(v: unknown, fallback: string): string {
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string' || !CLIENT.test(v)) throw refuse('client must be a client id');
    return v;
  }
  function count(v: unknown, what: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw refuse(`${what} must be a number from ${min} to ${max}`);
    return v;
  }

  function readFaults(v: unknown): Fault[] {
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw refuse('faults must be a list');
    return v.map((f: unknown) => {
      if (!isObject(f) || typeof f.kind !== 'string' || !FAULT_KINDS.includes(f.kind)) throw refuse(`each fault needs a kind: ${FAULT_KINDS.join(', ')}`);
      const out: Fault = { kind: f.kind as Fault['kind'] };
      if (f.match !== undefined) out.match = typeof f.match === 'string' ? f.match : (() => { throw refuse('match must be text'); })();
      if (f.method !== undefined) out.method = typeof f.method === 'string' ? f.method : (() => { throw refuse('method must be text'); })();
      if (f.times !== undefined) out.times = count(f.times, 'times');
      if (f.skip !== undefined) out.skip = count(f.skip, 'skip');
      if (f.ms !== undefined) out.ms = count(f.ms, 'ms', 0, 600_000);
      if (f.status !== undefined) out.status = count(f.status, 'status', 400, 599);
      return out;
    });
  }

  function control(method: string, what: string, url: URL, body: Buffer): Reply {
    const json = readJson(body);
    const ok = (v: unknown = {}): Reply => ({ status: 200, json: v });
    if (what === 'account' && method === 'POST') {
      const email = emailOf(json.email);
      if (json.name !== undefined && typeof json.name !== 'string') throw refuse('name must be text');
      const name = String(json.name ?? '').slice(0, 200);
      const client = clientOf(json.client, APP_CLIENT);
      const token = signIn(email, name, client);
      return ok({ email, name: state.accounts.get(email)!.name, token, expires_in: tokenLifetimeS });
    }
    // `npm start` serves the sign-in only: the switches below are for tests.
    if (mode !== 'test') throw sheetsErr(404, 'Unknown control request');
    if (what === 'account' && method === 'DELETE') {
      service.signOut(emailOf(url.searchParams.get('email') ?? json.email));
      return ok();
    }
    if (what === 'faults' && method === 'POST') {
      service.setFaults(readFaults(json.faults));
      return ok({ faults });
    }
    if (what === 'faults' && method === 'DELETE') {
      service.setFaults([]);
      return ok({ faults });
    }
    if (what === 'quota' && method === 'POST') {
      const q: Partial<Quota> = {};
      for (const k of ['windowMs', 'reads', 'writes', 'projectReads', 'projectWrites', 'drive'] as const) if (json[k] !== undefined) q[k] = count(json[k], k, 1);
      service.setQuota(q);
      return ok(quota);
    }
    if (what === 'stats' && method === 'GET') return ok(stats);
    if (what === 'search' && method === 'POST') {
      searchLagMs = count(json.lagMs, 'lagMs', 0, 3_600_000);
      return ok({ lagMs: searchLagMs });
    }
    if (what === 'tokens' && method === 'POST') {
      if (json.lifetimeS !== undefined) tokenLifetimeS = count(json.lifetimeS, 'lifetimeS', 1);
      if (json.expire === true) service.expireTokens();
      else if (json.expire !== undefined) service.expireTokens(emailOf(json.expire));
      return ok({ lifetimeS: tokenLifetimeS });
    }
    if (what === 'disk' && method === 'POST') {
      if (typeof json.full !== 'boolean') throw refuse('full must be true or false');
      store.setDiskFull(json.full);
      return ok({ full: json.full });
    }
    if (what === 'file' && method === 'POST') {
      const f = service.makeFileAs(emailOf(json.email), json as drive_v3.Schema$File, clientOf(json.client, DRIVE_UI));
      return ok({ id: f.id, name: f.name, mimeType: f.mimeType, parents: f.parents });
    }
    if (what === 'open' && method === 'POST') {
      if (typeof json.fileId !== 'string') throw refuse('fileId must be text');
      service.openWith(emailOf(json.email), json.fileId, clientOf(json.client, APP_CLIENT));
      return ok();
    }
    if (what === 'fill' && method === 'POST') return ok(fill(json));
    if (what === 'reset' && method === 'POST') {
      const names = [...state.files.values()].flatMap((f) => (f.blob ? [f.blob] : []));
      run(() => {
        for (const t of ['cells', 'books', 'files', 'tokens', 'accounts', 'meta']) store.db.exec(`DELETE FROM ${t}`);
      }, false);
      for (const n of names) store.blobs.remove(n);
      used.clear();
      faults = [];
      return ok();
    }
    throw sheetsErr(404, 'Unknown control request');
  }

  /**
   * Years of rows in moments (simulations): `count` keys from `first`, `lines` rows each, `perDay` keys a
   * day from `startDate`, written at `row` of a tab from a template (`{key}` gives "{prefix}_{YYYYMMDD}_{n}",
   * `{date}` the day's serial number). The tab grows as the app's own appends would grow it, and a growth
   * past Google's cell limit is refused as Google refuses it.
   */
  function fill(json: Record<string, unknown>): { rows: number; cells: number } {
    const fileId = typeof json.fileId === 'string' ? json.fileId : '';
    const b = state.book(fileId);
    if (!b) throw sheetsErr(404, 'Requested entity was not found.');
    const tab = b.tabs.find((t) => t.props.title === json.tab);
    if (!tab) throw refuse('tab must name a tab of the spreadsheet');
    const row = count(json.row, 'row', 1);
    const n = count(json.count, 'count', 0, 5_000_000);
    const lines = count(json.lines ?? 1, 'lines', 1, 100);
    const perDay = count(json.perDay ?? 1, 'perDay', 1);
    const first = count(json.first ?? 1, 'first', 0);
    const start = Date.parse(`${String(json.startDate)}T00:00:00Z`);
    if (!Number.isFinite(start)) throw refuse('startDate must be YYYY-MM-DD');
    const prefix = typeof json.prefix === 'string' ? json.prefix : 'INV';
    if (!Array.isArray(json.cols)) throw refuse('cols must be a list');
    const cols = json.cols as unknown[];
    return run(() => {
      const g = tab.props.gridProperties;
      const end = row - 1 + n * lines;
      if (end > g.rowCount) g.rowCount = end;
      let cells = 0;
      for (const t of b.tabs) cells += t.props.gridProperties.rowCount * t.props.gridProperties.columnCount;
      if (cells > CELL_LIMIT) throw sheetsErr(400, `Invalid requests[0].appendDimension: This action would increase the number of cells in the workbook above the limit of ${CELL_LIMIT} cells.`);
      state.saveBook(b);
      let r = row - 1;
      for (let i = 0; i < n; i++) {
        const day = start + Math.floor(i / perDay) * 86_400_000;
        const serial = Math.round((day - Date.UTC(1899, 11, 30)) / 86_400_000);
        const key = `${prefix}_${new Date(day).toISOString().slice(0, 10).replace(/-/g, '')}_${first + i}`;
        for (let l = 0; l < lines; l++, r++) {
          cols.forEach((v, c) => {
            if (v === null || v === '') return;
            const cell: Cell = v === '{key}' ? { v: key } : v === '{date}' ? { v: serial } : { v: typeof v === 'number' || typeof v === 'boolean' ? v : String(v) };
            state.putCell(b, tab.props.sheetId, r, c, cell);
          });
        }
      }
      return { rows: n * lines, cells };
    }, false);
  }

  function faultFor(method: string, target: string): Fault[] {
    const hits: Fault[] = [];
    for (const f of faults) {
      if (f.method && f.method.toUpperCase() !== method) continue;
      if (f.match && !target.includes(f.match)) continue;
      if (f.skip) {
        f.skip -= 1;
        continue;
      }
      if (f.times !== undefined) {
        if (f.times <= 0) continue;
        f.times -= 1;
      }
      hits.push(f);
    }
    faults = faults.filter((f) => f.times === undefined || f.times > 0);
    return hits;
  }

  function corsHeaders(origin: string | undefined): Record<string, string> {
    if (!origin) return {};
    return {
      'access-control-allow-origin': origin,
      vary: 'Origin',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
    };
  }

  function send(res: ServerResponse, reply: Reply, origin: string | undefined): void {
    if (res.headersSent || res.destroyed) return;
    const cors = corsHeaders(origin);
    if (reply.bytes) {
      res.writeHead(reply.status, { 'content-type': reply.type ?? 'application/octet-stream', ...cors });
      res.end(reply.bytes);
    } else if (reply.json === undefined) {
      res.writeHead(reply.status, cors).end();
    } else {
      res.writeHead(reply.status, { 'content-type': 'application/json; charset=UTF-8', ...cors });
      res.end(JSON.stringify(reply.json));
    }
  }

  const service: GoogleService = {
    stats,
    signIn,
    signOut(email) {
      run(() => state.dropTokens(email), false);
    },
    expireTokens(email) {
      run(() => {
        for (const [token, t] of [...state.tokens]) if (!email || t.email === email) state.saveToken(token, { ...t, expires: Date.now() - 1 });
      }, false);
    },
    setTokenLifetime(seconds) {
      tokenLifetimeS = seconds;
    },
    setSearchLag(ms) {
      searchLagMs = ms;
    },
    setFaults(list) {
      faults = list.map((f) => ({ ...f }));
    },
    setQuota(q) {
      for (const k of Object.keys(quota) as Array<keyof Quota>) if (typeof q[k] === 'number') quota[k] = q[k];
      used.clear();
    },
    setDiskFull: (on) => store.setDiskFull(on),
    makeFileAs(email, meta, client = DRIVE_UI) {
      if (!state.accounts.has(email)) signIn(email, '', client);
      const { name, mimeType, parents, id } = meta;
      return run(() => drive.makeFile({ email, client }, { name, mimeType, parents, id }), true);
    },
    openWith(email, fileId, client = APP_CLIENT) {
      run(() => {
        const f = state.files.get(fileId);
        if (!f || f.owner !== email) throw driveErr(404, `File not found: ${fileId}.`, 'fileId');
        if (!f.openedWith.includes(client)) state.saveFile({ ...f, openedWith: [...f.openedWith, client] });
      }, true);
    },
    book(id) {
      const b = state.book(id);
      if (!b) return undefined;
      return { title: b.title, locale: b.locale, timeZone: b.timeZone, tabs: b.tabs.map((t) => ({ ...t, rows: sheets.rowsOf(b, t) })) };
    },
    files: () => [...state.files.values()],
    flush() {},
    close: () => store.close(),
    async handle(req, res, path) {
      const method = (req.method ?? 'GET').toUpperCase();
      const origin = req.headers.origin;
      // Browsers name the page's origin on every cross-origin request; only the app's own is served.
      if (origin !== undefined && !origins.has(origin)) {
        req.resume();
        res.writeHead(403, { 'content-type': 'application/json; charset=UTF-8' });
        res.end(JSON.stringify({ error: { code: 403, message: 'This origin may not use the local Google service.', status: 'PERMISSION_DENIED' } }));
        return;
      }
      if (method === 'OPTIONS') {
        req.resume();
        res.writeHead(204, corsHeaders(origin)).end();
        return;
      }
      let url: URL;
      let parts: string[];
      let body: Buffer;
      try {
        url = new URL(path, 'http://local');
        parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
        body = await readBody(req);
      } catch (e) {
        const code = e instanceof ApiError ? e.code : 400;
        return send(res, { status: code, json: errorBody(sheetsErr(code, code === 413 ? 'Request payload size exceeds the limit.' : 'Bad Request')) }, origin);
      }
      const forDrive = parts[0] !== 'v4';
      try {
        if (parts[0] === '__control') return send(res, control(method, parts[1] ?? '', url, body), origin);
        if (parts[0] === '__media' && parts[1] && method === 'GET') {
          // Links handed out for files shared with anyone who has the link.
          const f = state.files.get(parts[1]);
          const bytes = f?.blob && f.permissions.some((p) => p.type === 'anyone') ? store.blobs.get(f.blob) : null;
          if (!f || !bytes) throw driveErr(404, `File not found: ${parts[1]}.`);
          return send(res, { status: 200, bytes, type: f.mimeType }, origin);
        }
        if (parts[0] === '__download' && parts[1] && method === 'GET') {
          // The folder as Drive's web page downloads it: a zip with the sheets as workbooks.
          const who = callerOf(req, true);
          const folder = drive.visible({ email: who.email, client: DRIVE_UI }, parts[1]);
          if (folder.mimeType !== FOLDER_MIME) throw driveErr(400, 'Only folders can be downloaded as a zip.');
          const mine = [...state.files.values()].filter((f) => f.owner === who.email);
          const zip = folderZip(folder, mine, {
            trashed: (f) => drive.isTrashed(f),
            book: (id) => service.book(id) ?? null,
            bytes: (f) => (f.blob ? store.blobs.get(f.blob) : null),
          });
          const when = new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
          const name = folder.name.replace(/[^\w.-]+/g, '_') || 'folder';
          res.writeHead(200, { 'content-type': 'application/zip', 'content-disposition': `attachment; filename="${name}-${when}-001.zip"`, ...corsHeaders(origin) });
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
        if (hit?.kind === 'signedOut') throw unauthenticated(forDrive);
        if (hit?.kind === 'refuse') {
          const code = hit.status ?? 503;
          if (!forDrive) throw sheetsErr(code, code === 503 ? 'The service is currently unavailable.' : code === 429 ? 'Resource has been exhausted (e.g. check quota).' : 'Internal error encountered.');
          throw code === 429
            ? driveErr(429, 'Rate Limit Exceeded', '', 'rateLimitExceeded', 'usageLimits')
            : driveErr(code, code === 503 ? 'Backend Error' : 'Internal Error');
        }
        let reply: Reply;
        const contentType = req.headers['content-type'] ?? '';
        if (parts[0] === 'drive' && parts[1] === 'v3') {
          const who = callerOf(req, true);
          takeDriveQuota(who.email);
          stats.drive += 1;
          reply = run(() => drive.handle(who, method, parts.slice(2), url, body, contentType, false, (n) => store.blobs.get(n)), true, method !== 'GET');
        } else if (parts[0] === 'upload' && parts[1] === 'drive' && parts[2] === 'v3') {
          const who = callerOf(req, true);
          takeDriveQuota(who.email);
          stats.drive += 1;
          reply = run(() => drive.handle(who, method, parts.slice(3), url, body, contentType, true, (n) => store.blobs.get(n)), true, method !== 'GET');
        } else if (parts[0] === 'v4' && parts[1] === 'spreadsheets') {
          const who = callerOf(req, false);
          const write = method !== 'GET';
          takeSheetsQuota(who.email, write);
          if (write) stats.sheetsWrites += 1;
          else stats.sheetsReads += 1;
          reply = run(() => sheetsRequest(who, method, url.pathname.split('/').slice(3).join('/'), url, body), false, write);
        } else {
          throw sheetsErr(404, 'Not Found');
        }
        if (hit?.kind === 'lose') {
          // The change is stored, but its answer never leaves: the caller sees the line drop.
          req.socket.destroy();
          return;
        }
        send(res, reply, origin);
      } catch (e) {
        if (e instanceof ApiError) return send(res, { status: e.code, json: errorBody(e) }, origin);
        if (e instanceof URIError) return send(res, { status: 400, json: errorBody(forDrive ? driveErr(400, 'Invalid Value') : sheetsErr(400, 'Request contains an invalid argument.')) }, origin);
        console.error('local Google service failed', e);
        send(res, { status: 500, json: errorBody(forDrive ? driveErr(500, 'Internal Error', '', 'internalError') : sheetsErr(500, 'Internal error encountered.')) }, origin);
      }
    },
  };
  return service;
}

/** The zone when it is a real IANA name (TZ may also be a path such as ":/etc/localtime"). */
function validZone(zone: string | undefined): string | undefined {
  if (!zone) return undefined;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > BODY_LIMIT) {
        req.destroy();
        fail(sheetsErr(413, 'Request payload size exceeds the limit.'));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}
