// PIN and recovery-code digests. New digests are PBKDF2-SHA-256 with a random salt, kept in a form that
// names its own iteration count ("pbkdf2$<iterations>$<salt>$<hash>", base64), so the count can rise
// later. Older stores hold SHA-256 of "qx-owner|" and the PIN (64 hexadecimal digits) or "x" + djb2;
// those still match, and callers replace them after the next right entry (`upgradedDigest`).
import { sha256Hex } from './sha256';

const SALT = 'qx-owner|';
const PREFIX = 'pbkdf2$';

/** Iterations of new digests: about 100 ms in Chromium with the CPU slowed four times (measured). */
export const PBKDF2_ITERATIONS = 600_000;

/** The plain words shown where this address gives no Web Crypto (plain http other than localhost). */
export const NO_WEB_CRYPTO = 'PINs need Web Crypto, which this browser gives only on https or localhost. Open the app from its https address.';

/** Thrown where a PIN step needs Web Crypto and the page has none. */
export class NoWebCrypto extends Error {
  constructor() {
    super(NO_WEB_CRYPTO);
    this.name = 'NoWebCrypto';
  }
}

/** True when the page can make and check the salted digest (a secure context). */
export function webCryptoReady(): boolean {
  return typeof globalThis.crypto?.subtle?.deriveBits === 'function';
}

/** The old SHA-256 digest of a PIN: 64 lower-case hexadecimal digits. */
export function pinHash(pin: string): string {
  return sha256Hex(SALT + pin);
}

/** The oldest digest form: "x" and the unsigned 32-bit djb2 hash in hexadecimal. */
export function pinHashDjb2(pin: string): string {
  let h = 5381;
  const text = SALT + pin;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) >>> 0;
  return 'x' + h.toString(16);
}

function toB64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromB64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function derive(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  if (!webCryptoReady()) throw new NoWebCrypto();
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
  return new Uint8Array(bits);
}

/** The salted digest of a secret in the stored form; throws `NoWebCrypto` where the page has none. */
export async function slowDigest(secret: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  if (!webCryptoReady()) throw new NoWebCrypto();
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return `${PREFIX}${iterations}$${toB64(salt)}$${toB64(await derive(secret, salt, iterations))}`;
}

/** The parts of a stored salted digest, or null when the text is not one. */
function parseSlow(stored: string): { iterations: number; salt: Uint8Array; hash: Uint8Array } | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'pbkdf2') return null;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1) return null;
  try {
    return { iterations, salt: fromB64(parts[2]!), hash: fromB64(parts[3]!) };
  } catch {
    return null;
  }
}

/** Equal bytes, compared without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** True when the secret gives a stored salted digest; throws `NoWebCrypto` where the page has none. */
export async function slowMatches(secret: string, stored: string): Promise<boolean> {
  const p = parseSlow(stored);
  if (!p) return false;
  return sameBytes(await derive(secret, p.salt, p.iterations), p.hash);
}

/** True when the stored text is a salted digest with today's iteration count or more. */
export function isCurrentForm(stored: string): boolean {
  const p = parseSlow(stored);
  return !!p && p.iterations >= PBKDF2_ITERATIONS;
}

/** A new PIN's stored digest; throws `NoWebCrypto` where the page has none. */
export function pinDigest(pin: string): Promise<string> {
  return slowDigest(pin);
}

/**
 * True when the PIN gives the stored digest, in any digest form. The old forms are checked without Web
 * Crypto; a salted digest on a page without it throws `NoWebCrypto`.
 */
export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  if (!stored) return false;
  if (stored.startsWith(PREFIX)) return slowMatches(pin, stored);
  return stored.startsWith('x') ? pinHashDjb2(pin) === stored : pinHash(pin) === stored;
}

/** After a right entry: the digest that replaces an old-form one, or null when none should (or can). */
export async function upgradedDigest(secret: string, stored: string): Promise<string | null> {
  if (!stored || isCurrentForm(stored) || !webCryptoReady()) return null;
  return slowDigest(secret);
}
