// The settings screen: one scrolling list of rows in groups, each with its current state.
import './settings.css';
import { onChanged } from '../core/changes';
import { db } from '../core/db';
import { isConnected } from '../core/records';
import { save } from '../core/store';
import { getHost, hostCall } from '../host/host';
import { orderingHooks } from '../ordering/hooks';
import { APP_LOGO, appearanceSheet } from '../shell/appearance';
import { setStartHooks } from '../shell/boot';
import { brandOf } from '../shell/colour';
import { el, replaceChildren, type Child } from '../shell/dom';
import { showLock } from '../shell/lock-pad';
import { cur, openWorkPeriodSheet, renderers, screenEl } from '../shell/nav';
import { toast } from '../shell/overlays';
import { askPin, setupAdminPin, askAdmin } from '../shell/pin';
import { doBackup, doReset, doRestore } from './backup-dialog';
import { payForm, pinForm, shopForm, taxForm } from './forms-sheet';
import { settingsHooks } from './hooks';
import { tableManager, waiterManager } from './list-sheet';
import { bulkPrice, catManager, menuManager } from './menu-sheet';
import {
  appearanceLine, driveState, photosLine, receiptLine, tablesLine, waitersLine, workPeriodLine,
} from './rows';
import { sampleAction, SAMPLE_COUNT } from './sample-dialog';
import { shopSheet } from './shop-sheet';

// The settings unlock: a right app PIN opens the guarded rows until the app restarts.
let settingsUnlocked = false;

/** True once the guarded rows are open for this run. */
export function settingsOpen(): boolean {
  return settingsUnlocked;
}

/** Runs a guarded row's action, asking for the app PIN once per run. */
async function guarded(action: () => unknown): Promise<void> {
  if (db.settings.appPinHash && !settingsUnlocked) {
    if (!(await askPin('Enter PIN to change settings.'))) return;
    settingsUnlocked = true;
  }
  await action();
}

interface RowOpts {
  guard?: boolean;
  arrow?: boolean;
  red?: boolean;
  subRed?: boolean;
  lead?: Child;
  trail?: Child;
  cls?: string;
}

const ARROW = '›';

function row(title: Child, sub: Child, action: (() => unknown) | null, o: RowOpts = {}): HTMLElement {
  const text = el('div', { class: 'set-text' },
    el('div', { class: o.red ? 'set-title red' : 'set-title' }, title),
    sub === null ? null : el('div', { class: o.subRed ? 'set-sub red' : 'set-sub' }, sub));
  const inner = [o.lead ?? null, text, o.trail ?? null, o.arrow === false ? null : el('span', { class: 'set-arrow', 'aria-hidden': 'true' }, ARROW)];
  if (!action) return el('div', { class: `set-row ${o.cls ?? ''}` }, inner);
  const run = (): void => {
    void (o.guard ? guarded(action) : Promise.resolve(action()));
  };
  return el('button', { type: 'button', class: `set-row ${o.cls ?? ''}`, onclick: run, dataset: o.guard ? { guarded: '1' } : {} }, inner);
}

function group(heading: string | null, rows: Child[]): HTMLElement {
  return el('section', { class: 'set-group' },
    heading ? el('h2', { class: 'set-head' }, heading) : null,
    el('div', { class: 'set-card' }, rows));
}

function badge(letter: string, cls = ''): HTMLElement {
  return el('span', { class: `set-badge ${cls}` }, letter);
}

function markBadges(): HTMLElement {
  return el('span', { class: 'set-marks' }, ['bKash', 'Nagad', 'Card'].map((m) => settingsHooks.markIcon(m) ?? el('span', { class: `set-mark mark-${m.toLowerCase()}` }, m.slice(0, 1))));
}

function recordsSwitch(): HTMLElement {
  const input = el('input', { type: 'checkbox', class: 'switch', checked: db.settings.autoPdf, 'aria-label': 'Auto-update records PDF' });
  input.addEventListener('change', () => {
    db.settings.autoPdf = input.checked;
    save();
    if (input.checked) void settingsHooks.records(false);
  });
  // The switch alone acts; the rest of its row does nothing.
  input.addEventListener('click', (ev) => ev.stopPropagation());
  return input;
}

