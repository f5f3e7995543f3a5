// Whether the records document on the device is current: built after the last change that asked for it,
// in this calendar month (its invoices page is the month's). Kept in localStorage, so a start that
// changed nothing does not build the whole document again.
const KEY = 'zq_records_built';

let asked = 0;

function store(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** A change asked for the records document: the one on the device is out of date. */
export function recordsAsked(): void {
  asked++;
  try {
    store()?.removeItem(KEY);
  } catch {
    // A store that refuses leaves the marker as it was; a stale one only costs one skipped start build.
  }
}

/** The count of requests so far, taken when a build starts. */
export function recordsAskedCount(): number {
  return asked;
}

/** A build that started at request count `count` wrote the document in `month` (YYYY-MM). */
export function recordsBuilt(count: number, month: string): void {
  if (count !== asked) return;
  try {
    store()?.setItem(KEY, month);
  } catch {
    // Not remembered: the next start builds it again.
  }
}

/** True when the document was built after the last request, in `month`. */
export function recordsCurrent(month: string): boolean {
  try {
    return store()?.getItem(KEY) === month;
  } catch {
    return false;
  }
}
