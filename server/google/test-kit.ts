// Test kit: the service on a free port with its own state folder, and a caller that speaks to it
// over real HTTP with a bearer token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startGoogleService, type RunningService } from './serve';
import type { ServiceOptions } from './service';

export interface Answer {
  status: number;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
  headers: Headers;
}

export type Call = (method: string, path: string, body?: unknown, opts?: { token?: string; type?: string; headers?: Record<string, string> }) => Promise<Answer>;

/** A caller for the service at `url`; `token()` gives the default bearer token. */
export function caller(url: string, token: () => string): Call {
  return async (method, path, body, opts = {}) => {
    const headers: Record<string, string> = { authorization: `Bearer ${opts.token ?? token()}`, ...opts.headers };
    let payload: string | undefined;
    if (body !== undefined) {
      payload = typeof body === 'string' ? body : JSON.stringify(body);
      headers['content-type'] = opts.type ?? 'application/json; charset=UTF-8';
    }
    const res = await fetch(url + path, { method, headers, body: payload });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // Not JSON: the text is there to look at.
    }
    return { status: res.status, json, text, headers: res.headers };
  };
}

export interface Kit {
  svc: RunningService;
  dir: string;
  token: string;
  call: Call;
  close(): Promise<void>;
}

/** Starts the service (test mode) in a fresh folder, signs the owner in. */
export async function startKit(opts: ServiceOptions = {}): Promise<Kit> {
  const dir = mkdtempSync(join(tmpdir(), 'gsvc-'));
  const svc = await startGoogleService({ dir, ...opts });
  const kit: Kit = {
    svc, dir,
    token: svc.service.signIn('owner@example.com', 'Owner'),
    call: caller(svc.url, () => kit.token),
    async close() {
      await svc.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return kit;
}

export const SHEET = 'application/vnd.google-apps.spreadsheet';
export const FOLDER = 'application/vnd.google-apps.folder';

/** Makes a spreadsheet through Drive and gives its id. */
export async function newSheet(call: Call, name = 'Servora Data'): Promise<string> {
  const a = await call('POST', '/drive/v3/files?fields=id', { name, mimeType: SHEET });
  if (a.status !== 200) throw new Error(`could not make a sheet: ${a.text}`);
  return a.json.id as string;
}

/** Writes values with USER_ENTERED (or RAW) and gives the answer. */
export function write(call: Call, id: string, range: string, values: unknown[][], input = 'USER_ENTERED'): Promise<Answer> {
  return call('POST', `/v4/spreadsheets/${id}/values:batchUpdate`, { valueInputOption: input, data: [{ range, values }] });
}

/** Reads one range unformatted and gives its rows. */
export async function read(call: Call, id: string, range: string, extra = ''): Promise<unknown[][]> {
  const a = await call('GET', `/v4/spreadsheets/${id}/values:batchGet?ranges=${encodeURIComponent(range)}&valueRenderOption=UNFORMATTED_VALUE${extra}`);
  if (a.status !== 200) throw new Error(`could not read: ${a.text}`);
  return (a.json.valueRanges[0].values ?? []) as unknown[][];
}
