// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, expect, it } from 'vitest';
import { blockWrites, resetSaveState } from '../core/save-status';
import { clearCallbacks, registerCallbacks } from '../host/callbacks';
import { browserHost } from './browser-setup';

afterEach(() => {
  resetSaveState();
  clearCallbacks();
});

it('stores no photo and downloads none once another tab has taken the shop over', async () => {
  const host = browserHost({ googleUrl: 'http://127.0.0.1:1/google' });
  const synced: unknown[][] = [];
  registerCallbacks({ onImgSynced: (...a) => synced.push(a) });
  blockWrites({ kind: 'elsewhere', message: 'The shop is open in another tab' });
  expect(host.saveImage('m1', btoa('\xff\xd8\xff\xd9'))).toBe(false);
  host.syncImages(JSON.stringify([['m1', 'http://127.0.0.1:1/a.jpg']]), false);
  await new Promise((r) => setTimeout(r, 0));
  expect(synced).toEqual([['', false, -1, 1]]);
  resetSaveState();
  expect(host.saveImage('m1', btoa('\xff\xd8\xff\xd9'))).toBe(true);
});
