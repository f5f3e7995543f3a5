// Making a Drive file exactly once: its id is reserved first (Drive's `files.generateIds`) and kept in
// the shop database until Drive confirms the file, so a try whose answer was lost is finished by the
// next one (Drive answers 409 for an id already taken) instead of making a second file.
import type { drive_v3 } from '@googleapis/drive';
import { db } from '../core/db';
import { save } from '../core/store';
import type { CloudRecord } from '../core/records';
import { ApiError, bases, errStatus, J } from './api';

function cloud(): CloudRecord {
  if (!db.cloud) db.cloud = {};
  return db.cloud;
}

/** The reserved id for `key`, or a new one from Drive; null from a Drive that gives none. */
export async function reservedId(key: string): Promise<string | null> {
  const c = cloud();
  const kept = c.madeIds?.[key];
  if (kept) return kept;
  let ans: drive_v3.Schema$GeneratedIds;
  try {
    ans = await J<drive_v3.Schema$GeneratedIds>('GET', `${bases.drive}/files/generateIds?count=1&space=drive&type=files`);
  } catch (err) {
    // A Drive without reserved ids (an older local Drive): the file is made the plain way.
    if (errStatus(err) === 404) return null;
    throw err;
  }
  const id = Array.isArray(ans.ids) ? ans.ids[0] : undefined;
  if (typeof id !== 'string' || !id) throw new ApiError('Drive answered without the ids it was asked for', 502);
  (c.madeIds ??= {})[key] = id;
  save();
  return id;
}

/** Forgets a reservation once its file is confirmed (or given up). */
export function dropReserved(key: string): void {
  const c = db.cloud;
  if (!c?.madeIds || !(key in c.madeIds)) return;
  delete c.madeIds[key];
  if (!Object.keys(c.madeIds).length) delete c.madeIds;
  save();
}

/**
 * Makes the file with its reserved id through `send` (given the metadata with the id) and gives the
 * id; a 409 means an earlier try made it already. Any other failure keeps the reservation for the next try.
 */
export async function createOnce(key: string, meta: drive_v3.Schema$File, send: (meta: drive_v3.Schema$File) => Promise<{ id?: string | null }>): Promise<string> {
  const id = await reservedId(key);
  if (!id) {
    const made = String((await send(meta)).id ?? '');
    if (!made) throw new ApiError('Drive gave no id for the file it made', 502);
    return made;
  }
  let made = id;
  try {
    // A Drive that chose its own id anyway has made that file.
    made = String((await send({ ...meta, id })).id || id);
  } catch (err) {
    if (errStatus(err) !== 409) throw err;
  }
  dropReserved(key);
  return made;
}
