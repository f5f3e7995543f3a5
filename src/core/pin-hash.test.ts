/*
 * Checks that PINs match their stored digests in the salted form and both older forms, and when a
 * digest is replaced. Digests are made by the real functions and passed back to `pinMatches` and
 * `upgradedDigest`, as a store would do. The last test replaces the global crypto object, which is
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isCurrentForm, NoWebCrypto, PBKDF2_ITERATIONS, pinDigest, pinHash, pinHashDjb2, pinMatches, slowDigest, upgradedDigest } from './pin-hash';

/**
 * 16 salt bytes take 22 base64 characters and "==", 32 hash bytes take 43 and "=". The groups
 * capture iterations, salt and hash.
 */
const FORM = /^pbkdf2\$(\d+)\$([A-Za-z0-9+/]{22}==)\$([A-Za-z0-9+/]{43}=)$/;

describe('salted PIN digests', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('name their iterations, salt and hash, and a right PIN matches while a wrong one does not', async () => {
    const stored = await pinDigest('482913');
    expect(stored).toMatch(FORM);
    expect(Number(FORM.exec(stored)![1])).toBe(PBKDF2_ITERATIONS);
    expect(await pinMatches('482913', stored)).toBe(true);
    expect(await pinMatches('482914', stored)).toBe(false);
    expect(await pinMatches('', stored)).toBe(false);
  });

  it('salt each digest afresh, so one PIN in two shops gives two digests', async () => {
    const [a, b] = await Promise.all([pinDigest('1234'), pinDigest('1234')]);
    expect(FORM.exec(a)![2]).not.toBe(FORM.exec(b)![2]);
    expect(a).not.toBe(b);
  });

  it('check with the iteration count they were made with, so the count can rise', async () => {
    // 1000 iterations is below `PBKDF2_ITERATIONS`, so the digest still matches by its own count
    // but is due for replacement.
    const old = await slowDigest('1234', 1000);
    expect(await pinMatches('1234', old)).toBe(true);
    expect(isCurrentForm(old)).toBe(false);
    expect(await upgradedDigest('1234', old)).toMatch(FORM);
  });

  it.each([
    ['old SHA-256 form', pinHash('2468')],
    ['old djb2 form', pinHashDjb2('2468')],
  ])('accept the %s and replace it with the salted form', async (_name, old) => {
    expect(await pinMatches('2468', old)).toBe(true);
    expect(await pinMatches('2469', old)).toBe(false);
    const next = await upgradedDigest('2468', old);
    expect(next).toMatch(FORM);
    expect(await pinMatches('2468', next!)).toBe(true);
  });

  it('leave a current digest and an empty one as they are', async () => {
    expect(await upgradedDigest('1234', await pinDigest('1234'))).toBeNull();
    expect(await upgradedDigest('1234', '')).toBeNull();
  });

  // Each row ends in false before any key is derived: too few parts, a count of 0, a count that is
  // no number, or base64 that `atob` rejects.
  it.each(['pbkdf2$', 'pbkdf2$0$AAAA$AAAA', 'pbkdf2$x$AAAA$AAAA', 'pbkdf2$1000$!!$!!', 'pbkdf2$1000$AAAA'])('refuse the malformed digest %j', async (stored) => {
    expect(await pinMatches('1234', stored)).toBe(false);
  });

  it('without Web Crypto: refuse to make or check a salted digest, still check and keep an old one', async () => {
    // Made before the stub, since `pinDigest` rejects once `subtle` is gone.
    const salted = await pinDigest('1234');
    vi.stubGlobal('crypto', {});
    await expect(pinDigest('1234')).rejects.toBeInstanceOf(NoWebCrypto);
    await expect(pinMatches('1234', salted)).rejects.toBeInstanceOf(NoWebCrypto);
    expect(await pinMatches('1234', pinHash('1234'))).toBe(true);
    // Null here means the old digest stays in use, so a right PIN still works on such a page.
    expect(await upgradedDigest('1234', pinHash('1234'))).toBeNull();
  });
});
