/*
 * Exercises the menu photo code at three levels: the naming, multipart and sizing helpers by
 * themselves, the host's download run through a test host, and the Drive download against a test
 * server. A fresh seeded shop and an empty toast list precede each test, and the host is removed
 * afterwards. The shown run lives inside the photos module and is not reset here, so a test that
 * starts one must finish it through onImgSynced. Otherwise the next startPhotoSync returns at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, replaceDb } from '../core/db';
import { seedDb } from '../core/seed';
import type { MenuItem } from '../core/records';
import { setHost } from '../host/host';
import { createTestHost } from '../host/test-host';
import { downloadDrivePhotos, multipartBody, onImgSynced, photoFileName, startPhotoSync, syncList } from './photos';
import { squareSide } from './photo-pic-view';
import { startCloud, type CloudFixture } from './test-google';

vi.mock('../core/store', () => ({ save: vi.fn(), persistNow: vi.fn() }));
const toasts: string[] = [];
// Vitest lifts this call above the imports. That works because toasts is read when a toast is
// shown, by which time the constant exists.
vi.mock('../shell/overlays', () => ({ toast: (t: string) => toasts.push(t) }));

const item = (id: string, over: Partial<MenuItem> = {}): MenuItem => ({ id, cat: 'c1', name: `Item ${id}`, portions: [{ n: '', p: 10 }], ...over });

beforeEach(() => {
  toasts.length = 0;
  replaceDb(seedDb());
});
afterEach(() => setHost(null));

describe('photo names and bodies', () => {
  it.each([
    ['Chicken / Beef: "Special"', 'm12', 'Chicken   Beef   Special  - m12.jpg'],
    ['a\\b*c?d<e>f|g', 'm1', 'a b c d e f g - m1.jpg'],
    ['', 'm3', 'item - m3.jpg'],
  ])('names %j as a Drive file', (name, id, file) => {
    // Each forbidden character becomes one blank and runs are not collapsed: " / " turns into
    // three blanks, and the closing quote adds one before " - ". An empty name falls back to
    // "item".
    expect(photoFileName({ id, name })).toBe(file);
  });

  it('puts metadata and JPEG bytes into one multipart body with CRLF line breaks', () => {
    // The zero byte, the CR LF pair and the values above 0x7f would be damaged if the JPEG passed
    // through text decoding or line-break conversion.
    const jpeg = Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff, 0xd9]);
    const body = Buffer.from(multipartBody({ name: 'Dal - m1.jpg' }, jpeg.toString('base64'), 'rpX'), 'base64');
    const head = '--rpX\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n{"name":"Dal - m1.jpg"}\r\n--rpX\r\nContent-Type: image/jpeg\r\n\r\n';
    // Latin-1 maps one byte to one character, so the ASCII head's string length also serves as the
    // byte offset of the JPEG.
    expect(body.subarray(0, head.length).toString('latin1')).toBe(head);
    expect(Buffer.compare(body.subarray(head.length, head.length + jpeg.length), jpeg)).toBe(0);
    expect(body.subarray(head.length + jpeg.length).toString('latin1')).toBe('\r\n--rpX--');
  });

  it.each([[480, 300, 200, 200], [0, 1000, 800, 480], [96, 500, 500, 96], [480, 0, 0, 320]])('square side for size %i of %ix%i is %i', (size, w, h, side) => {
    // The rows cover the limit set by the shorter side (200), a size of 0 taken as 480, a plain
    // 96, and a picture without dimensions giving 320.
    expect(squareSide(size, w, h)).toBe(side);
  });
});

describe('the host photo run', () => {
  it('downloads only missing photos unless forced, and reports the run with its failures', () => {
    const host = createTestHost();
    setHost(host);
    // The tenth item already has its photo, which is why the unforced list has 9 entries and the
    // forced one 10.
    db.items = Array.from({ length: 10 }, (_, i) => item(`m${i + 1}`, { src: `https://img/${i + 1}.jpg`, img: i === 9 ? 1 : 0, iv: 0 }));
    expect(syncList(db.items, false)).toHaveLength(9);
    expect(syncList(db.items, true)).toHaveLength(10);
    startPhotoSync(true);
    expect(host.callsOf('syncImages')).toHaveLength(1);
    // A second start while the run shows does nothing.
    startPhotoSync(true);
    expect(host.callsOf('syncImages')).toHaveLength(1);
    // Photos 3 and 7 fail. The tenth call has done equal to total, which ends the run with ok at 8
    // and shows the summary.
    for (let i = 1; i <= 10; i++) onImgSynced(`m${i}`, i !== 3 && i !== 7, i, 10);
    expect(toasts.at(-1)).toBe('8 of 10 menu photos ready. Connect to the internet and retry in Settings');
    expect(db.items[0]!.img).toBe(1);
    expect(db.items[0]!.iv).toBe(1);
    expect(db.items[2]!.img).toBe(0);
  });

  it('ends a run that failed as a whole, and without a host says so only when asked', () => {
    setHost(createTestHost());
    db.items = [item('m1', { src: 'https://img/1.jpg' })];
    startPhotoSync(false);
    // A done of -1 is handled before the item lookup, so the empty id does not matter. It also
    // clears the run, letting the later starts get as far as the host check.
    onImgSynced('', false, -1, 1);
    expect(toasts).toEqual(['Photo download failed. Check the internet connection']);
    setHost(null);
    startPhotoSync(false);
    startPhotoSync(true);
    expect(toasts.at(-1)).toBe('Photo download works in the phone app');
  });
});

describe('the Drive download', () => {
  let fx: CloudFixture;
  beforeEach(async () => {
    fx = await startCloud();
  });
  afterEach(async () => {
    await fx.close();
  });

  // Puts bytes straight into the test Drive and gives the new file's id, without involving
  // uploadPhoto.
  async function upload(bytes: Buffer): Promise<string> {
    const res = await fetch(`${fx.google.url}/upload/drive/v3/files?uploadType=media&fields=id`, {
      method: 'POST', headers: { authorization: `Bearer ${fx.token}`, 'content-type': 'image/jpeg' }, body: new Uint8Array(bytes),
    });
    return ((await res.json()) as { id: string }).id;
  }

  it('stores each Drive photo through the host, keeps picture data without a photo store and skips a missing file', async () => {
    const a = await upload(Buffer.from('jpeg-a'));
    const b = await upload(Buffer.from('jpeg-b'));
    db.items = [
      item('m1', { fileId: a, iv: 2, upIv: 2 }),
      item('m2', { fileId: 'gone' }),
      item('m3', { fileId: b }),
      item('m4', { fileId: b, img: 1 }),
    ];
    // Accepting m1 and refusing m3 sends the two downloads down different branches: stored by the
    // host, or kept as a data address.
    const stored = vi.spyOn(fx.host, 'saveImage').mockImplementation((id) => id === 'm1');
    await downloadDrivePhotos();
    // The failed request for m2 never reaches saveImage, and m4 is left out of the list because
    // its photo is already stored.
    expect(stored.mock.calls.map((c) => [c[0], Buffer.from(c[1], 'base64').toString()])).toEqual([['m1', 'jpeg-a'], ['m3', 'jpeg-b']]);
    const [m1, m2, m3] = db.items;
    // iv rises from 2 to 3 and upIv follows, marking this version as one Drive already holds.
    expect([m1!.img, m1!.iv, m1!.upIv, m1!.dataImg]).toEqual([1, 3, 3, undefined]);
    expect([m2!.img ?? 0, m2!.iv ?? 0, m2!.dataImg]).toEqual([0, 0, undefined]);
    // The host refused m3: its picture stays in the item.
    expect(m3!.img ?? 0).toBe(0);
    expect(m3!.dataImg).toBe(`data:image/jpeg;base64,${Buffer.from('jpeg-b').toString('base64')}`);
    expect(m3!.upIv).toBe(m3!.iv);
  });
});
