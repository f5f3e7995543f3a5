// The "Paid" view is drawn right after the sale is stored: in the frame that first shows it, the sale
// already stands in every store the app writes (the phone app's, local storage and the browser's
// database), so a kill once "Paid" is on the screen cannot lose it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleDb, startApp, type App } from './harness';
import { tapTile } from './counter-kit';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** A phone host that keeps every database text it is given, in order. */
function recordingHost(): void {
  const w = window as unknown as Record<string, unknown>;
  const written: string[] = [];
  w.__written = written;
  w.ServoraHost = {
    readData: () => localStorage.getItem('zq_db') ?? '',
    writeData: (t: string) => { written.push(t); return true; },
    saveText: () => true,
    saveFile: () => '',
    lastError: () => '',
    folderPath: () => 'Documents/corvane_servora/',
  };
}

interface AtPaid { no: string; host: boolean | null; local: boolean; idb: boolean | null }

/**
 * Arms the check in the page: after the first frame that holds the "Paid" view, reads what each store
 * holds at that moment. The browser database (used where no phone app stores the shop) is read through
 * a connection opened beforehand, so the read is queued at once and sees exactly the writes that were
 * asked for before it.
 */
async function armPaidCheck(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((armed) => {
    const w = window as unknown as { __atPaid?: Promise<AtPaid>; __written?: string[] };
    const open = w.__written ? null : indexedDB.open('servora');
    const arm = (conn: IDBDatabase | null): void => {
      w.__atPaid = new Promise<AtPaid>((done) => {
        const look = (): void => {
          requestAnimationFrame(() => {
            if (!document.querySelector('.receipt-sheet .paid-card')) {
              look();
              return;
            }
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              const no = document.querySelector('.paid-title bdi')?.textContent ?? '';
              const host = w.__written ? (w.__written.at(-1) ?? '').includes(no) : null;
              const local = (localStorage.getItem('zq_db') ?? '').includes(no);
              if (!conn) {
                done({ no, host, local, idb: null });
                return;
              }
              const all = conn.transaction('shop', 'readonly').objectStore('shop').getAll();
              all.onsuccess = () => done({ no, host, local, idb: all.result.some((v) => JSON.stringify(v).includes(no)) });
            };
            ch.port2.postMessage(0);
          });
        };
        addEventListener('pointerup', look, { capture: true, once: true });
      });
      armed();
    };
    if (open) open.onsuccess = () => arm(open.result);
    else arm(null);
  }));
}

describe('the sale is stored when "Paid" shows', () => {
  it.each([
    ['in a browser: local storage and the browser database', undefined],
    ['with the phone app: the host and local storage', recordingHost],
  ] as const)('%s', async (_, init) => {
    const p = await app.newPage({ db: sampleDb(), init });
    await tapTile(p.page, 'Beef Bhuna');
    await p.page.getByText('View cart', { exact: true }).filter({ visible: true }).last().click();
    await p.page.locator('.cart-pay').filter({ visible: true }).last().click();
    const cash = p.page.locator('.pay-method').filter({ hasText: /Cash$/ }).filter({ visible: true }).first();
    await cash.waitFor();
    await armPaidCheck(p.page);
    await cash.click();
    const at = await p.page.evaluate(() => (window as unknown as { __atPaid: Promise<AtPaid> }).__atPaid);
    expect(at.no).toMatch(/^INV_\d{8}_\d+$/);
    expect(at).toEqual(init ? { no: at.no, host: true, local: true, idb: null } : { no: at.no, host: null, local: true, idb: true });
  });
});
