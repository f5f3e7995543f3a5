// Where a page shows its stored photos from: a service worker that says it serves them, else object
// URLs of the stored blobs (Node has no service worker; one is stood in where a case needs it).
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { allPhotos, putPhoto } from './browser-photos';
import { PHOTO_PING } from './browser-photos-worker';

type Shown = typeof import('./browser-photos-shown');
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const bytes = async (url: string): Promise<number[]> => [...new Uint8Array(await (await fetch(url)).arrayBuffer())];

/** A fresh copy of the module, as a newly loaded page has it. */
async function freshPage(): Promise<Shown> {
  vi.resetModules();
  return import('./browser-photos-shown');
}

/** Stands in a controlling worker that answers the photo question when `answers`, else stays silent. */
function withWorker(answers: boolean): void {
  const controller = {
    postMessage: (msg: { type?: string }, ports: MessagePort[]) => {
      if (answers && msg.type === PHOTO_PING) ports[0]!.postMessage({ photos: true });
    },
  };
  vi.stubGlobal('navigator', { serviceWorker: { controller, addEventListener: () => undefined } });
}

beforeAll(() => putPhoto('m1', new Blob([JPEG], { type: 'image/jpeg' })));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('without a worker shows every stored photo from memory once read, redraws once, and gives a replaced photo a new address', async () => {
  const shown = await freshPage();
  let redraws = 0;
  shown.startShownPhotos({ load: allPhotos, redraw: () => (redraws += 1) });
  await shown.whenPhotosShown();
  expect(shown.photoAddress('m1', 3)).toMatch(/^blob:/);
  expect(await bytes(shown.photoAddress('m1', 3))).toEqual([...JPEG]);
  expect(shown.photoAddress('m9', 3)).toBe('img/m9.jpg?v=3');
  expect(redraws).toBe(1);

  const before = shown.photoAddress('m1', 3);
  shown.photoWriting('m1', new Blob([new Uint8Array([9, 9])], { type: 'image/jpeg' }));
  shown.photoWritten('m1');
  expect(shown.photoAddress('m1', 4)).not.toBe(before);
  expect(await bytes(shown.photoAddress('m1', 4))).toEqual([9, 9]);
});

it('with a worker that serves photos uses the photo address, except for a photo still being written', async () => {
  withWorker(true);
  const shown = await freshPage();
  let reads = 0;
  shown.startShownPhotos({ load: () => ((reads += 1), allPhotos()), redraw: () => undefined });
  await shown.whenPhotosShown();
  expect(reads).toBe(0);
  expect(shown.photoAddress('m1', 2)).toBe('img/m1.jpg?v=2');
  shown.photoWriting('m1', new Blob([JPEG], { type: 'image/jpeg' }));
  expect(shown.photoAddress('m1', 3)).toMatch(/^blob:/);
  shown.photoWritten('m1');
  expect(shown.photoAddress('m1', 3)).toBe('img/m1.jpg?v=3');
  // Written again before the first write ended: memory serves until the last one is done.
  shown.photoWriting('m1', new Blob([JPEG], { type: 'image/jpeg' }));
  shown.photoWriting('m1', new Blob([JPEG], { type: 'image/jpeg' }));
  shown.photoWritten('m1');
  expect(shown.photoAddress('m1', 5)).toMatch(/^blob:/);
  shown.photoWritten('m1');
  expect(shown.photoAddress('m1', 5)).toBe('img/m1.jpg?v=5');
});

it('with a worker that never answers (one of an older app) shows the stored photos itself after a while', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  withWorker(false);
  const shown = await freshPage();
  shown.startShownPhotos({ load: allPhotos, redraw: () => undefined });
  expect(shown.photoAddress('m1', 1)).toBe('img/m1.jpg?v=1');
  vi.advanceTimersByTime(shown.WORKER_ANSWER_MS);
  vi.useRealTimers();
  await shown.whenPhotosShown();
  expect(shown.photoAddress('m1', 1)).toMatch(/^blob:/);
});
