import { describe, expect, it } from 'vitest';
import { newPinFault, newRecoveryCode, recoveryHash, recoveryMatches } from './pin-setup';
import { sha, validPin } from './pin';
import { sha256Hex } from '../core/sha256';

describe('PINs', () => {
  it.each([
    ['1234', true], ['123456', true], ['000000', true], ['123', false], ['1234567', false], ['12a4', false], ['', false], ['12 34', false], ['١٢٣٤', false],
  ])('%j is valid: %s', (pin, ok) => {
    expect(validPin(pin)).toBe(ok);
  });

  it('digests "qx-owner|" and the PIN with SHA-256', () => {
    expect(sha('1234')).toBe(sha256Hex('qx-owner|1234'));
    expect(sha('1234')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('checks the format before the match in the new-PIN dialogs', () => {
    expect(newPinFault('123', '999')).toBe('PIN must be 4–6 digits');
    expect(newPinFault('1234', '1235')).toBe('PINs do not match');
    expect(newPinFault('1234', '1234')).toBe('');
  });
});

describe('recovery codes', () => {
  it('are three groups of four unambiguous letters, and differ each time', () => {
    const a = newRecoveryCode();
    expect(a).toMatch(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);
    expect(newRecoveryCode()).not.toBe(a);
  });

  it('match typed in any case, with or without dashes, and nothing else', () => {
    const code = newRecoveryCode(() => new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    expect(code).toBe('ABCD-EFGH-JKMN');
    const stored = recoveryHash(code);
    expect(stored).not.toContain('ABCD');
    expect(recoveryMatches(' abcd efgh-jkmn ', stored)).toBe(true);
    expect(recoveryMatches('ABCD-EFGH-JKMP', stored)).toBe(false);
    expect(recoveryMatches('', recoveryHash(''))).toBe(false);
    expect(recoveryMatches('ABCD-EFGH-JKMN', '')).toBe(false);
  });
});
