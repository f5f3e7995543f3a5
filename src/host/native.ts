// The phone app's bridge. The phone app injects `window.ServoraHost`, a plain object with the host
// operations (on Android a JavaScript interface whose methods take and return strings and booleans),
// and calls back into the page through `window.Servora`.
import type { HostBridge, HostCallbacks } from './bridge';
import type { CallbackName } from './callbacks';
import { CALLBACK_NAMES, hostCallbacks, registerCallback as register, registerCallbacks } from './callbacks';

type Scope = Record<string, unknown>;
type RawHost = Record<string, unknown>;

// A missing or throwing operation gives no result.
function call(raw: RawHost, op: keyof HostBridge, args: unknown[]): unknown {
  const fn = raw[op];
  if (typeof fn !== 'function') return undefined;
  try {
    return (fn as (...a: unknown[]) => unknown).apply(raw, args);
  } catch {
    return undefined;
  }
}

// A bridge may answer false for "no result": that must not become the text "false" (a file path, stored data).
const text = (v: unknown): string => (v == null || v === false ? '' : String(v));
const flag = (v: unknown): boolean => v === true || v === 'true';

/** Wraps a raw injected host object as a HostBridge whose every call is guarded. */
export function wrapNativeHost(raw: RawHost): HostBridge {
  const str = (op: keyof HostBridge, ...args: unknown[]): string => text(call(raw, op, args));
  const ok = (op: keyof HostBridge, ...args: unknown[]): boolean => flag(call(raw, op, args));
  const run = (op: keyof HostBridge, ...args: unknown[]): void => {
    call(raw, op, args);
  };
  const offers = (op: string): boolean => typeof raw[op] === 'function';
  // The parts operations are offered only when the phone app has all three.
  const parts = offers('writeDataPart') && offers('commitData') && offers('dataParts');
  const optional: Partial<HostBridge> = {};
  if (parts) {
    optional.writeDataPart = (index, t) => ok('writeDataPart', index, t);
    optional.commitData = (count) => ok('commitData', count);
    optional.dataParts = () => str('dataParts');
    if (offers('readDataPart')) optional.readDataPart = (index) => str('readDataPart', index);
  }
  if (offers('saveDataCopy')) optional.saveDataCopy = (path) => ok('saveDataCopy', path);
  return {
    ...optional,
    readData: () => str('readData'),
    writeData: (t) => ok('writeData', t),
    saveText: (path, t) => ok('saveText', path, t),
    saveFile: (path, base64) => str('saveFile', path, base64),
    lastError: () => str('lastError'),
    shareFile: (path, mime) => run('shareFile', path, mime),
    openFile: (path, mime) => run('openFile', path, mime),
    folderPath: () => str('folderPath'),
    api: (id, method, url, contentType, body, bodyIsBase64, answerAsBase64) =>
      run('api', id, method, url, contentType, body, bodyIsBase64, answerAsBase64),
    googleAccount: () => ok('googleAccount'),
    googleSignIn: () => run('googleSignIn'),
    googleSignOut: () => run('googleSignOut'),
    saveImage: (itemId, base64Jpeg) => ok('saveImage', itemId, base64Jpeg),
    deleteImage: (itemId) => run('deleteImage', itemId),
    syncImages: (pairsJson, force) => run('syncImages', pairsJson, force),
    setBars: (colour, light) => run('setBars', colour, light),
    exitApp: () => run('exitApp'),
  };
}

/** The phone app's host when it injected one (an object with `readData`), else null. */
export function detectNativeHost(scope: Scope = globalThis as unknown as Scope): HostBridge | null {
  let raw: unknown;
  try {
    raw = scope.ServoraHost;
  } catch {
    return null;
  }
  // A bridge that cannot even give the stored data is not one the app can run on.
  if (raw == null || (typeof raw !== 'object' && typeof raw !== 'function')) return null;
  if (typeof (raw as RawHost).readData !== 'function') return null;
  return wrapNativeHost(raw as RawHost);
}

/**
 * Registers the given callbacks (others registered before stay) and puts the dispatchers on
 * `window.Servora`, where the host calls them. Names not registered yet are safe no-ops.
 */
export function exposeCallbacks(
  callbacks: Partial<HostCallbacks> = {},
  scope: Scope = globalThis as unknown as Scope,
): void {
  registerCallbacks(callbacks);
  const existing = scope.Servora;
  const target: Scope = existing && typeof existing === 'object' ? (existing as Scope) : {};
  for (const name of CALLBACK_NAMES) target[name] = hostCallbacks[name];
  scope.Servora = target;
}

/** Sets the app's handler for one host callback and makes sure the host can reach it; returns its removal. */
export function registerCallback<K extends CallbackName>(name: K, fn: HostCallbacks[K]): () => void {
  const off = register(name, fn);
  exposeCallbacks();
  return off;
}
