// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Shell = { boot: typeof import('./boot'); nav: typeof import('./nav') };

/**
 * Screen state, loaders and the frame live in module variables, so each test resets the module
 * registry and imports again; both imports come after the reset so they share the new instances.
 */
async function freshApp(): Promise<Shell> {
  vi.resetModules();
  document.body.textContent = '';
  document.body.appendChild(document.createElement('div')).id = 'app';
  localStorage.clear();
  const [boot, nav] = await Promise.all([import('./boot'), import('./nav')]);
  return { boot, nav };
}

/** A screen module that loads when `arrive` is called, registering a renderer that counts its draws. */
function slowModule(nav: typeof import('./nav')) {
  const draws: string[] = [];
  let arrive: () => void = () => {};
  let fail: (err: Error) => void = () => {};
  const load = vi.fn(() => new Promise<void>((resolve, reject) => {
    arrive = () => {
      // The renderer has to be in place before the promise resolves, because `loadScreen` draws
      // the current screen as soon as the load succeeds.
      nav.renderers.reports = () => { draws.push(nav.cur); };
      resolve();
    };
    fail = reject;
  }));
  // The wrappers look up `arrive` and `fail` at call time, since each call of `load` replaces
  // them; handing out the variables directly would give the empty starting functions.
  return { draws, load, arrive: () => arrive(), fail: (err: Error) => fail(err) };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a screen whose module loads on first use', () => {
  it('loads once, shows no placeholder meanwhile, and draws when its module arrives while it is shown', async () => {
    const { boot, nav } = await freshApp();
    const mod = slowModule(nav);
    nav.lazyScreen('reports', mod.load);
    await boot.boot();
    nav.go('reports');
    nav.go('pos');
    nav.go('reports');
    // The second showing finds the pending promise in `loading` and reuses it.
    expect(mod.load).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.screen[data-screen="reports"] .placeholder')).toBeNull();
    mod.arrive();
    // While the load is pending this returns the same promise, which settles after the draw step
    // has run.
    await nav.loadScreen('reports');
    expect(mod.draws).toEqual(['reports']);
    nav.go('reports');
    expect(mod.draws).toEqual(['reports', 'reports']);
    expect(mod.load).toHaveBeenCalledTimes(1);
  });

  it('is not drawn when the user has moved on before it arrives', async () => {
    const { boot, nav } = await freshApp();
    const mod = slowModule(nav);
    nav.lazyScreen('reports', mod.load);
    await boot.boot();
    nav.go('reports');
    nav.go('pos');
    mod.arrive();
    await nav.loadScreen('reports');
    // The module did register its renderer, but `cur` was `pos` when the load finished, so the
    // draw was skipped.
    expect(mod.draws).toEqual([]);
  });

  it('after a failed load tries again at the next showing', async () => {
    const { boot, nav } = await freshApp();
    const mod = slowModule(nav);
    nav.lazyScreen('reports', mod.load);
    await boot.boot();
    nav.go('reports');
    mod.fail(new Error('offline'));
    // A zero timeout lets the rejection handler clear the `loading` entry; the loader itself stays
    // registered, so the next `go` to the screen calls it again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mod.draws).toEqual([]);
    expect(mod.load).toHaveBeenCalledTimes(1);
    nav.go('pos');
    nav.go('reports');
    expect(mod.load).toHaveBeenCalledTimes(2);
    mod.arrive();
    await nav.loadScreen('reports');
    expect(mod.draws).toEqual(['reports']);
  });
});
