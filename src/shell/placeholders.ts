// Plain cards for screens whose own module has not registered a renderer.
import { el, replaceChildren } from './dom';
import { isLazy, renderers, screenEl, SCREENS, type ScreenName } from './nav';

const TITLES: Record<ScreenName, string> = {
  pos: 'POS', tables: 'Tables', orders: 'Invoices', reports: 'Reports', settings: 'Settings',
};

/** Draws the "Coming soon" card of a screen. */
export function renderPlaceholder(name: ScreenName): void {
  replaceChildren(screenEl(name),
    el('div', { class: 'placeholder' },
      el('div', { class: 'placeholder-card' },
        el('div', { class: 'placeholder-title' }, TITLES[name]),
        el('div', { class: 'placeholder-note' }, 'Coming soon'))));
}

/** Registers the card for every screen that has no renderer and loads none later; a module that registers later replaces it. */
export function fillPlaceholders(): void {
  for (const name of SCREENS) {
    if (!renderers[name] && !isLazy(name)) renderers[name] = () => renderPlaceholder(name);
  }
}
