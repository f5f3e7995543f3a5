// Every Google request goes through `api`: the host carries it with the signed-in account's
// authorisation and answers through `onApi`. The app never sees an access token.
import { uid } from '../core/ids';
import { RunOnceScheduler } from '../core/timers';
// The host module's registration also makes the callback reachable for the phone app.
import { getHost, registerCallback } from '../host/host';

/** Where Drive, Drive uploads and Sheets are reached. */
export interface GoogleBases {
  drive: string;
  upload: string;
  sheets: string;
}

/** Google's own addresses. */
export const GOOGLE_BASES: GoogleBases = {
  drive: 'https://www.googleapis.com/drive/v3',
  upload: 'https://www.googleapis.com/upload/drive/v3',
  sheets: 'https://sheets.googleapis.com/v4/spreadsheets',
};

/** The bases of this run; the local Google service is one call away (`setGoogleBases`). */
export const bases: GoogleBases = { ...GOOGLE_BASES };

/** Points every request at other bases, e.g. the local Google service. */
export function setGoogleBases(next: GoogleBases): void {
  Object.assign(bases, next);
}

/** The bases of a local Google service running at `url` (its Drive under /drive/v3, Sheets under /v4). */
export function localBases(url: string): GoogleBases {
  const root = url.replace(/\/+$/, '');
  return { drive: `${root}/drive/v3`, upload: `${root}/upload/drive/v3`, sheets: `${root}/v4/spreadsheets` };
}

/** A request that no answer settled is settled as a time-out after this long. */
export const API_TIMEOUT = 120_000;

/** What every request ends with. */
export interface ApiAnswer {
  /** HTTP status; 0 for no answer (no connection or time-out); -1 for no account or no host. */
  status: number;
  body: string;
  /** The body read as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface ApiOptions {
  /** Content type to send. */
  ct?: string;
  /** The body text is the Base64 form of the bytes to send. */
  b64?: boolean;
  /** The answer is wanted as Base64 text. */
  rb64?: boolean;
}

export interface ApiLogEntry {
  method: string;
  path: string;
  status: string;
}

const LOG_SIZE = 12;

/** The latest requests, oldest first; memory only, for the error report. */
export const apiLog: ApiLogEntry[] = [];

interface Pending {
  settle: (status: number, body: string) => void;
}

/** Requests waiting for their answer, by request id. */
export const apiCalls = new Map<string, Pending>();

// The address as logged: path and query only, so the log never holds the host's name.
function logPath(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(.*)$/i.exec(url);
  return (m ? m[1]! || '/' : url).slice(0, 90);
}

function readJson(body: string): unknown {
  if (!body) return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** Times of this run's Sheets reads and writes, newest last, so callers can stay under the per-minute quota. */
export const sheetsUse: { reads: number[]; writes: number[] } = { reads: [], writes: [] };

function noteUse(method: string, url: string): void {
  if (!url.startsWith(bases.sheets)) return;
  const list = method === 'GET' ? sheetsUse.reads : sheetsUse.writes;
  list.push(Date.now());
  // Only the last minute or so matters; keep the lists short.
  if (list.length > 200) list.splice(0, list.length - 200);
}

/** Sends one request through the host; completes with its answer. Never raises. */
export function api(method: string, url: string, body?: unknown, opts: ApiOptions = {}): Promise<ApiAnswer> {
  const id = `a${uid()}`;
  noteUse(method, url);
  const entry: ApiLogEntry = { method, path: logPath(url), status: '…' };
  apiLog.push(entry);
  if (apiLog.length > LOG_SIZE) apiLog.shift();
  const text = body == null ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const ct = opts.ct ?? (text && !opts.b64 ? 'application/json; charset=UTF-8' : '');

  return new Promise<ApiAnswer>((resolve) => {
    let done = false;
    const timer = new RunOnceScheduler(() => {
      if (apiCalls.get(id) === pending) settle(0, 'Timeout');
    }, API_TIMEOUT);
    // Settles once: the host's answer, the no-host answer or the time-out, whichever comes first.
    const settle = (status: number, answer: string): void => {
      if (done) return;
      done = true;
      apiCalls.delete(id);
      timer.cancel();
      entry.status = status >= 300 || status <= 0 ? `${status} ${answer.slice(0, 160)}` : String(status);
      resolve({ status, body: answer, json: readJson(answer) });
    };
    const pending: Pending = { settle };
    apiCalls.set(id, pending);
    const host = getHost();
    if (!host) {
      settle(-1, 'NOT_SIGNED_IN');
      return;
    }
    timer.schedule();
    try {
      host.api(id, method, url, ct, text, !!opts.b64, !!opts.rb64);
    } catch (err) {
      // A bridge that throws never answers: the request ends as no connection.
      settle(0, err instanceof Error ? err.message : String(err));
    }
  });
}

/** The host's answer to a request; an answer for a request no longer waiting is ignored. */
export function onApi(id: string, status: number | string, body: string): void {
  const pending = apiCalls.get(id);
  if (!pending) return;
  const n = Number(status);
  pending.settle(Number.isFinite(n) ? n : 0, body == null ? '' : String(body));
}
registerCallback('onApi', onApi);

/** A failed Google request: Google's message (or ours) and the HTTP status (-1 signed out, 0 no connection). */
export class ApiError extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The status of a failure, or undefined when it did not come from a request. */
export function errStatus(err: unknown): number | undefined {
  return err instanceof ApiError ? err.status : undefined;
}

function failureMessage(a: ApiAnswer): string {
  const j = a.json as { error?: unknown } | undefined;
  const e = j && typeof j === 'object' ? j.error : undefined;
  let msg = '';
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') msg = (e as { message: string }).message;
  else if (typeof e === 'string') msg = e;
  if (!msg) msg = a.body || `HTTP ${a.status}`;
  if (a.status === -1) return 'NOT_SIGNED_IN';
  if (a.status === 0) return `No internet connection (${msg})`;
  return msg;
}

/** Sends through `api` and gives the JSON answer (or Base64 text with `rb64`); raises for any status outside 200 to 299. */
export async function J<T = Record<string, unknown>>(method: string, url: string, body?: unknown, opts: ApiOptions = {}): Promise<T> {
  const a = await api(method, url, body, opts);
  if (a.status < 200 || a.status > 299) throw new ApiError(failureMessage(a), a.status);
  if (opts.rb64) return a.body as T;
  return (a.json && typeof a.json === 'object' ? a.json : {}) as T;
}

/** A query text from a record, in its key order, keys and values percent-encoded. */
export function qs(rec: Record<string, string | number | boolean>): string {
  return Object.entries(rec).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

/** The error report: message, where it arose, and the latest requests. */
export function errReport(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  const lines = [`v3.9, ${message}`];
  const stack = err instanceof Error && typeof err.stack === 'string' ? err.stack : '';
  if (stack) {
    const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
    for (const line of stack.split('\n').slice(1, 6)) lines.push(origin ? line.split(origin).join('') : line);
  }
  lines.push('--- last API calls ---');
  for (const e of apiLog) lines.push(`${e.method} ${e.path} → ${e.status}`);
  return lines.join('\n');
}
