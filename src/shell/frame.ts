// The frame that stays on screen: the header, the five screen containers and the bottom bar.
import { ORDER_TYPES, type OrderType } from '../core/records';
import { el, icon } from './dom';
import * as I from './icons';
import { segGroup } from './seg';

export type ScreenKey = 'pos' | 'tables' | 'orders' | 'reports' | 'settings';

/** Bottom-bar label and icon of each screen, in navigation order. */
export const SCREEN_BUTTONS: ReadonlyArray<{ name: ScreenKey; label: string; icon: string[] }> = [
  { name: 'pos', label: 'POS', icon: I.POS },
  { name: 'tables', label: 'Tables', icon: I.TABLES },
  { name: 'orders', label: 'Invoices', icon: I.INVOICES },
  { name: 'reports', label: 'Reports', icon: I.REPORTS },
  { name: 'settings', label: 'Settings', icon: I.SETTINGS },
];

/** Label and icon of each order-type tab. */
export const TYPE_TABS: Record<OrderType, { label: string; icon: string[] }> = {
  'Dine-In': { label: 'Dine-in', icon: I.DINE_IN },
  Takeaway: { label: 'Takeaway', icon: I.TAKEAWAY },
  Delivery: { label: 'Delivery', icon: I.DELIVERY },
};

/** The parts of the frame that others fill or mark. */
export interface Frame {
  root: HTMLElement;
  logo: HTMLImageElement;
  shopName: HTMLElement;
  wpButton: HTMLButtonElement;
  wpDot: HTMLElement;
  wpText: HTMLElement;
  tabs: HTMLElement;
  tabButtons: Partial<Record<OrderType, HTMLButtonElement>>;
  screens: Record<ScreenKey, HTMLElement>;
  navButtons: Record<ScreenKey, HTMLButtonElement>;
}

let frame: Frame | null = null;

/** What the frame's taps do; set once by navigation. */
export interface FrameActions {
  onNav(name: ScreenKey): void;
  onType(type: OrderType): void;
  onWorkPeriod(): void;
}
let actions: FrameActions = { onNav: () => {}, onType: () => {}, onWorkPeriod: () => {} };

/** Wires the frame's taps. */
export function setFrameActions(next: FrameActions): void {
  actions = next;
}

/** The frame, built on first use inside #app (or the body when there is none). */
export function getFrame(): Frame {
  if (!frame) frame = buildFrame();
  return frame;
}

/** True once the frame exists. */
export function frameBuilt(): boolean {
  return frame !== null;
}

function buildFrame(): Frame {
  const host = document.getElementById('app') ?? document.body.appendChild(el('div', { id: 'app' }));
  const logo = el('img', { class: 'hdr-logo', alt: '', src: './logo512.png', width: 40, height: 40, decoding: 'async' });
  const shopName = el('div', { class: 'hdr-name' });
  const wpDot = el('span', { class: 'wp-dot' });
  const wpText = el('span', { class: 'wp-text' });
  const wpButton = el('button', { type: 'button', class: 'wp-ind', 'aria-label': 'Work period', onclick: () => actions.onWorkPeriod() }, wpDot, wpText);
  const tabs = segGroup([], { brand: true, class: 'otabs', label: 'Order type' });

  const screens = {} as Record<ScreenKey, HTMLElement>;
  const navButtons = {} as Record<ScreenKey, HTMLButtonElement>;
  for (const s of SCREEN_BUTTONS) {
    screens[s.name] = el('section', { class: `screen scr-${s.name}`, id: `scr-${s.name}`, dataset: { screen: s.name }, hidden: true });
    navButtons[s.name] = el('button', { type: 'button', class: 'bnav-btn', dataset: { screen: s.name }, onclick: () => actions.onNav(s.name) },
      icon(s.icon, 22), el('span', { class: 'bnav-label' }, s.label));
  }

  const root = el('div', { class: 'frame' },
    el('header', { class: 'hdr' },
      el('div', { class: 'hdr-id' }, logo, el('div', { class: 'hdr-text' }, shopName, wpButton)),
      tabs),
    el('main', { class: 'screens' }, SCREEN_BUTTONS.map((s) => screens[s.name])),
    el('nav', { class: 'bnav', 'aria-label': 'Screens' }, el('span', { class: 'bnav-bar', 'aria-hidden': 'true' }), SCREEN_BUTTONS.map((s) => navButtons[s.name])));
  host.replaceChildren(root);
  return { root, logo, shopName, wpButton, wpDot, wpText, tabs, tabButtons: {}, screens, navButtons };
}

/** Builds the three order-type tabs (first start-up step); building again changes nothing. */
export function buildTabs(): void {
  const f = getFrame();
  if (Object.keys(f.tabButtons).length) return;
  for (const type of ORDER_TYPES) {
    const t = TYPE_TABS[type];
    const b = el('button', { type: 'button', class: 'seg-btn otab', dataset: { type }, onclick: () => actions.onType(type) },
      icon(t.icon, 18), el('span', null, t.label));
    f.tabButtons[type] = b;
    f.tabs.appendChild(b);
  }
}
