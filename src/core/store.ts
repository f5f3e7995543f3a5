// Loading, migrating and saving the shop database.

/** Schedules the database write (250 ms), the backup mirror (4 s) and, when asked, the records document (5 s). */
export function save(_records = false): void {
  throw new Error('not built yet');
}

/** Writes the database now to the host and the local store. */
export function persistNow(): void {
  throw new Error('not built yet');
}

/** Runs the pending write and mirror now. */
export function flushSave(): void {
  throw new Error('not built yet');
}

/** Fills `db` at start-up from the host, the local store or the seed data. */
export function loadDb(): void {
  throw new Error('not built yet');
}
