// Where the local Google service keeps its state: one SQLite database (accounts, tokens, file facts,
// spreadsheet structure, one row per cell) and one file per stored upload. A change is committed
// (and synced) before its answer leaves, so an answer of success always means "on disk".
import Database from 'better-sqlite3';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** A write that could not reach the disk (disk full, or the switch that pretends it is). */
export class DiskError extends Error {}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS accounts (email TEXT PRIMARY KEY, name TEXT NOT NULL, root TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS tokens (token TEXT PRIMARY KEY, email TEXT NOT NULL, client TEXT NOT NULL, expires INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS files (id TEXT PRIMARY KEY, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS books (n INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS cells (b INTEGER NOT NULL, s INTEGER NOT NULL, r INTEGER NOT NULL, c INTEGER NOT NULL, k INTEGER NOT NULL, v,
    PRIMARY KEY (b, s, r, c)) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS cells_by_column ON cells (b, s, c, r);
`;

/** The bytes of uploads: files in a folder, synced before the change that names them commits. */
export interface BlobStore {
  put(name: string, bytes: Buffer): void;
  get(name: string): Buffer | null;
  remove(name: string): void;
  /** Every stored name (leftovers of writes that never committed included). */
  list(): string[];
}

function folderBlobs(dir: string, full: () => boolean): BlobStore {
  mkdirSync(dir, { recursive: true });
  const syncDir = (): void => {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  };
  return {
    put(name, bytes) {
      if (full()) throw new DiskError('ENOSPC: no space left on device (switched on)');
      const path = join(dir, name);
      const fd = openSync(`${path}.tmp`, 'w');
      try {
        writeSync(fd, bytes);
        fsyncSync(fd);
      } catch (e) {
        closeSync(fd);
        rmSync(`${path}.tmp`, { force: true });
        throw (e as NodeJS.ErrnoException).code === 'ENOSPC' ? new DiskError((e as Error).message) : e;
      }
      closeSync(fd);
      renameSync(`${path}.tmp`, path);
      syncDir();
    },
    get(name) {
      try {
        return readFileSync(join(dir, name));
      } catch {
        return null;
      }
    },
    remove(name) {
      rmSync(join(dir, name), { force: true });
    },
    list: () => readdirSync(dir),
  };
}

function memoryBlobs(full: () => boolean): BlobStore {
  const map = new Map<string, Buffer>();
  return {
    put(name, bytes) {
      if (full()) throw new DiskError('ENOSPC: no space left on device (switched on)');
      map.set(name, Buffer.from(bytes));
    },
    get: (name) => map.get(name) ?? null,
    remove: (name) => void map.delete(name),
    list: () => [...map.keys()],
  };
}

export interface Store {
  db: Database.Database;
  blobs: BlobStore;
  /** Runs `fn` as one transaction: every change in it is on disk when it returns, or none is. */
  tx<T>(fn: () => T): T;
  /** Pretends the disk is full (tests): every write fails as it would with ENOSPC. */
  setDiskFull(on: boolean): void;
  /** The old JSON state file found beside the database, once, for import. */
  legacy: unknown;
  close(): void;
}

const stamp = (): string => new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');

/** Moves an unreadable file aside under a name that says so, and says where in the console. */
function keepAside(path: string, why: string): void {
  const aside = `${path}.unreadable-${stamp()}`;
  for (const extra of ['', '-wal', '-shm']) if (existsSync(path + extra)) renameSync(path + extra, aside + extra);
  console.error(`Local Google service: the state at ${path} could not be read (${why}); it was kept as ${aside} and the service starts empty.`);
}

function openDb(path: string): Database.Database {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // FULL: each commit is synced, so a power cut after an answer loses nothing either.
    db.pragma('synchronous = FULL');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
    db.exec(SCHEMA);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** Opens the state in `dir` (memory only when absent). */
export function openStore(dir?: string): Store {
  let full = false;
  let db: Database.Database;
  let blobs: BlobStore;
  let legacy: unknown = null;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    const path = join(dir, 'state.sqlite');
    const isNew = !existsSync(path);
    try {
      db = openDb(path);
    } catch (e) {
      keepAside(path, (e as Error).message);
      db = openDb(path);
    }
    blobs = folderBlobs(join(dir, 'blobs'), () => full);
    const old = join(dir, 'state.json');
    if (isNew && existsSync(old)) {
      try {
        legacy = JSON.parse(readFileSync(old, 'utf8'));
      } catch (e) {
        keepAside(old, (e as Error).message);
      }
    }
  } else {
    db = openDb(':memory:');
    blobs = memoryBlobs(() => full);
  }
  const changes = db.prepare('SELECT total_changes() AS n');
  const tx = <T>(fn: () => T): T => {
    try {
      return db.transaction(() => {
        const before = full ? (changes.get() as { n: number }).n : 0;
        const out = fn();
        // With the switch on, a change that wrote anything fails at commit, as a full disk makes it.
        if (full && (changes.get() as { n: number }).n !== before) throw new DiskError('SQLITE_FULL: database or disk is full (switched on)');
        return out;
      })();
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (typeof code !== 'string') throw e;
      if (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR') || code === 'ENOSPC') throw new DiskError((e as Error).message);
      throw e;
    }
  };
  return {
    db, blobs, tx, legacy,
    setDiskFull: (on) => void (full = on),
    close: () => db.close(),
  };
}

/** Marks the old JSON state as imported so it is read only once. */
export function retireLegacy(dir: string): void {
  const old = join(dir, 'state.json');
  if (existsSync(old)) renameSync(old, `${old}.imported`);
}
