// Where a page shows its stored photos from when no service worker serves them (Node has none).
import 'fake-indexeddb/auto';
import { expect, it } from 'vitest';
import { allPhotos, putPhoto } from './browser-photos';
import { photoAddress, photoWriting, photoWritten, startShownPhotos, whenPhotosShown } from './browser-photos-shown';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const bytes = async (url: string): Promise<number[]> => [...new Uint8Array(await (await fetch(url)).arrayBuffer())];

it('shows every stored photo from memory once the store is read, redraws once, and keeps a photo being written', async () => {
  await putPhoto('m1', new Blob([JPEG], { type: 'image/jpeg' }));
  let redraws = 0;
  startShownPhotos({ load: allPhotos, redraw: () => (redraws += 1) });
  await whenPhotosShown();
  expect(photoAddress('m1', 3)).toMatch(/^blob:/);
  expect(await bytes(photoAddress('m1', 3))).toEqual([...JPEG]);
  expect(photoAddress('m9', 3)).toBe('img/m9.jpg?v=3');
  expect(redraws).toBe(1);

  // A replaced photo gets a new address at once; the old one is let go.
  const before = photoAddress('m1', 3);
  photoWriting('m1', new Blob([new Uint8Array([9, 9])], { type: 'image/jpeg' }));
  photoWritten('m1');
  expect(photoAddress('m1', 4)).not.toBe(before);
  expect(await bytes(photoAddress('m1', 4))).toEqual([9, 9]);
});
