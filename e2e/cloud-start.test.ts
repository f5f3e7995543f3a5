// `npm start`'s server: the built app and the local Google service on one port, its state on disk.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The server process now running, shared by `start`, the test and the clean-up. `start` overwrites
 * it, so the earlier process must have exited first, or nothing could stop it any more.
 */
let child: ChildProcess | null = null;
/**
 * Made once and handed to both starts; this shared folder is what lets the second process find the
 * first one's state.
 */
const dir = mkdtempSync(join(tmpdir(), 'gstate-'));
afterEach(async () => {
  if (child && child.exitCode === null) {
    // The listener is attached before the kill so that the exit cannot be missed; waiting for it
    // also keeps `afterAll` from removing the folder under a live process.
    const exited = new Promise((ok) => child!.once('exit', ok));
    child.kill('SIGTERM');
    await exited;
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function start(): Promise<string> {
  // Port 0 lets the system pick a free port, so the address has to be read from the piped output.
  child = spawn(process.execPath, ['server/start.mjs'], { env: { ...process.env, PORT: '0', GOOGLE_STATE_DIR: dir }, stdio: ['ignore', 'pipe', 'inherit'] });
  const line = await new Promise<string>((ok) => createInterface({ input: child!.stdout! }).once('line', ok));
  return /at (http:\/\/\S+?)\/?$/.exec(line)![1]!;
}

describe('npm start', () => {
  it('serves the app and, under /google, the service, which keeps its accounts over a restart', async () => {
    let url = await start();
    expect(await (await fetch(`${url}/`)).text()).toContain('<html');
    const acc = await fetch(`${url}/google/__control/account`, { method: 'POST', body: JSON.stringify({ email: 'owner@example.com' }) });
    const { token } = (await acc.json()) as { token: string };
    const made = await fetch(`${url}/google/drive/v3/files?fields=id`, {
      method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ name: 'corvane_servora', mimeType: 'application/vnd.google-apps.folder' }),
    });
    const { id } = (await made.json()) as { id: string };
    const stopped = new Promise((ok) => child!.once('exit', ok));
    child!.kill('SIGTERM');
    await stopped;
    url = await start();
    // The token comes from the first process, so this passes only if both the account and the
    // folder outlived it.
    const again = await fetch(`${url}/google/drive/v3/files/${id}?fields=id,trashed`, { headers: { authorization: `Bearer ${token}` } });
    expect(await again.json()).toEqual({ id, trashed: false });
  });
});
