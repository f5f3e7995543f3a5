// The five screens, the bottom bar and the rule by which one screen replaces another.
import { db } from '../core/db';
import { dur } from '../core/dates';
import { uid } from '../core/ids';
import type { OrderType } from '../core/records';
import { save } from '../core/store';
import { changed, onChanged } from '../core/changes';
import { frameBuilt, getFrame } from './frame';
import { currentOrderType } from './order-link';
import { closeTop, overlayOpen, toast } from './overlays';
import { placeMarks as placeMarksSoon, segMark } from './seg';

export type ScreenName = 'pos' | 'tables' | 'orders' | 'reports' | 'settings';

/** Navigation order of the screens. */
export const SCREENS: ScreenName[] = ['pos', 'tables', 'orders', 'reports', 'settings'];

/** Draw operation of each screen; each screen's module registers its own. */
export const renderers: Partial<Record<ScreenName, () => void>> = {};

// Screens whose module loads when first shown (or when `loadScreen` is called sooner), and the loads under way.
const loaders: Partial<Record<ScreenName, () => Promise<unknown>>> = {};
const loading: Partial<Record<ScreenName, Promise<void>>> = {};

/** Registers a screen whose module, which registers its renderer, is loaded on first use. */
export function lazyScreen(name: ScreenName, load: () => Promise<unknown>): void {
  loaders[name] = load;
}

/** True while a screen's module is registered to load later and has not registered its renderer. */
export function isLazy(name: ScreenName): boolean {
  return !!loaders[name];
}

/** Loads a lazily loaded screen's module (once); the screen is drawn when it is current by then. */
export function loadScreen(name: ScreenName): Promise<void> {
  const load = loaders[name];
  if (!load) return loading[name] ?? Promise.resolve();
  loading[name] ??= load().then(() => {
    delete loaders[name];
    if (cur === name) draw(name);
  }, (err: unknown) => {
    // A failed load (a file missing after an update) is tried again at the next showing.
    delete loading[name];
    console.error(`Loading the ${name} screen failed`, err);
  });
  return loading[name];
}

/** The current screen. */
export let cur: ScreenName = 'pos';

/** Class a screen carries while it slides in; `data-dir` says from which side (1 right, -1 left). */
export const SLIDE_CLASS = 'slide-in';

// Whether the current order exists yet: nothing is marked before start-up has chosen one.
let orderChosen = false;
// A slide asked for the next showing of the point-of-sale screen.
let pendingSlide: 1 | -1 | null = null;
let workPeriodSheet: () => void = () => {};

/** Sets what a tap on the work-period indicator opens. */
export function setWorkPeriodSheet(fn: () => void): void {
  workPeriodSheet = fn;
}

/** What a tap on the work-period indicator does. */
export function openWorkPeriodSheet(): void {
  workPeriodSheet();
}

/** Tells the frame that the current order exists, so its tab may be marked. */
export function markOrderChosen(): void {
  orderChosen = true;
}

/** The container element of a screen (created by the app frame). */
export function screenEl(name: ScreenName): HTMLElement {
  return getFrame().screens[name];
}

/** Starts a screen's slide from 32 units to the given side, fading in (the look lives in CSS). */
function slide(node: HTMLElement, dir: 1 | -1): void {
  node.classList.remove(SLIDE_CLASS);
  node.dataset.dir = String(dir);
  // Reading the layout restarts the animation when the class comes back.
  void node.offsetWidth;
  node.classList.add(SLIDE_CLASS);
}

/** Drops the slide class once its animation ends, so the next slide starts afresh. */
function endSlide(ev: AnimationEvent): void {
  if (ev.target instanceof HTMLElement && ev.target.classList.contains('screen')) ev.target.classList.remove(SLIDE_CLASS);
}
let slideWatch = false;

/** Runs a screen's renderer; a failure is logged so navigation itself keeps working. */
function draw(name: ScreenName): void {
  const render = renderers[name];
  if (!render) {
    void loadScreen(name);
    return;
  }
  try {
    render();
  } catch (err) {
    console.error(`Drawing the ${name} screen failed`, err);
  }
}

/** Shows a screen; dir 1 slides in from the right, -1 from the left. */
export function go(name: ScreenName, dir?: 1 | -1): void {
  const f = getFrame();
  if (!slideWatch) {
    slideWatch = true;
    f.root.addEventListener('animationend', endSlide);
  }
  const prev = cur;
  cur = name;
  const changed = prev !== name;
  const posSlide = name === 'pos' ? pendingSlide : null;
  if (name === 'pos') pendingSlide = null;
  const d: 1 | -1 = dir ?? posSlide ?? (SCREENS.indexOf(name) >= SCREENS.indexOf(prev) ? 1 : -1);

  for (const s of SCREENS) {
    f.navButtons[s].classList.toggle('on', s === name);
    if (s === name) f.navButtons[s].setAttribute('aria-current', 'page');
    else f.navButtons[s].removeAttribute('aria-current');
    f.screens[s].hidden = s !== name;
  }
  const node = f.screens[name];
  if (changed || posSlide) slide(node, d);
  markOtab();
  draw(name);
  if (name !== 'pos') node.scrollTop = 0;
  placeMarksSoon();
}

/** Marks the order-type tab that applies now. */
export function markOtab(): void {
  const f = getFrame();
  const type = tabType();
  marked = type;
  segMark(f.tabs, type ? (f.tabButtons[type] ?? null) : null);
}
// The tab marked last: a change of the order that keeps its type leaves the tabs untouched.
let marked: OrderType | null | undefined;

function tabType(): OrderType | null {
  return cur === 'tables' ? 'Dine-In' : orderChosen ? currentOrderType() : null;
}

/** Marks the tab and refreshes the work-period indicator. */
export function updateHeader(): void {
  markOtab();
  const f = getFrame();
  const wp = db.wp;
  const open = !!wp && !wp.end;
  f.wpDot.classList.toggle('open', open);
  f.wpDot.classList.toggle('closed', !open);
  const text = open && wp ? `Open for ${dur(Date.now() - wp.start)}` : 'Day closed';
  f.wpText.textContent = text;
  // A screen reader reads what the button shows, after what it is.
  f.wpButton.setAttribute('aria-label', `Work period: ${text}`);
}

/** Lets the next `go` of the point-of-sale screen slide its content in this direction. */
export function slideNext(dir: 1 | -1): void {
  pendingSlide = dir;
}

/** The phone's back action; true when the app used it. */
export function handleBack(): boolean {
  if (overlayOpen()) {
    closeTop();
    return true;
  }
  if (cur !== 'pos') {
    go('pos');
    return true;
  }
  return false;
}

/** Opens a new work period now. */
export function startWorkPeriod(silent: boolean): void {
  db.wp = { id: `wp${uid()}`, start: Date.now() };
  save();
  changed('wp');
  toast(silent ? 'Work period started automatically' : 'Work period started');
}

/** Places the sliding highlights again on the next frame (after content or size changes). */
export function placeMarks(): void {
  placeMarksSoon();
}

// The order-type tab follows the current order, and the indicator the work period, whoever changed them.
onChanged('order', () => {
  if (frameBuilt() && tabType() !== marked) markOtab();
});
onChanged(['wp', 'db'], () => {
  if (frameBuilt()) updateHeader();
});
