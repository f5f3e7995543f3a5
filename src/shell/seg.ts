// Sliding marks: the highlight of every segmented control and the bar over the chosen bottom button.
// They are placed again at most once per frame after content or size changes.
import type { Child } from './dom';
import { el } from './dom';

/** Class of a segmented control; its chosen button carries `on`. */
export const SEG = 'seg';
const HL = 'seg-hl';

/**
 * A segmented control: buttons in a row with a highlight that slides to the chosen one.
 * `brand` fills the highlight with the brand colour instead of the raised neutral look.
 */
export function segGroup(buttons: HTMLElement[], opts: { brand?: boolean; class?: string; label?: string } = {}): HTMLElement {
  const cls = [SEG, opts.brand ? 'seg-brand' : '', opts.class ?? ''].filter(Boolean).join(' ');
  const group = el('div', { class: cls, role: 'group', 'aria-label': opts.label }, el('span', { class: HL, 'aria-hidden': 'true' }), buttons);
  placeMarks(group);
  return group;
}

/** A button of a segmented control. */
export function segButton(label: Child, onClick: () => void, attrs: Record<string, unknown> = {}): HTMLButtonElement {
  return el('button', { type: 'button', ...attrs, class: ['seg-btn', attrs.class].filter(Boolean).join(' '), onclick: onClick }, label);
}

/** Marks one button of a group as chosen (none: no highlight). */
export function segMark(group: HTMLElement, chosen: Element | null): void {
  for (const b of group.querySelectorAll(':scope > .seg-btn, :scope > button')) {
    const on = b === chosen;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  placeMarks(group);
}

// Elements that carry a sliding mark: segmented controls and the bottom bar.
const HOLDERS = `.${SEG}, .bnav`;
// Holders whose own subtree or size changed since the last placement.
const dirty = new Set<HTMLElement>();
// Set by a window resize or an explicit request without a holder: every mark is placed again.
let everything = false;
let pending = false;

/**
 * Places the sliding highlights again on the next frame: of one holder (a segmented control or the
 * bottom bar), or of every one when none is given (after content or size changes).
 */
export function placeMarks(holder?: Element | null): void {
  if (typeof document === 'undefined') return;
  if (holder instanceof HTMLElement) dirty.add(holder);
  else everything = true;
  if (pending) return;
  pending = true;
  const run = (): void => {
    pending = false;
    flushMarks();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

/** Moves a mark to a box; the first placement (or one after being hidden) jumps without sliding. */
function moveMark(mark: HTMLElement, x: number, y: number, w: number, h: number | null): void {
  const fresh = mark.dataset.placed !== '1';
  if (fresh) mark.style.transition = 'none';
  mark.style.transform = `translate(${x}px, ${y}px)`;
  mark.style.width = `${w}px`;
  if (h !== null) mark.style.height = `${h}px`;
  mark.style.opacity = '1';
  if (fresh) {
    mark.dataset.placed = '1';
    void mark.offsetWidth;
    mark.style.transition = '';
  }
}

function hideMark(mark: HTMLElement): void {
  mark.style.opacity = '0';
  mark.dataset.placed = '';
}

type Placement = { mark: HTMLElement; box: [number, number, number, number | null] | null };

/** Reads where a holder's mark belongs; null when the holder is not laid out (hidden screen, closed sheet). */
function measure(holder: HTMLElement): Placement | null {
  const bar = holder.classList.contains(SEG) ? null : holder.querySelector<HTMLElement>(':scope > .bnav-bar');
  const mark = bar ?? holder.querySelector<HTMLElement>(`:scope > .${HL}`);
  if (!mark || !holder.offsetWidth) return null;
  const chosen = holder.querySelector<HTMLElement>(':scope > .on');
  if (!chosen || !chosen.offsetWidth) return { mark, box: null };
  if (!bar) return { mark, box: [chosen.offsetLeft, chosen.offsetTop, chosen.offsetWidth, chosen.offsetHeight] };
  // 3 high at the top edge, as wide as the button less 16, at most 36, centred over it.
  const w = Math.max(0, Math.min(chosen.offsetWidth - 16, 36));
  return { mark, box: [chosen.offsetLeft + (chosen.offsetWidth - w) / 2, 0, w, null] };
}

/** Places the marks of the given holders: all layout is read first, then the marks are moved. */
function place(holders: Iterable<HTMLElement>): void {
  const plan: Placement[] = [];
  for (const h of holders) {
    if (!h.isConnected) continue;
    const p = measure(h);
    if (p) plan.push(p);
  }
  for (const { mark, box } of plan) {
    if (box) moveMark(mark, ...box);
    else hideMark(mark);
  }
}

function flushMarks(): void {
  const all = everything;
  everything = false;
  const some = [...dirty];
  dirty.clear();
  place(all ? document.querySelectorAll<HTMLElement>(HOLDERS) : some);
}

/** Places every mark in the document now. */
export function placeNow(): void {
  dirty.clear();
  everything = false;
  place(document.querySelectorAll<HTMLElement>(HOLDERS));
}

/** The holders in a subtree, the node itself included. */
function holdersIn(node: Node): HTMLElement[] {
  if (!(node instanceof HTMLElement)) return [];
  const found = [...node.querySelectorAll<HTMLElement>(HOLDERS)];
  if (node.matches(HOLDERS)) found.push(node);
  return found;
}

let watching = false;

/**
 * Re-places marks after every change of content and of the window size, cheaply: a change inside
 * a holder re-places that holder only; a holder's own size change (shown, hidden, squeezed by its
 * neighbours) is reported by a ResizeObserver per holder; a window resize re-places them all.
 * Changes elsewhere (a tile's class and badge, the cart bar's figures on each tap) are not looked at:
 * the document is watched only for nodes added and removed, to find holders, and each holder's own
 * subtree for its changes.
 */
export function watchMarks(root: HTMLElement = document.body): void {
  if (watching) return;
  watching = true;
  const sizes = typeof ResizeObserver === 'function'
    ? new ResizeObserver((entries) => {
      for (const e of entries) if (e.target instanceof HTMLElement) placeMarks(e.target);
    })
    : null;
  // One observer for the insides of every holder: its buttons, their classes, texts and visibility.
  const insides = new MutationObserver((records) => {
    for (const r of records) {
      const at = r.target instanceof Element ? r.target : r.target.parentElement;
      const holder = at?.closest<HTMLElement>(HOLDERS);
      if (holder) placeMarks(holder);
    }
  });
  const adopt = (h: HTMLElement): void => {
    sizes?.observe(h);
    // Observing a holder again (moved, or put back) only renews its options.
    insides.observe(h, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class', 'hidden'] });
    placeMarks(h);
  };
  holdersIn(root).forEach(adopt);
  new MutationObserver((records) => {
    for (const r of records) {
      // Removed first: a holder moved within one batch is still connected and stays watched.
      r.removedNodes.forEach((n) => {
        for (const h of holdersIn(n)) {
          if (h.isConnected) continue;
          sizes?.unobserve(h);
          dirty.delete(h);
        }
      });
      r.addedNodes.forEach((n) => {
        for (const h of holdersIn(n)) if (h.isConnected) adopt(h);
      });
    }
  }).observe(root, { childList: true, subtree: true });
  window.addEventListener('resize', () => placeMarks());
  // Buttons change width when a web font arrives, without any change of content.
  document.fonts?.addEventListener?.('loadingdone', () => placeMarks());
}