/** Draws the whole settings screen from the database. */
export function renderSettings(): void {
  const s = db.settings;
  const signedIn = hostCall(false, (h) => h.googleAccount()) === true;
  const connected = signedIn && isConnected(db);
  const email = db.cloud?.email ?? '';
  const drive = driveState(db);
  const logo = el('img', { class: 'set-logo', src: s.shopLogo || APP_LOGO, alt: '' });
  const folder = getHost() ? hostCall('', (h) => h.folderPath()) || '' : 'Browser storage';

  replaceChildren(screenEl('settings'), el('div', { class: 'settings' },
    el('h1', { class: 'set-screen-title' }, 'Settings'),
    group(null, [
      row(s.shopName || 'My Restaurant', null, () => shopSheet(), { guard: true, lead: logo, cls: 'set-shop', arrow: false }),
      row('Payment and delivery logos', el('span', null, 'bKash, Nagad, card, cash, Foodpanda, Foodi', markBadges()), () => settingsHooks.marksSheet()),
      row('Appearance', el('span', null, appearanceLine(db), el('span', { class: 'set-dot', style: `background:${brandOf(s.brand)}` })), () => appearanceSheet()),
      row('Receipt and invoice', receiptLine(db), shopForm, { guard: true }),
    ]),
    group('Google Drive', [
      connected
        ? row(email || 'Google account', drive.text, () => settingsHooks.accountSheet(), { lead: badge(email ? email[0]!.toUpperCase() : '?'), subRed: drive.error })
        : row('Sign in with Google', 'Menu, photos, sales and costs are saved in your own Google Drive', () => settingsHooks.signIn(), { lead: badge('G', 'g') }),
      row('Admin PIN', s.adminHash ? 'On. Needed for reset, restore and sign-out' : 'Not set. Tap to set one', adminRow, { subRed: !s.adminHash }),
    ]),
    group('Menu & prices', [
      db.items.length ? null : row('Load sample menu', `Brimwell: ${SAMPLE_COUNT} items with prices & photos`, sampleAction),
      row('Menu items', `${db.items.length} items, add, edit price, sizes, photo`, () => menuManager(), { guard: true }),
      row('Categories', `${db.cats.length} categories, order & visibility`, () => catManager(), { guard: true }),
      row('Bulk price change', 'Raise or lower prices by % or amount', bulkPrice, { guard: true }),
      row('Menu photos', photosLine(db), () => settingsHooks.photosSheet()),
    ]),
    group('Restaurant', [
      row('Tables', tablesLine(db), tableManager, { guard: true }),
      row('Waiters', waitersLine(db), waiterManager, { guard: true }),
      row('Work period', workPeriodLine(db), openWorkPeriodSheet),
    ]),
    group('Shop & receipt', [
      row('VAT & service charge', `VAT ${s.vatPct}%, Service ${s.scPct}%`, taxForm, { guard: true }),
      row('Payment methods & quick cash', s.payMethods.join(', '), payForm, { guard: true }),
    ]),
    group('Security', [
      row('App PIN', s.appPinHash ? 'On. Needed to open the app, void and change settings' : 'Off', pinForm, { guard: true }),
    ]),
    group('Storage & backup', [
      row('Phone folder', folder, null, { arrow: false, cls: 'set-folder' }),
      row('Auto-update records PDF', '“Servora Records.pdf” after each sale', null, { arrow: false, trail: recordsSwitch() }),
      row('Open records PDF', 'All sales history in one PDF', () => {
        toast('Building records PDF…');
        return settingsHooks.records(true);
      }),
      row('Import', 'A zip of the corvane_servora folder from Drive, or old sales reports (PDF, Excel)', () => settingsHooks.importSheet()),
      row('Backup now', 'Save & share full data file (.json)', doBackup),
      row('Restore from backup', 'Load a Servora .json backup', doRestore, { guard: true }),
      row('Reset app data', 'Erase sales, or reset everything', doReset, { guard: true, red: true }),
    ])));
}

/** The "Admin PIN" row: change it after the current one, or set the first one. */
async function adminRow(): Promise<void> {
  if (db.settings.adminHash && !(await askAdmin('Enter current admin PIN.'))) return;
  await setupAdminPin(true, false);
}

renderers.settings = renderSettings;
onChanged(['settings', 'menu', 'tables', 'db', 'cloud', 'wp'], () => {
  if (cur === 'settings') renderSettings();
});
orderingHooks.openMenuManager = () => void guarded(() => menuManager());
setStartHooks({ lockPad: showLock });
