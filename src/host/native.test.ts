/*
 * Exercises the adapter between the injected phone object and the app in both directions. Outgoing
 * calls go through `wrapNativeHost`, which turns loose answers into strings and booleans; incoming
 * ones go through the dispatchers that `exposeCallbacks` puts on a scope object. Plain objects
 * stand in for the window, but the registered handlers are shared by the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detectNativeHost, exposeCallbacks, registerCallback, wrapNativeHost } from './native';
import { clearCallbacks } from './callbacks';
import type { HostCallbacks } from './bridge';

// Handlers live outside the scope object a test passes in, so one left behind would still answer
// in the next test.
afterEach(() => clearCallbacks());

describe('native host adapter', () => {
  it('is found only when the phone app injected a host with readData', () => {
    expect(detectNativeHost({})).toBeNull();
    // A string fails the type check before `readData` is even looked up.
    expect(detectNativeHost({ ServoraHost: 'yes' })).toBeNull();
    expect(detectNativeHost({ ServoraHost: { writeData: () => true } })).toBeNull();
    expect(detectNativeHost({ ServoraHost: { readData: () => '{"v":2}' } })?.readData()).toBe('{"v":2}');
  });

  it('turns bridge answers into the promised types and a missing or throwing call into no result', () => {
    const seen: unknown[][] = [];
    const raw = {
      name: 'bridge',
      readData: () => null,
      // `name` is read through `this`, so the expected 'bridge' below appears only if the wrapper
      // applies the method to the raw object.
      writeData(this: { name: string }, t: string) {
        // Android interface methods are called on their object.
        seen.push([this.name, t]);
        return 'true';
      },
      saveText: () => 'false',
      saveFile: () => {
        throw new Error('disk full');
      },
      googleAccount: () => true,
      api: (...a: unknown[]) => seen.push(a),
      exitApp: () => {
        throw new Error('gone');
      },
    };
    const host = wrapNativeHost(raw);
    expect(host.readData()).toBe('');
    expect(host.writeData('{}')).toBe(true);
    expect(host.saveText('a.txt', 'x')).toBe(false);
    // The throw is caught and becomes undefined, which the string wrapper turns into an empty
    // path.
    expect(host.saveFile('a.pdf', 'QQ==')).toBe('');
    // A bridge that answers false for a failed write gives no path, not the path "false".
    expect(wrapNativeHost({ saveFile: () => false, readData: () => false }).saveFile('a.pdf', 'QQ==')).toBe('');
    expect(host.googleAccount()).toBe(true);
    // `raw` has no `folderPath` or `saveImage`: a missing operation gives '' where text is
    // promised and false where a flag is.
    expect(host.folderPath()).toBe('');
    expect(host.saveImage('m1', 'x')).toBe(false);
    expect(() => host.exitApp()).not.toThrow();
    host.api('r1', 'GET', 'https://x', '', '', false, true);
    // The `api` arguments arrive in their order and with their own types; only answers are
    // converted.
    expect(seen).toEqual([['bridge', '{}'], ['r1', 'GET', 'https://x', '', '', false, true]]);
  });
});

describe('the optional parts operations', () => {
  it('are offered only when the phone app has all three, with its answers typed', () => {
    const staged: Array<[unknown, unknown]> = [];
    const full = wrapNativeHost({
      readData: () => '', writeDataPart: (i: unknown, t: unknown) => { staged.push([i, t]); return 'true'; },
      commitData: () => 'false', dataParts: () => 12, saveDataCopy: () => true,
    });
    expect(full.writeDataPart?.(0, '{"gen":1')).toBe(true);
    expect(staged).toEqual([[0, '{"gen":1']]);
    expect(full.commitData?.(1)).toBe(false);
    // The number 12 comes back as the text '12', because `dataParts` promises a string.
    expect(full.dataParts?.()).toBe('12');
    expect(full.saveDataCopy?.('Backup/x.json')).toBe(true);
    // With `dataParts` missing, the two parts operations that do exist are withheld as well, so a
    // caller can test for one and rely on all three. `saveDataCopy` is checked by itself.
    const partial = wrapNativeHost({ readData: () => '', writeDataPart: () => true, commitData: () => true });
    expect(partial.writeDataPart).toBeUndefined();
    expect(partial.saveDataCopy).toBeUndefined();
  });
});

describe('host callbacks on window.Servora', () => {
  type Servora = HostCallbacks & { appVersion?: string };

  it('answers safely before anything is registered', () => {
    const scope: Record<string, unknown> = {};
    // Registering nothing still installs a dispatcher for each callback name.
    exposeCallbacks({}, scope);
    const s = scope.Servora as Servora;
    expect(s.handleBack()).toBe(false);
    expect(() => {
      s.onApi('r1', 200, '');
      s.onGoogleLogin(true, 'a@b.c', 'A', '');
      s.onImgSynced('m1', true, 1, 1);
      s.onStorageReady();
      s.flushSave();
    }).not.toThrow();
  });

  it('merges callbacks registered by different subsystems and keeps other fields', () => {
    const scope: Record<string, unknown> = { Servora: { appVersion: '7' } };
    const api: unknown[][] = [];
    const login: unknown[][] = [];
    exposeCallbacks({ onApi: (...a) => api.push(a) }, scope);
    exposeCallbacks({ onGoogleLogin: (...a) => login.push(a) }, scope);
    // This exposes the dispatchers on the global object, not on `scope`; `scope.Servora` reaches
    // the handler all the same, since both hold the same dispatchers.
    const off = registerCallback('handleBack', () => true);
    const s = scope.Servora as Servora;

    // Bridges may hand numbers and flags over as text.
    (s.onApi as (...a: unknown[]) => void)('r9', '404', null);
    (s.onGoogleLogin as (...a: unknown[]) => void)('true', 'o@x.com', 'Owner', undefined);
    expect(api).toEqual([['r9', 404, '']]);
    expect(login).toEqual([[true, 'o@x.com', 'Owner', '']]);
    expect(s.handleBack()).toBe(true);
    expect(s.appVersion).toBe('7');

    off();
    expect(s.handleBack()).toBe(false);
    registerCallback('handleBack', () => {
      throw new Error('boom');
    });
    // Replaces the console for the throwing handler, so its one logged error can be counted
    // without cluttering the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(s.handleBack()).toBe(false);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});
