/*
 * Checks that one HTTP server can carry both the app's static files and the Google service, by
 * sending real requests to each side. The test fills the shared server and dir, and the hook after
 * it closes the one and deletes the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { staticHandler } from '../static.mjs';
import { createGoogleService } from './service';
import { GOOGLE_PREFIX, withGoogle } from './serve';

let server: Server | null = null;
let dir = '';
afterEach(() => {
  server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('one port for the app and the service', () => {
  it('sends /google/… to the service and everything else to the app\'s files', async () => {
    dir = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(dir, 'index.html'), '<p>app</p>');
    // Without a search lag, the file made below can be listed straight away.
    const google = createGoogleService({ base: `x${GOOGLE_PREFIX}`, searchLagMs: 0 });
    const token = google.signIn('owner@example.com');
    server = createServer(withGoogle(google, staticHandler(dir)));
    await new Promise<void>((ok) => server!.listen(0, '127.0.0.1', ok));
    const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    expect(await (await fetch(`${base}/`)).text()).toBe('<p>app</p>');
    // This path begins with the same letters as the prefix but has no slash after them, so it has
    // to reach the app, which answers with its index page.
    expect(await (await fetch(`${base}/googlebot`)).text()).toBe('<p>app</p>');
    const made = await fetch(`${base}${GOOGLE_PREFIX}/drive/v3/files?fields=id,parents`, {
      method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ name: 'A' }),
    });
    const file = (await made.json()) as { id: string; parents: string[] };
    // The file was made without parents, so finding it here also shows that it landed in the
    // account's root.
    const q = encodeURIComponent("'root' in parents and trashed=false");
    const list = await fetch(`${base}${GOOGLE_PREFIX}/drive/v3/files?q=${q}&fields=files(id)`, { headers: { authorization: `Bearer ${token}` } });
    expect(await list.json()).toEqual({ files: [{ id: file.id }] });
  });
});
