// What the owner must know about storage: whether the last write reached any store (and why not), and
// whether this run may write at all. The notices view listens here; store.ts reports.

/** Why this run writes nothing: the shop could not be opened, or another tab owns it now. */
export interface WriteBlock {
  kind: 'load-failed' | 'elsewhere' | 'newest-unreadable';
  message: string;
}

export interface SaveState {
  /** Why the last write reached no store, or empty when it reached one (or none was made yet). */
  unsaved: string;
  block: WriteBlock | null;
  /** Texts that were kept aside because they could not be read, with where they went. */
  aside: string[];
  /** Ids of sales finished while nothing could be stored: they live only in memory until a write succeeds. */
  unsavedSales: string[];
  /** Messages about texts read from storage or a file that were longer than the app keeps, and were shortened. */
  shortened: string[];
}

const state: SaveState = { unsaved: '', block: null, aside: [], unsavedSales: [], shortened: [] };
const listeners = new Set<() => void>();

function notify(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (err) {
      console.error('Storage notice failed', err);
    }
  }
}

/** The storage state now. */
export function saveState(): Readonly<SaveState> {
  return state;
}

/** Runs `fn` after every change of the storage state; returns a function that stops it. */
export function onSaveState(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Records the outcome of a write: empty `reason` when some store took it (with every sale in memory). */
export function reportSave(reason: string): void {
  const stored = !reason && state.unsavedSales.length > 0;
  if (stored) state.unsavedSales = [];
  if (state.unsaved === reason && !stored) return;
  state.unsaved = reason;
  notify();
}

/** True while nothing this run changes reaches a store on this device (another tab owning the shop aside). */
export function nothingStored(): boolean {
  return !!state.unsaved || (state.block !== null && state.block.kind !== 'elsewhere');
}

/** Why nothing is stored now, in words for the owner; empty while writes succeed. */
export function unsavedReason(): string {
  if (state.block && state.block.kind !== 'elsewhere') return state.block.message;
  return state.unsaved;
}

/** Records a sale that was finished while nothing could be stored. */
export function noteUnsavedSale(id: string): void {
  if (state.unsavedSales.includes(id)) return;
  state.unsavedSales.push(id);
  notify();
}

/** Stops every write of this run, for the given reason. */
export function blockWrites(block: WriteBlock): void {
  state.block = block;
  notify();
}

/** True while this run may write. */
export function writesAllowed(): boolean {
  return state.block === null;
}

/** Records that unreadable text was kept aside at `where`. */
export function reportAside(where: string): void {
  state.aside.push(where);
  notify();
}

/** Tells the owner that texts too long were shortened (a message of `cappedMessage`); '' tells nothing. */
export function reportShortened(message: string): void {
  if (!message) return;
  state.shortened.push(message);
  notify();
}

/** Back to a fresh run (tests). */
export function resetSaveState(): void {
  state.unsaved = '';
  state.block = null;
  state.aside = [];
  state.unsavedSales = [];
  state.shortened = [];
  notify();
}
