import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { IDB_NAME, IDB_STORE } from './idb-store';

// The page starts opening the browser database before the app's code has loaded; it must open the very
// database, version and store the app opens, or the app would meet an upgrade or a second database.
describe('the page opening the database early', () => {
  const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

  it('opens the app database at the app version and creates the app store', () => {
    expect(page).toContain(`indexedDB.open('${IDB_NAME}', 1)`);
    expect(page).toContain(`contains('${IDB_STORE}')`);
    expect(page).toContain(`createObjectStore('${IDB_STORE}')`);
  });
});
