// Which host this run talks to: the phone app's bridge, a test host, or none.
import type { HostBridge } from './bridge';

let current: HostBridge | null = null;

/** The host of this run, or null when the app runs without one. */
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
