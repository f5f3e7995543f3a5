// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pendingFlush } from '../core/sync-timer';
import { installSyncTriggers } from './sync-triggers';

describe('flush triggers', () => {
  it('asks for a flush half a second after the network returns', () => {
    installSyncTriggers();
    // Dispatching runs the listener before returning, so the request is already pending on the
    // next line; no timer has to fire.
    window.dispatchEvent(new Event('online'));
    expect(pendingFlush()?.delay).toBe(500);
  });
});
