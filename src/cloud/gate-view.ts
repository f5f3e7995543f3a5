// The first-run gate: until the shop is connected to its data sheet it covers the whole app and
// offers one thing, signing in with Google. The back button on it closes the app.
import { onChanged } from '../core/changes';
import { db } from '../core/db';
import { isConnected } from '../core/records';
import { hostCall } from '../host/host';
import { APP_LOGO, applyHeader } from '../shell/appearance';
import { el, replaceChildren } from '../shell/dom';
import { showLock } from '../shell/lock-pad';
import { go } from '../shell/nav';
import { dropOverlay, pushOverlay, type OverlayEntry } from '../shell/overlays';
import { chooseCategory } from '../ordering/pos-screen';
import { connectHooks } from './connect-hooks';

// The Drive folder's name, as the data sheet's code names it (kept here so the gate loads none of that code).
const ROOT_NAME = 'corvane_servora';

let gate: { node: HTMLElement; entry: OverlayEntry } | null = null;

/** What the gate's button asks for; set by the module that connects. */
export const gateActions = {
  connecting: (): boolean => false,
  signIn: (): void => undefined,
};

/** True while the gate covers the app. */
export function gateShown(): boolean {
  return gate !== null;
}

/** The gate's title: the shop's name, or the product's for an unnamed shop. */
export function gateTitle(shopName: string): string {
  const name = shopName.trim();
  return !name || name === 'My Restaurant' ? 'Corvane Servora' : name;
}

const mono = (): HTMLElement => el('code', { class: 'gate-mono' }, ROOT_NAME);

function googleMark(): HTMLElement {
  return el('span', { class: 'gate-g', 'aria-hidden': 'true' }, 'G');
}

/** Draws the gate's content. */
export function renderGate(): void {
  if (!gate) return;
  const s = db.settings;
  const busy = gateActions.connecting();
  const logo = s.shopLogo
    ? el('img', { class: 'gate-logo round', src: s.shopLogo, alt: '' })
    : el('img', { class: 'gate-logo', src: APP_LOGO, alt: '' });
  replaceChildren(gate.node, el('div', { class: 'gate-box' },
    logo,
    el('h1', { class: 'gate-title' }, gateTitle(s.shopName)),
    el('p', { class: 'gate-lead' }, 'Connect Google Drive to start taking orders.'),
    el('div', { class: 'gate-note' },
      el('p', null, 'Your menu, photos, sales and costs are saved in your own Google Drive, in a folder called ', mono(), '. Nothing is kept on our servers.'),
      el('p', null, 'Sign in with the shop\'s Google account. If that account already has Servora data, it loads on this phone. A new account starts an empty shop.'),
      el('p', null, 'Signing in is required. Please don\'t delete the ', mono(), ' folder from Drive.')),
    el('button', {
      type: 'button', class: 'gate-btn', disabled: busy,
      onclick: () => {
        if (!gateActions.connecting()) gateActions.signIn();
      },
    }, googleMark(), el('span', null, busy ? 'Connecting…' : 'Sign in with Google'))));
}

/** Shows, redraws or removes the gate to match the connection state. */
export function checkGate(): void {
  if (isConnected(db)) {
    if (!gate) return;
    dropOverlay(gate.entry);
    gate.node.remove();
    gate = null;
    applyHeader();
    chooseCategory('');
    go('pos');
    showLock();
    return;
  }
  if (!gate) {
    const entry: OverlayEntry = { close: () => hostCall(undefined, (h) => h.exitApp()) };
    gate = { node: el('div', { class: 'gate', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Connect Google Drive' }), entry };
    document.body.append(gate.node);
    pushOverlay(entry);
  }
  renderGate();
}
connectHooks.checkGate = checkGate;
// The button follows a connection attempt as it starts and ends.
onChanged('cloud', renderGate);
