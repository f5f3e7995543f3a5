// The second copy of the database in the browser's key-value store. A store that is missing, full or
// refuses access (private modes, disabled storage) counts as empty and as not written.

export const LOCAL_KEY = 'zq_db';

function storage(): Storage | null {
  try {
    // Reading the property itself throws where storage is disabled.
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored database text, or empty. */
export function readLocal(): string {
  try {
    const text = storage()?.getItem(LOCAL_KEY);
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/** Stores the database text; false when the store is missing or refused it. */
export function writeLocal(text: string): boolean {
  const store = storage();
  if (!store) return false;
  try {
    store.setItem(LOCAL_KEY, text);
    return true;
  } catch {
    return false;
  }
}
