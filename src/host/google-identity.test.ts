/*
 * Covers how a token answer becomes a token with an end time, and which sentence a refusal gives;
 * no pop-up or request is involved.
 */
import { describe, expect, it } from 'vitest';
import { DRIVE_SCOPE, signInFailure, tokenOf } from './google-identity';

describe("Google's token answers", () => {
  it('takes the token with its end, and refuses a consent without Drive in plain words', () => {
    expect(tokenOf({ access_token: 't', expires_in: '3599', scope: `email ${DRIVE_SCOPE} openid` }, 1000)).toEqual({ token: 't', exp: 1000 + 3_599_000 });
    // `Number(undefined)` is NaN, so the default of 3600 seconds applies; a missing scope text
    // counts as granted.
    expect(tokenOf({ access_token: 't' }, 0).exp).toBe(3_600_000);
    expect(() => tokenOf({ access_token: 't', scope: 'email openid profile' })).toThrow(/not allowed to use Google Drive/);
    expect(() => tokenOf({ error: 'access_denied' })).toThrow('Google sign-in was cancelled.');
  });

  it.each([
    ['popup_failed_to_open', /could not open\. Allow pop-ups/],
    ['popup_closed', /window was closed before the sign-in finished/],
    ['unknown', /^unknown$/],
  ])('says what %s means', (type, text) => {
    expect(signInFailure(type)).toMatch(text);
  });
});
