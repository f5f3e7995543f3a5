// The small mark shown beside a payment method: a coloured circle with the method's initial.
// The shop's own method pictures replace it once they exist.
import { el } from '../shell/dom';

const KNOWN: Record<string, string> = {
  cash: '#2E9E5B',
  bkash: '#E2136E',
  nagad: '#EC1C24',
  card: '#2F6FDB',
  rocket: '#8C3494',
  upay: '#0B5FA5',
};

/** A steady colour for a method name: known methods get their own, others one picked from the name. */
export function markColour(method: string): string {
  const known = KNOWN[method.trim().toLowerCase()];
  if (known) return known;
  let h = 0;
  for (const ch of method) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return `hsl(${h}, 55%, 45%)`;
}

let maker: ((method: string, size: number) => HTMLElement) | null = null;

/** Sets who draws payment marks (the marks module); until then the simple lettered mark is drawn. */
export function setPayMarkMaker(fn: ((method: string, size: number) => HTMLElement) | null): void {
  maker = fn;
}

/** The mark of a payment method, `size` pixels across. */
export function payMark(method: string, size = 22): HTMLElement {
  if (maker) return maker(method, size);
  const initial = method.trim().charAt(0).toUpperCase() || '?';
  return el('span', {
    class: 'pay-mark',
    'aria-hidden': 'true',
    style: `width:${size}px;height:${size}px;font-size:${Math.round(size * 0.5)}px;background:${markColour(method)}`,
  }, initial);
}
