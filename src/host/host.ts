// Which host this run talks to: the phone app's bridge (`detectNativeHost`), a test host, or none.
//
// No host: `getHost()` is null and `hostCall` gives its fallback. The app still runs; the shop
// database lives only in the local key-value store, there are no backup files or daily copies, and
// features that need the phone (saving, sharing and opening documents, menu photo files, Google
// sign-in and so every Google request, status-bar colours, closing the app) do nothing by themselves:
// each caller checks for the host first and shows its own message saying the feature is not
// available, rather than failing or waiting for a callback that never comes.
import type { HostBridge } from './bridge';

export { registerCallback } from './native';

let current: HostBridge | null = null;

/** The host of this run, or null when the app runs without one (reduced features, see above). */
export function getHost(): HostBridge | null {
  return current;
}

/** Installs the host (start-up, tests). */
export function setHost(host: HostBridge | null): void {
  current = host;
}

/** Calls a host operation; a missing host or a throwing call gives `fallback`. */
export function hostCall<T>(fallback: T, call: (host: HostBridge) => T): T {
  if (!current) return fallback;
  try {
    return call(current);
  } catch {
    return fallback;
  }
}
