// PIN digests: SHA-256 of "qx-owner|" and the PIN. Older stores may hold the "x" + djb2 form, made where
// no SHA-256 was at hand, so matching accepts both.
import { sha256Hex } from './sha256';

const SALT = 'qx-owner|';

/** The PIN digest of a PIN: 64 lower-case hexadecimal digits. */
export function pinHash(pin: string): string {
  return sha256Hex(SALT + pin);
}

/** The fallback digest form: "x" and the unsigned 32-bit djb2 hash in hexadecimal. */
export function pinHashDjb2(pin: string): string {
  let h = 5381;
  const text = SALT + pin;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) >>> 0;
  return 'x' + h.toString(16);
}

/** True when the PIN gives the stored digest, in either digest form. */
export function pinMatches(pin: string, stored: string): boolean {
  if (!stored) return false;
  return stored.startsWith('x') ? pinHashDjb2(pin) === stored : pinHash(pin) === stored;
}
