// Fills the app's IndexedDB store before the app first starts, for a shop too large for localStorage.
import type { Page } from 'playwright-core';
import { IDB_NAME, IDB_STORE } from '../src/core/idb-store';

/** Opens a same-origin file that is not the app and writes the given records into the app's store. */
export async function seedIndexedDb(page: Page, appUrl: string, records: [string, unknown][]): Promise<void> {
  await page.goto(`${appUrl}logo512.png`);
  await page.evaluate(([name, store, recs]) => new Promise<void>((done, fail) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(store);
    req.onsuccess = () => {
      const tx = req.result.transaction(store, 'readwrite');
      for (const [key, value] of recs) tx.objectStore(store).put(value, key);
      tx.oncomplete = () => { req.result.close(); done(); };
      tx.onerror = () => fail(tx.error);
    };
  }), [IDB_NAME, IDB_STORE, records] as const);
}
