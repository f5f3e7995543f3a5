// Start-up: the frame, the database, the first screen, and the delayed background work.
import { db } from '../core/db';
import { isConnected } from '../core/records';
import { installFlushOnHide, loadDb, mirrorBackup } from '../core/store';
import { afterNextPaint, backgroundTask } from '../core/timers';
import { applyHeader } from './appearance';
import { buildTabs, getFrame, setFrameActions } from './frame';
import { go, handleBack, markOrderChosen, openWorkPeriodSheet, updateHeader } from './nav';
import { chooseStartOrder, switchType } from './order-link';
import { fillPlaceholders } from './placeholders';
import { watchMarks } from './seg';

/** Work that later parts of the app hook into start-up; every hook does nothing until set. */
export interface StartHooks {
  /** Shows the lock pad; called only for a shop connected to its data sheet. */
  lockPad: () => void;
  /** Covers the app with the first-run gate; called only while the shop is not connected. */
  gate: () => void;
  /** Starts the download of missing menu photos (1.2 s after start). */
  photos: () => void;
  /** Mirrors the database to the backup file (3 s after start); the store's mirror unless replaced. */
  mirror: () => void;
  /** Rebuilds the sales records document without sharing it (3 s after start, when automatic documents are on). */
  records: () => void;
  /** Starts pushing the sync queue (4 s after start). */
  sync: () => void;
}

const hooks: StartHooks = {
  lockPad: () => {}, gate: () => {}, photos: () => {}, mirror: mirrorBackup, records: () => {}, sync: () => {},
};

/** Sets some of the start-up hooks; the others stay as they are. */
export function setStartHooks(next: Partial<StartHooks>): void {
  Object.assign(hooks, next);
}

/** Delays of the one-shot background steps, counted from the start of boot. */
export const START_DELAYS = { photos: 1200, backup: 3000, sync: 4000 } as const;
/** The header refresh period. */
export const HEADER_REFRESH_MS = 30_000;

// One broken step is logged and start-up goes on, so the rest of the app stays usable.
function step(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`Start-up step "${name}" failed`, err);
  }
}

let booted = false;

/** A load of the database longer than this draws the first screen in a task of its own. */
export const SPLIT_AFTER_MS = 8;

/** Resolves in a new task, so that the browser may handle input and paint in between. */
export function nextTask(): Promise<void> {
  const yielding = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof yielding?.yield === 'function') return yielding.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs the start-up sequence once, after every screen module has registered its renderer; resolves
 * once the first screen is drawn (at once for a small shop, in the next task after a long load).
 */
export function boot(): Promise<void> {
  if (booted) return Promise.resolve();
  booted = true;
  // The background steps count from the start of boot, so time spent loading a large database is
  // taken off their delays rather than added to them.
  const started = performance.now();
  const after = (ms: number, fn: () => void): void => {
    setTimeout(fn, Math.max(0, ms - (performance.now() - started)));
  };
  fillPlaceholders();
  setFrameActions({ onNav: (name) => go(name), onType: (type) => switchType(type), onWorkPeriod: openWorkPeriodSheet });
  getFrame();
  watchMarks();
  step('tabs', buildTabs);
  // The first write waits for the counter's frame: the stores already hold what was read.
  let firstWrite: (() => void) | null = null;
  step('load', () => loadDb({ writeLater: (write) => { firstWrite = write; } }));
  const show = (): void => {
    step('header', applyHeader);
    step('order', () => {
      chooseStartOrder();
      markOrderChosen();
    });
    step('header', updateHeader);
    setInterval(() => step('header', updateHeader), HEADER_REFRESH_MS);
    step('pos', () => go('pos'));
    if (isConnected(db)) step('lock', hooks.lockPad);
    else step('gate', hooks.gate);
    after(START_DELAYS.photos, () => step('photos', hooks.photos));
    after(START_DELAYS.backup, () => {
      step('mirror', hooks.mirror);
      if (db.settings.autoPdf) step('records', hooks.records);
    });
    after(START_DELAYS.sync, () => step('sync', hooks.sync));
    step('flush on hide', () => { installFlushOnHide(); });
    // Once the counter is drawn and painted (not a frame painted before it), and behind any tap or
    // frame waiting then: it holds nothing the stores lack, so it never goes before what the user waits for.
    const write = firstWrite;
    if (write) afterNextPaint(() => backgroundTask(write));
    // On a computer, Escape does what the phone's back button does.
    document.addEventListener('keydown', (ev) => {
      if (ev.key === 'Escape' && !ev.defaultPrevented) handleBack();
    });
  };
  // Reading a large shop and drawing the counter in one task would hold a slow phone's main thread
  // for both: after a long read the counter is drawn in the next task.
  if (performance.now() - started < SPLIT_AFTER_MS) {
    show();
    return Promise.resolve();
  }
  // A frame painted between the two tasks would lay out and paint the bare frame, only for the
  // counter's frame to do it all again: the frame stays out of layout until the counter is drawn.
  const app = getFrame().root.parentElement;
  const hide = app !== null && app !== document.body && !app.hidden;
  if (hide) app.hidden = true;
  return nextTask().then(() => {
    if (hide) app.hidden = false;
    show();
  });
}
