// The lock pad: covers the whole app while an app PIN is set, until the right PIN is typed.
import './styles/lock.css';
import { db } from '../core/db';
import { NO_WEB_CRYPTO, webCryptoReady } from '../core/pin-hash';
import { APP_LOGO } from './appearance';
import { el, replaceChildren } from './dom';
import { dropOverlay, pushOverlay, type OverlayEntry } from './overlays';
import { checkPin, recoverPin, withBusyHint } from './pin';

/** How long the dots shake after a wrong PIN, and when the typed digits are cleared. */
export const SHAKE_MS = 350;
export const CLEAR_MS = 400;
const MAX_DIGITS = 6;
const UNLOCK_LINE = 'Enter PIN to unlock';

let shown: { node: HTMLElement; entry: OverlayEntry } | null = null;

/** True while the lock pad covers the app. */
export function lockShown(): boolean {
  return shown !== null;
}

/** Shows the lock pad when an app PIN is set. */
export function showLock(): void {
  if (shown || !db.settings.appPinHash) return;
  let typed = '';
  let busy = false;
  const dots = el('div', { class: 'lock-dots', role: 'status' });
  const drawDots = (): void => {
    const n = Math.max(4, Number(db.settings.appPinLen) || 0);
    // The dots are for the eye; a screen reader hears how many digits are typed.
    replaceChildren(dots,
      Array.from({ length: n }, (_, i) => el('span', { class: i < typed.length ? 'lock-dot on' : 'lock-dot', 'aria-hidden': 'true' })),
      el('span', { class: 'sr-only' }, `${typed.length} digits typed`));
  };
  // The lock pad decides itself when it goes: the back button's close does nothing.
  const entry: OverlayEntry = { close: () => {} };
  const close = (): void => {
    dropOverlay(entry);
    node.remove();
    shown = null;
  };
  const line = el('div', { class: 'lock-line' }, UNLOCK_LINE);
  const check = async (): Promise<void> => {
    const len = Number(db.settings.appPinLen) || 0;
    if (typed.length !== len) return;
    busy = true;
    // Keys wait while the digest is made; a slow check says so, and a wrong PIN still shakes at once after.
    const right = await withBusyHint(checkPin(typed, db.settings.appPinHash, 'app'), () => {
      line.textContent = 'Checking…';
      node.setAttribute('aria-busy', 'true');
    }, () => {
      line.textContent = UNLOCK_LINE;
      node.removeAttribute('aria-busy');
    });
    if (right) {
      close();
      return;
    }
    // Without Web Crypto the reason stays on the pad (its toast sits under the pad).
    if (right === null) line.textContent = webCryptoReady() ? 'Could not check the PIN. Try again.' : NO_WEB_CRYPTO;
    dots.classList.add('shake');
    setTimeout(() => dots.classList.remove('shake'), SHAKE_MS);
    setTimeout(() => {
      typed = '';
      busy = false;
      drawDots();
    }, CLEAR_MS);
  };
  const press = (key: string): void => {
    if (busy) return;
    if (key === '⌫') typed = typed.slice(0, -1);
    else if (typed.length < MAX_DIGITS) typed += key;
    else return;
    drawDots();
    void check();
  };
  const forgot = async (): Promise<void> => {
    node.hidden = true;
    const ok = await recoverPin('app').finally(() => {
      node.hidden = false;
      // Hiding the pad dropped the focus: typed digits must reach the pad again.
      forgotBtn.focus({ preventScroll: true });
    });
    if (ok || !db.settings.appPinHash) close();
  };
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '⌫'];
  const forgotBtn = el('button', { type: 'button', class: 'lock-forgot', onclick: () => void forgot() }, 'Forgot PIN?');
  const node = el('div', { class: 'lock', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Locked' },
    el('div', { class: 'lock-box' },
      el('img', { class: 'lock-logo', src: APP_LOGO, alt: '', width: 72, height: 72 }),
      el('div', { class: 'lock-name' }, db.settings.shopName || 'My Restaurant'),
      line,
      dots,
      el('div', { class: 'lock-keys' }, keys.map((k) => k
        ? el('button', { type: 'button', class: 'lock-key', 'aria-label': k === '⌫' ? 'Delete' : k, onclick: () => press(k) }, k)
        : el('span', { class: 'lock-key blank', 'aria-hidden': 'true' }))),
      forgotBtn));
  // Typing digits on a computer keyboard works as the keypad does.
  node.tabIndex = -1;
  node.addEventListener('keydown', (ev) => {
    if (/^[0-9]$/.test(ev.key)) press(ev.key);
    else if (ev.key === 'Backspace') press('⌫');
    else return;
    ev.preventDefault();
  });
  drawDots();
  document.body.appendChild(node);
  pushOverlay(entry);
  shown = { node, entry };
  node.focus({ preventScroll: true });
}
