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
  placeMarks();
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
  placeMarks();
}

let pending = false;

/** Places the sliding highlights again on the next frame (after content or size changes). */
export function placeMarks(): void {
  if (pending || typeof document === 'undefined') return;
  pending = true;
  const run = (): void => {
    pending = false;
    placeNow();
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

/** Places every mark in the document now. */
export function placeNow(): void {
  for (const group of document.querySelectorAll<HTMLElement>(`.${SEG}`)) {
    const mark = group.querySelector<HTMLElement>(`:scope > .${HL}`);
    if (!mark) continue;
    const chosen = group.querySelector<HTMLElement>(':scope > .on');
    // A group that is not laid out (hidden screen, closed sheet) keeps its mark for later.
    if (!group.offsetWidth) continue;
    if (!chosen || !chosen.offsetWidth) { hideMark(mark); continue; }
    moveMark(mark, chosen.offsetLeft, chosen.offsetTop, chosen.offsetWidth, chosen.offsetHeight);
  }
  const bar = document.querySelector<HTMLElement>('.bnav-bar');
  const bnav = bar?.parentElement;
  if (bar && bnav && bnav.offsetWidth) {
    const chosen = bnav.querySelector<HTMLElement>(':scope > .on');
    if (!chosen) hideMark(bar);
    else {
      // 3 high at the top edge, as wide as the button less 16, at most 36, centred over it.
      const w = Math.max(0, Math.min(chosen.offsetWidth - 16, 36));
      moveMark(bar, chosen.offsetLeft + (chosen.offsetWidth - w) / 2, 0, w, null);
    }
  }
}

let watching = false;

/** Re-places the marks after every change of content (class or children) and of the window size. */
export function watchMarks(root: HTMLElement = document.body): void {
  if (watching) return;
  watching = true;
  new MutationObserver(() => placeMarks()).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'hidden'] });
  window.addEventListener('resize', () => placeMarks());
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => placeMarks()).observe(root);
}
