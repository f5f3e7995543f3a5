/*
 * Checks the PIN format, the order of new-PIN faults and the making and matching of recovery codes
 * through direct calls, with no dialog or stored setting involved.
 */
import { describe, expect, it } from 'vitest';
import { newPinFault, newRecoveryCode, oldRecoveryHash, recoveryHash, recoveryMatches } from './pin-setup';
import { validPin } from './pin';

describe('PINs', () => {
  // The last row holds four Arabic-Indic digits, which [0-9] does not match.
  it.each([
    ['1234', true], ['123456', true], ['000000', true], ['123', false], ['1234567', false], ['12a4', false], ['', false], ['12 34', false], ['١٢٣٤', false],
  ])('%j is valid: %s', (pin, ok) => {
    expect(validPin(pin)).toBe(ok);
  });

  it('checks the format before the match in the new-PIN dialogs', () => {
    // This pair breaks both rules, so the message shows which check runs first.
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

  it('match typed in any case, with or without dashes, and nothing else, in the salted and the old form', async () => {
    const code = newRecoveryCode(() => new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    expect(code).toBe('ABCD-EFGH-JKMN');
    const stored = await recoveryHash(code);
    expect(stored).toMatch(/^pbkdf2\$/);
    expect(stored).not.toContain('ABCD');
    for (const kept of [stored, oldRecoveryHash(code)]) {
      // Upper-casing and stripping leave ABCDEFGHJKMN, the same text that was digested.
      expect(await recoveryMatches(' abcd efgh-jkmn ', kept)).toBe(true);
      expect(await recoveryMatches('ABCD-EFGH-JKMP', kept)).toBe(false);
    }
    // The stored digest is of empty text, so only the guard on a blank code makes this false.
    expect(await recoveryMatches('', await recoveryHash(''))).toBe(false);
    expect(await recoveryMatches('ABCD-EFGH-JKMN', '')).toBe(false);
  });
});
