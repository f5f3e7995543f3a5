// Where a stored menu photo is shown from. Normally "img/{id}.jpg?v={iv}", which the service worker
// answers from the photo store (and, with any other host, the host itself). Where no worker that
// serves photos controls the page (the first visit until the worker runs, a browser that allows no
// workers, the development server), the browser host shows its photos from object URLs of the stored
// blobs instead. A photo whose write has not finished is shown from its object URL either way, so a
// tile drawn right after a save never asks the worker before the store holds the photo.
import { PHOTO_PING } from './browser-photos-worker';

/** How long a page waits for its worker to say that it serves photos before showing them itself. */
export const WORKER_ANSWER_MS = 1500;

// Object URLs of the photos shown from memory, by item id.
const local = new Map<string, string>();
// Writes still running, by item id (a photo may be written again before the first write ends).
const pending = new Map<string, number>();
let workerServes = false;
// The reading of the whole store, once it started.
let wholeStore: Promise<void> | null = null;
// Settles once the addresses are known to work: at once for any host but the browser's.
let settled: Promise<void> = Promise.resolve();

/** Resolves once photo addresses lead to the stored photos (a picture read before may miss). */
export function whenPhotosShown(): Promise<void> {
  return settled;
}

/** The address a stored item photo is shown from, at its version. */
export function photoAddress(itemId: string, iv: number | undefined): string {
  return local.get(itemId) ?? `img/${encodeURIComponent(itemId)}.jpg?v=${Number(iv) || 0}`;
}

function setLocal(itemId: string, blob: Blob): void {
  const old = local.get(itemId);
  local.set(itemId, URL.createObjectURL(blob));
  // A picture already drawn from the old address keeps its pixels.
  if (old) URL.revokeObjectURL(old);
}

/** A photo is being written: shown from memory until the store holds it. */
export function photoWriting(itemId: string, blob: Blob): void {
  pending.set(itemId, (pending.get(itemId) ?? 0) + 1);
  setLocal(itemId, blob);
}

/** The photo's write finished (or failed): a worker that serves photos shows it from now on. */
export function photoWritten(itemId: string): void {
  const left = (pending.get(itemId) ?? 1) - 1;
  if (left > 0) {
    pending.set(itemId, left);
    return;
  }
  pending.delete(itemId);
  // Not revoked: a picture drawn a moment ago may still be loading from it.
  if (workerServes) local.delete(itemId);
}

/** The photo was removed. */
export function photoGone(itemId: string): void {
  const old = local.get(itemId);
  local.delete(itemId);
  pending.delete(itemId);
  if (old) URL.revokeObjectURL(old);
}

export interface ShownOptions {
  /** Every stored photo, for showing them without a worker. */
  load: () => Promise<Map<string, Blob>>;
  /** Draws the menu's pictures again once their addresses changed. */
  redraw: () => void;
}

/**
 * Finds out how this page's photos are shown: asks the controlling service worker (again whenever
 * another takes control) and, while none answers, shows every stored photo from an object URL.
 */
export function startShownPhotos(opts: ShownOptions): void {
  let ready: () => void = () => undefined;
  settled = new Promise<void>((ok) => {
    ready = ok;
  });
  const showAll = (): void => {
    if (workerServes) {
      ready();
      return;
    }
    wholeStore ??= opts.load().then((all) => {
      if (workerServes) return;
      for (const [id, blob] of all) if (!local.has(id)) setLocal(id, blob);
      if (all.size) opts.redraw();
    }).catch((err: unknown) => {
      wholeStore = null;
      console.error('Photo store', err);
    });
    void wholeStore.finally(ready);
  };
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  const ask = (): void => {
    const worker = sw?.controller;
    if (!worker) {
      showAll();
      return;
    }
    const channel = new MessageChannel();
    const late = setTimeout(showAll, WORKER_ANSWER_MS);
    channel.port1.onmessage = (ev: MessageEvent) => {
      if ((ev.data as { photos?: boolean } | null)?.photos !== true) return;
      clearTimeout(late);
      workerServes = true;
      ready();
      // Photos shown from memory stay valid; the next drawing takes them from the worker.
      for (const id of [...local.keys()]) if (!pending.has(id)) local.delete(id);
      channel.port1.close();
    };
    worker.postMessage({ type: PHOTO_PING }, [channel.port2]);
  };
  sw?.addEventListener('controllerchange', ask);
  ask();
}
