// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedDb } from '../core/seed';

type Shell = {
  boot: typeof import('./boot');
  nav: typeof import('./nav');
  db: typeof import('../core/db');
};

// Each test starts a fresh app: boot runs once per module instance.
async function freshApp(stored?: object): Promise<Shell> {
  vi.resetModules();
  document.body.textContent = '';
  document.body.appendChild(document.createElement('div')).id = 'app';
  localStorage.clear();
  if (stored) localStorage.setItem('zq_db', JSON.stringify(stored));
  const [boot, nav, db] = await Promise.all([import('./boot'), import('./nav'), import('../core/db')]);
  return { boot, nav, db };
}

const hookSpies = () => ({
  lockPad: vi.fn(), gate: vi.fn(), photos: vi.fn(), mirror: vi.fn(), records: vi.fn(), sync: vi.fn(),
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('boot', () => {
  it('runs the delayed steps at 1.2 s, 3 s and 4 s, and the gate while the shop is not connected', async () => {
    const { boot, nav } = await freshApp();
    const hooks = hookSpies();
    const order: string[] = [];
    for (const [name, fn] of Object.entries(hooks)) fn.mockImplementation(() => order.push(name));
    boot.setStartHooks(hooks);
    boot.boot();
    expect(nav.cur).toBe('pos');
    expect(document.querySelector('.screen[data-screen="pos"]')?.hasAttribute('hidden')).toBe(false);
    expect(order).toEqual(['gate']);
    vi.advanceTimersByTime(1199);
    expect(hooks.photos).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['gate', 'photos']);
    vi.advanceTimersByTime(1800);
    expect(order).toEqual(['gate', 'photos', 'mirror', 'records']);
    vi.advanceTimersByTime(1000);
    expect(order).toEqual(['gate', 'photos', 'mirror', 'records', 'sync']);
    expect(hooks.lockPad).not.toHaveBeenCalled();
  });

  it('counts the delays from the start of boot, so a slow start does not push them later', async () => {
    const { boot } = await freshApp();
    const hooks = hookSpies();
    // The gate runs during boot, after loading: let it stand for a slow load of 1 s.
    hooks.gate.mockImplementation(() => vi.advanceTimersByTime(1000));
    boot.setStartHooks(hooks);
    boot.boot();
    vi.advanceTimersByTime(199);
    expect(hooks.photos).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hooks.photos).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2800);
    expect(hooks.sync).toHaveBeenCalledTimes(1);
  });

  it('offers the lock pad, not the gate, for a connected shop, and skips the records document when it is off', async () => {
    const stored = seedDb() as unknown as { cloud: object; settings: { autoPdf: boolean } };
    stored.cloud = { sheetId: 'sheet-1' };
    stored.settings.autoPdf = false;
    const { boot } = await freshApp(stored);
    const hooks = hookSpies();
    boot.setStartHooks(hooks);
    boot.boot();
    expect(hooks.lockPad).toHaveBeenCalledTimes(1);
    expect(hooks.gate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(hooks.mirror).toHaveBeenCalledTimes(1);
    expect(hooks.records).not.toHaveBeenCalled();
  });

  it('after a long read of the database draws the first screen in the next task, and says so only then', async () => {
    // A read of 40 ms, as a large shop takes on a slow phone.
    vi.doMock('../core/store', async (original) => {
      const store = await original<typeof import('../core/store')>();
      return { ...store, loadDb: () => { store.loadDb(); vi.advanceTimersByTime(40); } };
    });
    try {
      const { boot } = await freshApp();
      const hooks = hookSpies();
      boot.setStartHooks(hooks);
      let shown = false;
      const drawn = boot.boot().then(() => { shown = true; });
      const card = (): Element | null => document.querySelector('.screen[data-screen="pos"] .placeholder');
      expect(card()).toBeNull();
      expect(hooks.gate).not.toHaveBeenCalled();
      // No frame in between paints the bare frame: it is out of layout until the counter is drawn.
      expect(document.getElementById('app')!.hidden).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      await drawn;
      expect(shown).toBe(true);
      expect(card()).not.toBeNull();
      expect(document.getElementById('app')!.hidden).toBe(false);
      expect(hooks.gate).toHaveBeenCalledTimes(1);
      // The delays still count from the start of boot: the photos come 1.2 s after it, not after the draw.
      await vi.advanceTimersByTimeAsync(1200 - 40 - 1);
      expect(hooks.photos).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(hooks.photos).toHaveBeenCalledTimes(1);
    } finally {
      vi.doUnmock('../core/store');
    }
  });

  it('writes the loaded shop only after the counter\'s frame, behind the tasks that wait then', async () => {
    // A browser that orders tasks by priority, run by hand.
    const queue: Array<{ fn: () => void; priority: string }> = [];
    const rank = ['user-blocking', 'user-visible', 'background'];
    vi.stubGlobal('scheduler', {
      postTask: (fn: () => void, opts: { priority?: string } = {}) => {
        queue.push({ fn, priority: opts.priority ?? 'user-visible' });
        return Promise.resolve();
      },
    });
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    try {
      const stored = { gen: 4, ...seedDb() };
      const { boot } = await freshApp(stored);
      boot.setStartHooks(hookSpies());
      boot.boot();
      const gen = (): number => JSON.parse(localStorage.getItem('zq_db') ?? '{}').gen;
      await vi.advanceTimersByTimeAsync(0);
      expect(gen()).toBe(4);
      // The counter's frame; a tap's work is queued in the same moment as the write.
      for (const fn of frames.splice(0)) fn();
      await vi.advanceTimersByTimeAsync(0);
      const order: string[] = [];
      queue.push({ fn: () => order.push(`tap, written ${gen()}`), priority: 'user-visible' });
      while (queue.length) {
        queue.sort((a, b) => rank.indexOf(a.priority) - rank.indexOf(b.priority));
        queue.shift()!.fn();
      }
      expect(order).toEqual(['tap, written 4']);
      expect(gen()).toBe(5);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('refreshes the work-period indicator every 30 seconds', async () => {
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0, 0));
    const stored = seedDb() as unknown as { wp: object };
    stored.wp = { id: 'wp1', start: Date.now() - 65 * 60_000 - 45_000 };
    const { boot } = await freshApp(stored);
    boot.setStartHooks(hookSpies());
    boot.boot();
    const text = (): string | null | undefined => document.querySelector('.wp-text')?.textContent;
    expect(text()).toBe('Open for 1h 5m');
    vi.advanceTimersByTime(30_000);
    expect(text()).toBe('Open for 1h 6m');
  });
});

describe('startWorkPeriod', () => {
  it('opens a new period now, saves it and tells which way it started', async () => {
    const { boot, nav, db } = await freshApp();
    boot.setStartHooks(hookSpies());
    boot.boot();
    expect(document.querySelector('.wp-text')?.textContent).toBe('Day closed');
    nav.startWorkPeriod(true);
    expect(db.db.wp?.id).toMatch(/^wp[0-9a-z]{9,}$/);
    expect(db.db.wp?.start).toBe(Date.now());
    expect(document.querySelector('.wp-text')?.textContent).toBe('Open for 0m');
    expect(document.getElementById('toast')?.textContent).toBe('Work period started automatically');
    nav.startWorkPeriod(false);
    expect(document.getElementById('toast')?.textContent).toBe('Work period started');
    vi.advanceTimersByTime(300);
    expect(JSON.parse(localStorage.getItem('zq_db') ?? '{}').wp?.id).toBe(db.db.wp?.id);
  });
});
