// Fills the app's IndexedDB store before the app first starts, for a shop too large for localStorage.
import type { Page } from 'playwright-core';
import { IDB_NAME, IDB_STORE } from '../src/core/idb-store';

/**
 * Opens a same-origin file that is not the app and writes records into the app's store: the records
 * given, or those fetched from a same-origin path (a shop too large to pass through the protocol).
 */
export async function seedIndexedDb(page: Page, appUrl: string, records: [string, unknown][] | string): Promise<void> {
  await page.goto(`${appUrl}logo512.png`);
  await page.evaluate(async ([name, store, given]) => {
    const recs = typeof given === 'string' ? (await (await fetch(given)).json()) as Array<[string, unknown]> : given;
    await new Promise<void>((done, fail) => {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(store);
      req.onsuccess = () => {
        const tx = req.result.transaction(store, 'readwrite');
        for (const [key, value] of recs) tx.objectStore(store).put(value, key);
        tx.oncomplete = () => { req.result.close(); done(); };
        tx.onerror = () => fail(tx.error);
      };
    });
  }, [IDB_NAME, IDB_STORE, records] as const);
}

/** The whole database text in the app's store, joined as the app reads it (the head may be kept in pieces). */
export function storedText(page: Page): Promise<string> {
  return page.evaluate(([name, store]) => new Promise<string>((done, fail) => {
    const req = indexedDB.open(name);
    req.onerror = () => fail(req.error);
    req.onsuccess = () => {
      const os = req.result.transaction(store).objectStore(store);
      const got = new Map<string, string>();
      const want = (key: string): void => {
        os.get(key).onsuccess = (e) => { got.set(key, (e.target as IDBRequest<string>).result); };
      };
      let meta: { n: number; head: string; tail: string; p?: number; b?: number; q?: string[]; i?: Array<string | null>; r?: string } | undefined;
      os.get('meta').onsuccess = (e) => {
        meta = (e.target as IDBRequest<typeof meta>).result;
        if (!meta) return;
        for (let k = 0; k < meta.n; k++) want(`sales-${k}`);
        for (let k = 0; k < (meta.p ?? 0); k++) if (typeof meta.i?.[k] !== 'string') want(`h-${k}`);
        for (const key of meta.q ?? []) want(key);
      };
      os.transaction.oncomplete = () => {
        req.result.close();
        if (!meta) return done('');
        const m = meta;
        const pieces = Array.from({ length: m.p ?? 0 }, (_, k) => m.i?.[k] ?? got.get(`h-${k}`) ?? '');
        const head = m.q ? pieces.slice(0, m.b).join('') + [...m.q.map((k) => got.get(k) ?? ''), ...(m.r === undefined ? [] : [m.r])].join(',') + pieces.slice(m.b).join('') : m.head;
        done(head + Array.from({ length: m.n }, (_, k) => got.get(`sales-${k}`) ?? '').join(',') + m.tail);
      };
    };
  }), [IDB_NAME, IDB_STORE] as const);
}
