// The service's state over its store: accounts, tokens and file facts held in memory as well as on
// disk (they are small), spreadsheet structure and cells read from the database when asked.
import type { sheets_v4 } from '@googleapis/sheets';
import type { drive_v3 } from '@googleapis/drive';
import type { Cell } from './cells';
import type { Store } from './store';

/** A stored Drive file's facts (its bytes, if any, are in the blob store under `blob`). */
export interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  /** Trashed itself; a file inside a trashed folder reports trashed too. */
  trashed: boolean;
  createdTime: string;
  modifiedTime: string;
  owner: string;
  /** The OAuth client that made it ("drive-ui" for files made by hand on Drive's web page). */
  client: string;
  /** Other clients the owner opened it with, which may see it from then on. */
  openedWith: string[];
  blob?: string;
  size?: number;
  permissions: drive_v3.Schema$Permission[];
}

/** One tab's structure: its properties, formats and column properties (its cells are rows of their own). */
export interface Tab {
  props: sheets_v4.Schema$SheetProperties & { sheetId: number; title: string; gridProperties: { rowCount: number; columnCount: number; frozenRowCount?: number } };
  formats: Array<{ range: sheets_v4.Schema$GridRange; cell: sheets_v4.Schema$CellData; fields: string }>;
  columns: Record<number, sheets_v4.Schema$DimensionProperties>;
}

/** A spreadsheet's structure; `n` is its key in the cells table. */
export interface Book {
  n: number;
  title: string;
  locale: string;
  timeZone: string;
  tabs: Tab[];
}

export interface Account {
  name: string;
  rootId: string;
}

export interface Token {
  email: string;
  client: string;
  /** Milliseconds since 1970. */
  expires: number;
}

const KIND_NUMBER = 0;
const KIND_TEXT = 1;
const KIND_BOOL = 2;
const KIND_FORMULA = 3;

function toRow(cell: Cell): { k: number; v: unknown } {
  if (cell.f !== undefined) return { k: KIND_FORMULA, v: cell.f };
  if (typeof cell.v === 'number') return { k: KIND_NUMBER, v: cell.v };
  if (typeof cell.v === 'boolean') return { k: KIND_BOOL, v: cell.v ? 1 : 0 };
  return { k: KIND_TEXT, v: String(cell.v ?? '') };
}

/** A stored cell back from its row. */
export function fromRow(k: number, v: unknown): Cell {
  if (k === KIND_FORMULA) return { f: String(v) };
  if (k === KIND_NUMBER) return { v: Number(v) };
  if (k === KIND_BOOL) return { v: v === 1 };
  return { v: String(v) };
}

/** A stored cell as the database gives it: row, column, kind, value. */
export type CellRow = [r: number, c: number, k: number, v: unknown];

