// Menu photos: the host's download from source addresses, the download from the Drive image folder
// after a restore, and the upload of an item's photo to the image folder when its row is sent.
import { changed } from '../core/changes';
import { db } from '../core/db';
import { uid } from '../core/ids';
import type { MenuItem } from '../core/records';
import { itemById } from '../core/records';
import { save } from '../core/store';
import { getHost, hostCall } from '../host/host';
import { toast } from '../shell/overlays';
import { bases, J } from './api';
import { photoB64 } from './photo-pic-view';
import { setPhotoUpload } from './flush';
import { createOnce, dropReserved } from './drive-create';
import { fileIdOf } from './answer-shape';
import { cloudOn, qItem } from '../core/sync-queue';

/** The run being shown: done, total and, for a host run, how many succeeded. */
export interface PhotoRun {
  done: number;
  total: number;
  ok: number;
}

/** The shown run, memory only. */
export let syncState: PhotoRun | null = null;
/** The Drive download run while it runs. */
export let dlState: PhotoRun | null = null;

/** Redraws the status box; set by the point-of-sale screen's box. */
export const photoView = {
  redraw: (): void => undefined,
  /** Redraws the point-of-sale grid when it shows, so tiles show their new pictures. */
  grid: (): void => undefined,
};

/** How many Drive downloads run at once. */
export const DRIVE_WORKERS = 3;

/** Items the host should download: those with a source address that, unless forced, have no stored photo. */
export function syncList(items: readonly MenuItem[], force: boolean): Array<[string, string]> {
  return items.filter((it) => it.src && (force || it.img !== 1)).map((it) => [it.id, it.src!]);
}

/** Asks the host to download photos from their source addresses. */
export function startPhotoSync(force: boolean): void {
  if (syncState) return;
  if (!getHost()) {
    if (force) toast('Photo download works in the phone app');
    return;
  }
  const list = syncList(db.items, force);
  if (!list.length) {
    if (force) toast('All photos are already downloaded');
    return;
  }
  syncState = { done: 0, total: list.length, ok: 0 };
  photoView.redraw();
  hostCall(undefined, (h) => h.syncImages(JSON.stringify(list), force));
}

/** The host's progress: one item done (or the run failed as a whole with done below 0). */
export function onImgSynced(itemId: string, ok: boolean, done: number, total: number): void {
  if (done < 0) {
    syncState = null;
    photoView.redraw();
    toast('Photo download failed. Check the internet connection');
    return;
  }
  const item = itemById(db, itemId);
  if (item && ok) {
    item.img = 1;
    item.iv = (Number(item.iv) || 0) + 1;
    if (cloudOn()) qItem(item);
    changed('menu');
    photoView.grid();
  }
  const run = syncState;
  if (!run) return;
  run.done = done;
  if (ok) run.ok += 1;
  if (done >= total) {
    syncState = null;
    save();
    photoView.redraw();
    toast(`${run.ok} of ${run.total} menu photos ready${run.ok < run.total ? '. Connect to the internet and retry in Settings' : ''}`);
  } else {
    photoView.redraw();
  }
}

/** Items whose Drive photo is not on the phone. */
export function driveList(items: readonly MenuItem[]): MenuItem[] {
  return items.filter((it) => it.fileId && it.img !== 1 && !it.dataImg);
}

/** Downloads from Drive the photos of items that have a Drive file but no photo here, three at a time. */
export async function downloadDrivePhotos(): Promise<void> {
  if (dlState) return;
  const list = driveList(db.items);
  if (!list.length) return;
  const run: PhotoRun = { done: 0, total: list.length, ok: 0 };
  dlState = run;
  syncState = run;
  photoView.redraw();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < list.length) {
      const item = list[next++]!;
      try {
        const b64 = await J<string>('GET', `${bases.drive}/files/${encodeURIComponent(item.fileId!)}?alt=media`, undefined, { rb64: true });
        if (b64) {
          const host = getHost();
          if (host && hostCall(false, (h) => h.saveImage(item.id, b64)) === true) {
            item.img = 1;
            delete item.dataImg;
          } else {
            // Without a photo store the picture stays inside the item.
            item.dataImg = `data:image/jpeg;base64,${b64}`;
          }
          item.iv = (Number(item.iv) || 0) + 1;
          item.upIv = item.iv;
          run.ok += 1;
        }
      } catch {
        // A photo that does not come is tried again at the next restore.
      }
      run.done += 1;
      photoView.redraw();
    }
  };
  await Promise.all(Array.from({ length: Math.min(DRIVE_WORKERS, list.length) }, worker));
  dlState = null;
  syncState = null;
  save();
  photoView.redraw();
  changed('menu');
  photoView.grid();
}

/** The Drive file name of an item's photo: characters Drive names dislike become blanks. */
export function photoFileName(item: Pick<MenuItem, 'id' | 'name'>): string {
  return `${(item.name || 'item').replace(/[\\/:*?"<>|]/g, ' ')} - ${item.id}.jpg`;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function b64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToB64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The multipart body of a photo upload, as Base64, with its boundary. */
export function multipartBody(meta: Record<string, unknown>, jpegB64: string, boundary: string): string {
  const head = utf8(`--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(meta)}\r\n--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`);
  const jpeg = b64ToBytes(jpegB64);
  const tail = utf8(`\r\n--${boundary}--`);
  const all = new Uint8Array(head.length + jpeg.length + tail.length);
  all.set(head, 0);
  all.set(jpeg, head.length);
  all.set(tail, head.length + jpeg.length);
  return bytesToB64(all);
}

/** The Drive thumbnail address of a file. */
export function thumbnailUrl(fileId: string): string {
  return `https://drive.google.com/thumbnail?id=${encodeURIComponent(fileId)}&sz=w400`;
}

/** Uploads the item's photo to the image folder; false when it has no usable photo. Raises the upload's error. */
export async function uploadPhoto(item: MenuItem): Promise<boolean> {
  const jpeg = await photoB64(item, 480);
  if (!jpeg) return false;
  const boundary = `rp${uid()}`;
  const iv = Number(item.iv) || 0;
  const key = `photo:${item.id}:${iv}`;
  // A reservation for an older version of this photo is not needed any more.
  for (const k of Object.keys(db.cloud?.madeIds ?? {})) if (k.startsWith(`photo:${item.id}:`) && k !== key) dropReserved(k);
  const meta = { name: photoFileName(item), parents: [db.cloud?.imagesId ?? ''], mimeType: 'image/jpeg' };
  const id = await createOnce(key, meta, async (withId) => ({
    id: fileIdOf(await J<{ id?: string }>('POST', `${bases.upload}/files?uploadType=multipart&fields=id`,
      multipartBody(withId as Record<string, unknown>, jpeg, boundary), { ct: `multipart/related; boundary=${boundary}`, b64: true })),
  }));
  try {
    await J('POST', `${bases.drive}/files/${encodeURIComponent(id)}/permissions`, { role: 'reader', type: 'anyone' });
  } catch {
    // The photo is in Drive; only its sharing failed.
  }
  if (item.fileId && item.fileId !== id) {
    try {
      await J('DELETE', `${bases.drive}/files/${encodeURIComponent(item.fileId)}`);
    } catch {
      // A stale file in the image folder does no harm.
    }
  }
  item.fileId = id;
  item.photoUrl = thumbnailUrl(id);
  item.upIv = iv;
  return true;
}

// Photos go up with their item's row whenever the queue is flushed.
setPhotoUpload(async (item) => {
  await uploadPhoto(item);
});
