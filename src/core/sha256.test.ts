/*
 * Checks the SHA-256 digest against fixed vectors and against Node's own hash, then the PIN
 * digests made from it. Each PIN expectation is built from a digest already tested above it or
 * from a sum worked out in the test itself.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';
import { pinHash, pinHashDjb2, pinMatches } from './pin-hash';

describe('sha256Hex', () => {
  // Published test vectors, plus lengths around the 55/56/64-byte padding boundaries.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['The quick brown fox jumps over the lazy dog',
      'd7a8fbb307d7809469ca9abcb0082e4f8d5651e46d3cdb762d02d0bf37c9e592'],
    ['a'.repeat(1000000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('digests %#', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
  });

  it('matches node:crypto across padding boundaries and non-ASCII text', async () => {
    const { createHash } = await import('node:crypto');
    // A block is 64 bytes and padding takes at least 9, so 55 bytes just fit one block, 56 spill
    // into a second, and 119 just fill two. The last text has characters of several UTF-8 bytes,
    // so a digest counting string units would differ.
    for (const text of ['a'.repeat(55), 'b'.repeat(56), 'c'.repeat(63), 'd'.repeat(64), 'e'.repeat(119), '৳১২৩ café 🍛']) {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });
});

describe('pin digests', () => {
  it('hashes "qx-owner|" and the PIN', () => {
    expect(pinHash('1234')).toBe(sha256Hex('qx-owner|1234'));
    expect(pinHash('1234')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('computes the djb2 fallback as an unsigned 32-bit hex number', () => {
    let h = 5381;
    // Stays exact in doubles: the largest step, (2^32 - 1) * 33 plus a char code, is far below
    // 2^53. Bit operators would give signed numbers instead.
    for (const ch of 'qx-owner|0000') h = (h * 33 + ch.charCodeAt(0)) % 2 ** 32;
    expect(pinHashDjb2('0000')).toBe('x' + h.toString(16));
  });

  it('matches a PIN against either old digest form and never against an empty digest', async () => {
    expect(await pinMatches('4321', pinHash('4321'))).toBe(true);
    expect(await pinMatches('4321', pinHashDjb2('4321'))).toBe(true);
    expect(await pinMatches('4322', pinHash('4321'))).toBe(false);
    expect(await pinMatches('4322', pinHashDjb2('4321'))).toBe(false);
    expect(await pinMatches('', '')).toBe(false);
  });
});
