// Long lists and tables drawn only where they can be seen: the first rows at once, the rest as blocks
// of the same height that are filled when they come near the screen's scrolled view. A list of years of
// sales or a year's items then costs a screenful of rows to draw, whatever its length. Blocks still
// empty once the screen has rested are filled one per background task, so the whole screen is there
// for find-in-page and screen readers without one long drawing.
import { el } from '../shell/dom';
import { backgroundTask } from '../core/timers';

/** Rows drawn at once, and rows per block after them. */
export const FIRST_ROWS = 24;
export const BLOCK_ROWS = 24;
/** How far beyond the view a block is filled, so a steady scroll meets drawn rows. */
const AHEAD_PX = 600;
/** Rest after a drawing before the blocks not seen yet are filled in the background. */
export const REST_MS = 400;

type Fill = () => void;
const fills = new WeakMap<Element, Fill>();
const observers = new WeakMap<HTMLElement, IntersectionObserver>();

function observerFor(root: HTMLElement): IntersectionObserver {
  let io = observers.get(root);
  if (!io) {
    const made = new IntersectionObserver((entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        made.unobserve(e.target);
        const fill = fills.get(e.target);
        fills.delete(e.target);
        fill?.();
      }
    }, { root, rootMargin: `${AHEAD_PX}px 0px` });
    observers.set(root, (io = made));
  }
  return io;
}

// Per screen, the blocks of its current drawing not filled yet, in the order they were made (top first).
const pending = new WeakMap<HTMLElement, Array<[Element, Fill]>>();

/** Stops filling the blocks drawn so far in `root`: the screen is being drawn anew, and they go with the old drawing. */
export function forgetLazyRows(root: HTMLElement): void {
  observers.get(root)?.disconnect();
  observers.delete(root);
  pending.delete(root);
}

/**
 * After a drawing of `root` that kept parts of the last one: lets go of the blocks no longer in the
 * page, while those still there go on being filled when they come near the view, or in the background
 * once the screen has rested again.
 */
export function pruneLazyRows(root: HTMLElement): void {
  const list = pending.get(root);
  if (!list) return;
  const io = observers.get(root);
  const kept = list.filter(([ph]) => {
    if (ph.isConnected) return true;
    io?.unobserve(ph);
    fills.delete(ph);
    return false;
  });
  // The walk under way stops; a new one starts after the rest.
  pending.delete(root);
  if (!kept.length) return;
  pending.set(root, kept);
  fillInBackground(root, kept);
}

/** Fills the next block not filled yet, one per background task, until none is left or the screen is drawn anew. */
function fillInBackground(root: HTMLElement, list: Array<[Element, Fill]>): void {
  const step = (): void => {
    if (pending.get(root) !== list) return;
    const next = list.find(([ph]) => fills.has(ph));
    if (!next) {
      // Blocks added to this drawing later (a part of it drawn again) are filled by a walk of their own.
      pending.delete(root);
      return;
    }
    observers.get(root)?.unobserve(next[0]);
    fills.delete(next[0]);
    next[1]();
    backgroundTask(step);
  };
  setTimeout(() => backgroundTask(step), REST_MS);
}

export interface LazyOptions {
  /** The scrolling screen the rows lie in. */
  root: HTMLElement;
  /** The height of one row, for the blocks not drawn yet. */
  rowPx: number;
  /** Rows drawn at once (FIRST_ROWS when not given). */
  first?: number;
}

/** Runs `fill` once the placeholder comes near the view; at once where the browser cannot tell. */
function whenNear(ph: HTMLElement, root: HTMLElement, fill: Fill): void {
  if (typeof IntersectionObserver === 'undefined') {
    fill();
    return;
  }
  fills.set(ph, fill);
  observerFor(root).observe(ph);
  let list = pending.get(root);
  if (!list) {
    pending.set(root, (list = []));
    fillInBackground(root, list);
  }
  list.push([ph, fill]);
}

/** The children of a list of rows: the first rows, then placeholders that draw the rest when seen. */
export function lazyList<T>(rows: readonly T[], draw: (row: T) => HTMLElement, opt: LazyOptions): HTMLElement[] {
  const first = Math.min(rows.length, opt.first ?? FIRST_ROWS);
  const out = rows.slice(0, first).map(draw);
  for (let at = first; at < rows.length; at += BLOCK_ROWS) {
    const block = rows.slice(at, at + BLOCK_ROWS);
    const ph = el('div', { class: 'lazy-rows', 'aria-hidden': 'true', style: `height:${block.length * opt.rowPx}px` });
    out.push(ph);
    // Filled even before it is in the page (a view without layout), the placeholder is simply replaced.
    whenNear(ph, opt.root, () => ph.replaceWith(...block.map(draw)));
  }
  return out;
}

/** The bodies of a table: its first rows, then bodies of placeholder height that draw their rows when seen. */
export function lazyBodies<T>(rows: readonly T[], draw: (row: T) => HTMLElement, cols: number, opt: LazyOptions): HTMLElement[] {
  const first = Math.min(rows.length, opt.first ?? FIRST_ROWS);
  const out = [el('tbody', null, rows.slice(0, first).map(draw))];
  for (let at = first; at < rows.length; at += BLOCK_ROWS) {
    const block = rows.slice(at, at + BLOCK_ROWS);
    const body = el('tbody', { class: 'lazy-rows' },
      el('tr', { 'aria-hidden': 'true' }, el('td', { colspan: String(cols), style: `height:${block.length * opt.rowPx}px;padding:0` })));
    out.push(body);
    whenNear(body, opt.root, () => {
      body.classList.remove('lazy-rows');
      body.replaceChildren(...block.map(draw));
    });
  }
  return out;
}

/** A part of a screen drawn only when it comes near the view: until then a block of about its height. */
export function lazyBlock(root: HTMLElement, heightPx: number, draw: () => HTMLElement): HTMLElement {
  const ph = el('div', { class: 'lazy-rows', 'aria-hidden': 'true', style: `height:${Math.round(heightPx)}px` });
  whenNear(ph, root, () => {
    const part = draw();
    // Drawn ahead of the view, it is styled and laid out only once it comes near it (and costs little to take away).
    part.classList.add('drawn-ahead');
    part.style.containIntrinsicSize = `auto ${Math.round(heightPx)}px`;
    ph.replaceWith(part);
  });
  return ph;
}
