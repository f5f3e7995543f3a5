// The state file of earlier versions (one JSON document) read once into the database.
import type { Cell } from './cells';
import type { Book, State, Tab } from './state';
import type { Store } from './store';

/**
 * The parsed JSON is only cast to this shape, so importLegacy tests for itself the parts it relies
 * on.
 */
interface OldState {
  accounts?: Record<string, { name?: string; tokens?: string[]; rootId?: string }>;
  files?: Record<string, { id: string; name: string; mimeType: string; parents: string[]; trashed: boolean; createdTime: string; modifiedTime: string; owner: string; content?: string; permissions?: unknown[] }>;
  books?: Record<string, { title: string; tabs: Array<Omit<Tab, never> & { rows?: Array<Array<Cell | null> | null> }> }>;
}

export interface LegacyContext {
  state: State;
  store: Store;
  newId(): string;
  lifetimeMs: number;
  client: string;
  newBookDoc(title: string): Omit<Book, 'n'>;
}

/**
 * Null and arrays both fail, so a list standing where a keyed map is expected counts as absent.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Imports accounts (their tokens live a fresh hour), files with their bytes, and spreadsheets with their cells. */
export function importLegacy(old: unknown, ctx: LegacyContext): void {
  if (!isObject(old)) return;
  const o = old as OldState;
  const { state } = ctx;
  // Accounts go in first, because a file below is kept only when its owner is in state.accounts.
  for (const [email, acc] of Object.entries(isObject(o.accounts) ? o.accounts : {})) {
    if (!isObject(acc) || typeof acc.rootId !== 'string') continue;
    state.saveAccount(email, { name: String(acc.name ?? email), rootId: acc.rootId });
    for (const t of Array.isArray(acc.tokens) ? acc.tokens : []) {
      if (typeof t === 'string') state.saveToken(t, { email, client: ctx.client, expires: Date.now() + ctx.lifetimeMs });
    }
  }
  for (const f of Object.values(isObject(o.files) ? o.files : {})) {
    // A file without a known owner is dropped, and a spreadsheet stored under that id is then
    // skipped too.
    if (!isObject(f) || typeof f.id !== 'string' || !state.accounts.has(f.owner)) continue;
    const file = {
      id: f.id, name: String(f.name), mimeType: String(f.mimeType), parents: Array.isArray(f.parents) ? f.parents.map(String) : [],
      trashed: f.trashed === true, createdTime: String(f.createdTime), modifiedTime: String(f.modifiedTime), owner: f.owner,
      client: ctx.client, openedWith: [], permissions: Array.isArray(f.permissions) ? (f.permissions as never[]) : [],
    } as Parameters<State['saveFile']>[0];
    if (typeof f.content === 'string') {
      const bytes = Buffer.from(f.content, 'base64');
      // The bytes get an id of their own and are stored before saveFile records the file that
      // points to them. The size counts decoded bytes, so the base64 text "QUJD" gives 3.
      file.blob = ctx.newId();
      file.size = bytes.length;
      ctx.store.blobs.put(file.blob, bytes);
    }
    state.saveFile(file);
  }
  for (const [id, book] of Object.entries(isObject(o.books) ? o.books : {})) {
    if (!isObject(book) || !Array.isArray(book.tabs) || !state.files.has(id)) continue;
    const doc = ctx.newBookDoc(String(book.title));
    // Rows are left out here; the cells go in one by one through putCell once the book exists.
    doc.tabs = book.tabs.map((t) => ({ props: t.props, formats: t.formats ?? [], columns: t.columns ?? {} }));
    state.newBook(id, doc);
    const b = state.book(id)!;
    book.tabs.forEach((t) => {
      // Rows and cells may be null where the sheet had gaps. Array positions are the zero-based
      // coordinates, so rows[1][0] becomes row 1, column 0.
      (t.rows ?? []).forEach((row, r) => row?.forEach((cell, c) => {
        if (cell) state.putCell(b, t.props.sheetId, r, c, cell);
      }));
    });
  }
}