export function createState(store: Store) {
  const { db } = store;
  const files = new Map<string, DriveFile>();
  const accounts = new Map<string, Account>();
  const tokens = new Map<string, Token>();
  const meta = { seq: 0, lastCreated: 0 };

  const q = {
    meta: db.prepare('INSERT INTO meta (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v'),
    account: db.prepare('INSERT INTO accounts (email, name, root) VALUES (?, ?, ?) ON CONFLICT (email) DO UPDATE SET name = excluded.name'),
    token: db.prepare('INSERT OR REPLACE INTO tokens (token, email, client, expires) VALUES (?, ?, ?, ?)'),
    dropTokens: db.prepare('DELETE FROM tokens WHERE email = ?'),
    file: db.prepare('INSERT OR REPLACE INTO files (id, doc) VALUES (?, ?)'),
    dropFile: db.prepare('DELETE FROM files WHERE id = ?'),
    book: db.prepare('SELECT n, doc FROM books WHERE id = ?'),
    newBook: db.prepare('INSERT INTO books (id, doc) VALUES (?, ?)'),
    saveBook: db.prepare('UPDATE books SET doc = ? WHERE n = ?'),
    dropBook: db.prepare('DELETE FROM books WHERE n = ?'),
    dropBookCells: db.prepare('DELETE FROM cells WHERE b = ?'),
    dropTabCells: db.prepare('DELETE FROM cells WHERE b = ? AND s = ?'),
    copyCells: db.prepare('INSERT INTO cells (b, s, r, c, k, v) SELECT ?, s, r, c, k, v FROM cells WHERE b = ?'),
    putCell: db.prepare('INSERT OR REPLACE INTO cells (b, s, r, c, k, v) VALUES (?, ?, ?, ?, ?, ?)'),
    dropCell: db.prepare('DELETE FROM cells WHERE b = ? AND s = ? AND r = ? AND c = ?'),
    byRows: db.prepare<unknown[], CellRow>('SELECT r, c, k, v FROM cells WHERE b = ? AND s = ? AND r >= ? AND r < ? AND +c >= ? AND +c < ? ORDER BY r, c'),
    byColumn: db.prepare<unknown[], CellRow>('SELECT r, c, k, v FROM cells INDEXED BY cells_by_column WHERE b = ? AND s = ? AND c = ? AND r >= ? AND r < ? ORDER BY r'),
    clear: db.prepare('DELETE FROM cells WHERE b = ? AND s = ? AND r >= ? AND r < ? AND c >= ? AND c < ?'),
    dropRows: db.prepare('DELETE FROM cells WHERE b = ? AND s = ? AND r >= ? AND r < ?'),
    // Rows and columns move in two steps through negative numbers, so no key meets another on the way.
    rowsAway: db.prepare('UPDATE cells SET r = ? - r - 1 WHERE b = ? AND s = ? AND r >= ?'),
    colsAway: db.prepare('UPDATE cells SET c = ? - c - 1 WHERE b = ? AND s = ? AND c >= ?'),
    dropCols: db.prepare('DELETE FROM cells WHERE b = ? AND s = ? AND c >= ? AND c < ?'),
    rowsBack: db.prepare('UPDATE cells SET r = -r - 1 WHERE b = ? AND s = ? AND r < 0'),
    colsBack: db.prepare('UPDATE cells SET c = -c - 1 WHERE b = ? AND s = ? AND c < 0'),
  };

  function load(): void {
    files.clear();
    accounts.clear();
    tokens.clear();
    for (const row of db.prepare('SELECT k, v FROM meta').all() as Array<{ k: string; v: string }>) {
      if (row.k === 'seq') meta.seq = Number(row.v) || 0;
      if (row.k === 'lastCreated') meta.lastCreated = Number(row.v) || 0;
    }
    for (const a of db.prepare('SELECT email, name, root FROM accounts').all() as Array<{ email: string; name: string; root: string }>) {
      accounts.set(a.email, { name: a.name, rootId: a.root });
    }
    for (const t of db.prepare('SELECT token, email, client, expires FROM tokens').all() as Array<{ token: string } & Token>) {
      tokens.set(t.token, { email: t.email, client: t.client, expires: t.expires });
    }
    for (const f of db.prepare('SELECT doc FROM files').all() as Array<{ doc: string }>) {
      const file = JSON.parse(f.doc) as DriveFile;
      files.set(file.id, file);
    }
  }
  load();

  return {
    files, accounts, tokens, meta,
    /** Reads everything kept in memory again from disk: after a change that failed part way. */
    reload: load,
    saveMeta(): void {
      q.meta.run('seq', String(meta.seq));
      q.meta.run('lastCreated', String(meta.lastCreated));
    },
    saveAccount(email: string, a: Account): void {
      accounts.set(email, a);
      q.account.run(email, a.name, a.rootId);
    },
    saveToken(token: string, t: Token): void {
      tokens.set(token, t);
      q.token.run(token, t.email, t.client, t.expires);
    },
    dropTokens(email: string): void {
      for (const [k, t] of tokens) if (t.email === email) tokens.delete(k);
      q.dropTokens.run(email);
    },
    saveFile(f: DriveFile): void {
      files.set(f.id, f);
      q.file.run(f.id, JSON.stringify(f));
    },
    dropFile(id: string): void {
      files.delete(id);
      q.dropFile.run(id);
    },
    book(id: string): Book | null {
      const row = q.book.get(id) as { n: number; doc: string } | undefined;
      return row ? { ...(JSON.parse(row.doc) as Omit<Book, 'n'>), n: row.n } : null;
    },
    newBook(id: string, b: Omit<Book, 'n'>): void {
      q.newBook.run(id, JSON.stringify(b));
    },
    /** A new book `to` with the structure and every cell of `from`'s. */
    copyBook(from: string, to: string, title: string): void {
      const src = q.book.get(from) as { n: number; doc: string } | undefined;
      if (!src) return;
      const doc = { ...(JSON.parse(src.doc) as Omit<Book, 'n'>), title };
      const n = Number(q.newBook.run(to, JSON.stringify(doc)).lastInsertRowid);
      q.copyCells.run(n, src.n);
    },
    saveBook(b: Book): void {
      const { n, ...doc } = b;
      q.saveBook.run(JSON.stringify(doc), n);
    },
    dropBook(b: Book): void {
      q.dropBookCells.run(b.n);
      q.dropBook.run(b.n);
    },
    dropTabCells(b: Book, sheet: number): void {
      q.dropTabCells.run(b.n, sheet);
    },
    putCell(b: Book, sheet: number, r: number, c: number, cell: Cell | null): void {
      if (!cell || (cell.v === undefined && cell.f === undefined)) q.dropCell.run(b.n, sheet, r, c);
      else {
        const { k, v } = toRow(cell);
        q.putCell.run(b.n, sheet, r, c, k, v);
      }
    },
    /** The stored cells of a block, row by row; a single column is read through the column index, already in row order. */
    cells(b: Book, sheet: number, r0: number, r1: number, c0: number, c1: number): CellRow[] {
      // Rows as plain arrays: a million of them come back several times faster than as objects.
      return c1 - c0 === 1
        ? q.byColumn.raw(true).all(b.n, sheet, c0, r0, r1)
        : q.byRows.raw(true).all(b.n, sheet, r0, r1, c0, c1);
    },
    clear(b: Book, sheet: number, r0: number, r1: number, c0: number, c1: number): void {
      q.clear.run(b.n, sheet, r0, r1, c0, c1);
    },
    deleteRows(b: Book, sheet: number, from: number, to: number): void {
      q.dropRows.run(b.n, sheet, from, to);
      q.rowsAway.run(to - from, b.n, sheet, to);
      q.rowsBack.run(b.n, sheet);
    },
    deleteColumns(b: Book, sheet: number, from: number, to: number): void {
      q.dropCols.run(b.n, sheet, from, to);
      q.colsAway.run(to - from, b.n, sheet, to);
      q.colsBack.run(b.n, sheet);
    },
  };
}

export type State = ReturnType<typeof createState>;
