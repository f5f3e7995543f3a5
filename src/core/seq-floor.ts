// The highest invoice number this phone has issued, kept outside the shop database: a restore or a
// reset gives the database an older counter, and numbers must never go back on a phone.

/** Where the number is kept (the browser's local store by default; none in tests). */
export interface SeqStore {
  read(): number;
  write(n: number): void;
}

let store: SeqStore | null = null;

/** Sets where the highest issued number is kept. */
export function setSeqStore(next: SeqStore | null): void {
  store = next;
}

/** The highest invoice number issued on this phone, 0 when none is known. */
export function issuedHigh(): number {
  try {
    const n = store?.read() ?? 0;
    return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
  } catch {
    return 0;
  }
}

/** Records a number just issued (only ever raises the kept one). */
export function noteIssued(n: number): void {
  if (!(n > issuedHigh())) return;
  try {
    store?.write(Math.trunc(n));
  } catch {
    // A store that refuses leaves the database's own counter as the guide.
  }
}
