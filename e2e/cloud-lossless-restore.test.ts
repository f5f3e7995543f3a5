// A shop restored from its data sheet onto an empty browser, in real Chromium through the local Google
// service: what the counter keeps beside the sales (cash drawer entries) comes back as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawerEntry } from '../src/core/records';
import { sampleDb, startApp, type App } from './harness';
import { setAdminPin, sheetRows, signIn, typePin } from './connect-kit';

let app: App;
beforeAll(async () => {
  app = await startApp({ google: true });
});
afterAll(async () => {
  await app?.close();
});

const at = (h: number, m: number): number => new Date(2025, 2, 5, h, m).getTime();
const drawer: DrawerEntry[] = [
  { id: 'dr1', wp: 'wp1', ts: at(9, 0), k: 'float', amt: 1500, reason: '' },
  { id: 'dr2', wp: 'wp1', ts: at(13, 20), k: 'out', amt: 320.5, reason: '=Gas cylinder' },
  { id: 'dr3', wp: 'wp1', ts: at(22, 45), k: 'count', amt: 6210, reason: '', exp: 6215 },
];

describe('restoring onto an empty browser', () => {
  it('gives back the cash drawer entries the first browser sent', async () => {
    const shop = sampleDb();
    shop.drawer = drawer;
    const first = await app.newPage({ gate: true, db: shop });
    await signIn(first);
    await setAdminPin(first.page, '2468');
    await first.page.getByText('New shop created in your Google Drive', { exact: true }).waitFor();
    await expect.poll(async () => (await first.storedDb()).syncQ.length, { timeout: 20_000 }).toBe(0);
    const sheetId = (await first.storedDb()).cloud!.sheetId!;
    const rows = await sheetRows(app, sheetId, 'Cash Drawer');
    expect(rows.slice(1).map((r) => r[7])).toEqual(['dr1', 'dr2', 'dr3']);

    const second = await app.newPage({ gate: true });
    await signIn(second);
    await typePin(second.page, 'Protected data', '2468');
    await second.page.getByText('Loaded from Google Drive', { exact: true }).waitFor();
    await second.shot('lossless-restore-loaded');
    await second.tap('OK');
    await expect.poll(async () => (await second.storedDb()).drawer?.length ?? 0).toBe(3);
    expect((await second.storedDb()).drawer).toEqual(drawer);
  });
});
