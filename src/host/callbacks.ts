// The app's side of the host callbacks. Each subsystem registers the callback it owns; the host (or
// the test host) always calls the fixed dispatchers in `hostCallbacks`, so registration order does
// not matter and a callback that nobody registered yet is a safe no-op.
import type { HostCallbacks } from './bridge';

export type CallbackName = keyof HostCallbacks;

/** The names of every host callback. */
export const CALLBACK_NAMES: readonly CallbackName[] = [
  'onApi', 'onGoogleLogin', 'onImgSynced', 'onStorageReady', 'handleBack', 'flushSave',
];

const registered: { [K in CallbackName]?: HostCallbacks[K] } = {};

/** Sets the app's handler for one host callback; the returned function removes it again. */
export function registerCallback<K extends CallbackName>(name: K, fn: HostCallbacks[K]): () => void {
  registered[name] = fn;
  return () => {
    if (registered[name] === fn) delete registered[name];
  };
}

/** Sets several handlers at once; handlers already registered under other names stay. */
export function registerCallbacks(callbacks: Partial<HostCallbacks>): void {
  for (const name of CALLBACK_NAMES) {
    const fn = callbacks[name];
    if (fn) (registered as Record<CallbackName, unknown>)[name] = fn;
  }
}

/** Removes every registered handler (tests). */
export function clearCallbacks(): void {
  for (const name of CALLBACK_NAMES) delete registered[name];
}

// A handler that throws must not break the host's call into the page; it gets the default answer.
function run<R>(name: CallbackName, fallback: R, call: () => R | undefined): R {
  try {
    const out = call();
    return out === undefined ? fallback : out;
  } catch (err) {
    console.error(`host callback ${name} failed`, err);
    return fallback;
  }
}

// Bridges often hand over numbers and flags as strings; the handlers always get proper types.
const flag = (v: unknown): boolean => v === true || v === 'true';
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (v == null ? '' : String(v));

/** The dispatchers the host calls: they normalise the arguments and run the registered handler. */
export const hostCallbacks: HostCallbacks = {
  onApi: (id, status, body) =>
    run('onApi', undefined, () => registered.onApi?.(text(id), num(status), text(body))),
  onGoogleLogin: (ok, email, name, error) =>
    run('onGoogleLogin', undefined, () =>
      registered.onGoogleLogin?.(flag(ok), text(email), text(name), text(error))),
  onImgSynced: (itemId, ok, done, total) =>
    run('onImgSynced', undefined, () =>
      registered.onImgSynced?.(text(itemId), flag(ok), num(done), num(total))),
  onStorageReady: () => run('onStorageReady', undefined, () => registered.onStorageReady?.()),
  // Without a handler the app did not use the back press, so the host goes back itself.
  handleBack: () => run('handleBack', false, () => registered.handleBack?.() === true),
  flushSave: () => run('flushSave', undefined, () => registered.flushSave?.()),
};
