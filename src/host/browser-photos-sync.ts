// The browser host's photo download from source addresses: a few at a time, each reported when done.

/** How many photos download at once. */
export const SYNC_WORKERS = 3;
/** A photo that has not come within this time counts as failed, so a run always ends. */
export const PHOTO_WAIT_MS = 30_000;

/** The [item id, address] pairs of a `syncImages` call, or null when the text is not such a list. */
export function parsePairs(json: string): Array<[string, string]> | null {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const ok = list.every((p) => Array.isArray(p) && p.length >= 2 && typeof p[0] === 'string' && p[0] !== '' && typeof p[1] === 'string');
  return ok ? (list as Array<[string, string]>).map(([id, url]) => [id, url]) : null;
}

export interface SyncDeps {
  /** Stores the downloaded picture; a rejection counts the item as failed. */
  store: (itemId: string, blob: Blob) => Promise<void>;
  /** One item done, in the host's callback form. */
  report: (itemId: string, ok: boolean, done: number, total: number) => void;
  fetch?: typeof fetch;
}

/** Downloads one picture: only an answer that is a non-empty image counts (a page of text is no photo). */
async function download(url: string, get: typeof fetch): Promise<Blob> {
  const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(PHOTO_WAIT_MS) : undefined;
  const res = await get(url, { signal, credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const blob = await res.blob();
  const type = (res.headers.get('content-type') ?? blob.type).split(';')[0]!.trim().toLowerCase();
  if (!type.startsWith('image/') || !blob.size) throw new Error(`Not a picture (${type || 'no type'})`);
  return blob.type === type ? blob : new Blob([blob], { type });
}

/** Downloads and stores every pair; completes when each has been reported. */
export async function syncPhotos(pairs: ReadonlyArray<readonly [string, string]>, deps: SyncDeps): Promise<void> {
  const get = deps.fetch ?? ((input, init) => fetch(input, init));
  const total = pairs.length;
  let next = 0;
  let done = 0;
  const worker = async (): Promise<void> => {
    while (next < pairs.length) {
      const [id, url] = pairs[next++]!;
      let ok = false;
      try {
        await deps.store(id, await download(url, get));
        ok = true;
      } catch {
        // A photo that does not come lowers the run's count; the owner retries from the settings.
      }
      done += 1;
      deps.report(id, ok, done, total);
    }
  };
  await Promise.all(Array.from({ length: Math.min(SYNC_WORKERS, pairs.length) }, worker));
}
