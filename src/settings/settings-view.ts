// The settings screen's rows: one scrolling list in groups, each row with its current state.
import './settings.css';
import { db } from '../core/db';
import { isConnected } from '../core/records';
import { save } from '../core/store';
import { isBrowserHost } from '../host/browser-host';
import { getHost, hostCall } from '../host/host';
import { APP_LOGO, appearanceSheet } from '../shell/appearance';
import { brandOf } from '../shell/colour';
import { el, replaceChildren, type Child } from '../shell/dom';
import { openWorkPeriodSheet, screenEl } from '../shell/nav';
import { toast } from '../shell/overlays';
import { setupAdminPin, askAdmin } from '../shell/pin';
import { settingsHooks } from './hooks';
import {
  appearanceLine, driveState, photosLine, receiptLine, tablesLine, waitersLine, workPeriodLine,
} from './rows';
import { SAMPLE_COUNT } from './sample';
import { guarded } from './unlock';
import { counted } from '../core/plural';

// The sheets behind the rows load on first use, keeping the app's first load small.
const forms = () => import('./forms-sheet');
const menu = () => import('./menu-sheet');
const lists = () => import('./list-sheet');
const backup = () => import('./backup-dialog');
const documents = () => import('./documents-sheet');

/**
 * Options of one row. An arrow is drawn unless `arrow` is exactly false; `red` colours the title
 * and `subRed` the second line. `guard` has an effect only on a row with an action.
 */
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

/**
 * Builds a row as a button when it has an action and as a plain div when the action is null, so a
 * row holding its own switch never nests one control inside another. A null `sub` leaves the
 * second line out, while an empty string still draws an empty one.
 */
function row(title: Child, sub: Child, action: (() => unknown) | null, o: RowOpts = {}): HTMLElement {
  const text = el('div', { class: 'set-text' },
    el('div', { class: o.red ? 'set-title red' : 'set-title' }, title),
    sub === null ? null : el('div', { class: o.subRed ? 'set-sub red' : 'set-sub' }, sub));
  const inner = [o.lead ?? null, text, o.trail ?? null, o.arrow === false ? null : el('span', { class: 'set-arrow', 'aria-hidden': 'true' }, ARROW)];
  if (!action) return el('div', { class: `set-row ${o.cls ?? ''}` }, inner);
  const run = (): void => {
    // An action may return a promise or nothing, and Promise.resolve accepts both. The result is
    // dropped either way, so an action has to show its own outcome, by a toast or a redraw.
    void (o.guard ? guarded(action) : Promise.resolve(action()));
  };
  return el('button', { type: 'button', class: `set-row ${o.cls ?? ''}`, onclick: run, dataset: o.guard ? { guarded: '1' } : {} }, inner);
}

/**
 * A null heading gives a card without a title, as for the first group. Rows may contain null,
 * which lets a caller drop a row by condition inside the list.
 */
function group(heading: string | null, rows: Child[]): HTMLElement {
  return el('section', { class: 'set-group' },
    heading ? el('h2', { class: 'set-head' }, heading) : null,
    el('div', { class: 'set-card' }, rows));
}

function badge(letter: string, cls = ''): HTMLElement {
  return el('span', { class: `set-badge ${cls}` }, letter);
}

/**
 * Uses the icon from the hook where there is one, else a letter: bKash falls back to "b" with the
 * class mark-bkash.
 */
function markBadges(): HTMLElement {
  return el('span', { class: 'set-marks' }, ['bKash', 'Nagad', 'Card'].map((m) => settingsHooks.markIcon(m) ?? el('span', { class: `set-mark mark-${m.toLowerCase()}` }, m.slice(0, 1))));
}

function recordsSwitch(): HTMLElement {
  const input = el('input', { type: 'checkbox', class: 'switch', checked: db.settings.autoPdf, 'aria-label': 'Auto-update records PDF' });
  input.addEventListener('change', () => {
    db.settings.autoPdf = input.checked;
    save();
    // Only switching on asks for the records at once; switching off just stores the choice. The
    // argument is false here and true in the "Open records PDF" row, where the owner asks for the
    // document.
    if (input.checked) void settingsHooks.records(false);
  });
  // The switch alone acts; the rest of its row does nothing.
  input.addEventListener('click', (ev) => ev.stopPropagation());
  return input;
}

function kitchenCancelSwitch(): HTMLElement {
  // Compared with true, so a database in which this setting is absent shows the switch as off.
  const input = el('input', { type: 'checkbox', class: 'switch', checked: db.settings.kotCancel === true, 'aria-label': 'Tell the kitchen about removed items' });
  input.addEventListener('change', () => {
    db.settings.kotCancel = input.checked;
    save();
  });
  input.addEventListener('click', (ev) => ev.stopPropagation());
  return input;
}

/** What the "Google Drive" group's rows are, apart from the account's state: the same shape redraws no row. */
function driveShape(): string {
  const signedIn = hostCall(false, (h) => h.googleAccount()) === true;
  // Holds just what decides which rows exist and what they say apart from the state line. The
  // Drive error is left out on purpose: a new error changes only text, whereas setting a first
  // admin PIN turns the last value from false to true and forces a redraw.
  return JSON.stringify([signedIn && isConnected(db), db.cloud?.email ?? '', !!db.settings.adminHash]);
}

/** The "Google Drive" group: the account and its state, and the admin PIN. */
function driveGroup(): HTMLElement {
  const s = db.settings;
  const signedIn = hostCall(false, (h) => h.googleAccount()) === true;
  // Both sides must agree: the host reports a signed-in account and the database counts as
  // connected. If either is missing, the sign-in row is drawn instead of the account row.
  const connected = signedIn && isConnected(db);
  const email = db.cloud?.email ?? '';
  const drive = driveState(db);
  const g = group('Google Drive', [
    connected
      ? row(email || 'Google account', drive.text, () => settingsHooks.accountSheet(), { lead: badge(email ? email[0]!.toUpperCase() : '?'), subRed: drive.error, cls: 'set-account' })
      : row('Sign in with Google', 'Menu, photos, sales and costs are saved in your own Google Drive', () => settingsHooks.signIn(), { lead: badge('G', 'g') }),
    row('Admin PIN', s.adminHash ? 'On. Needed for reset, restore and sign-out' : 'Not set. Tap to set one', adminRow, { subRed: !s.adminHash }),
  ]);
  // These two marks are what renderDriveGroup relies on: the first finds the group on the screen,
  // the second records the shape it was drawn with. Without the second, each flush would replace
  // the whole group.
  g.dataset.group = 'drive';
  g.dataset.shape = driveShape();
  return g;
}

/**
 * Shows the account's new state after a flush: only the text of its line when the group's rows are the
 * same (a flush every second must not lay the group out again), else the group drawn again in place, or
 * the whole screen when the group is not drawn yet.
 */
export function renderDriveGroup(): void {
  const shown = screenEl('settings').querySelector<HTMLElement>('[data-group="drive"]');
  if (!shown) {
    renderSettings();
    return;
  }
  const line = shown.querySelector<HTMLElement>('.set-account .set-sub');
  // The sign-in row has no set-account class, so `line` is null there and the group is built anew.
  // With an account row, the stored shape decides.
  if (!line || shown.dataset.shape !== driveShape()) {
    shown.replaceWith(driveGroup());
    return;
  }
  const drive = driveState(db);
  // Writing the same text would still replace the text node, so unchanged text is left alone. The
  // red class is set outside this check because it depends on the error flag, not on the wording.
  if (line.textContent !== drive.text) line.textContent = drive.text;
  line.classList.toggle('red', drive.error);
}

/** Draws the whole settings screen from the database. */
export function renderSettings(): void {
  const s = db.settings;
  const logo = el('img', { class: 'set-logo', src: s.shopLogo || APP_LOGO, alt: '' });
  // Without a host the text is fixed; with one it is the host's path, or an empty line when the
  // host gives none.
  const folder = getHost() ? hostCall('', (h) => h.folderPath()) || '' : 'Browser storage';

  // Replaces the whole content, so each row shows the database as it is at this moment and later
  // changes appear only with another draw. The sample row is offered only while there are no
  // items, since loading the sample replaces categories, items and history. Sheets are imported
  // inside the actions, so drawing the rows loads none of them.
  replaceChildren(screenEl('settings'), el('div', { class: 'settings' },
    el('h1', { class: 'set-screen-title' }, 'Settings'),
    group(null, [
      row(s.shopName || 'My Restaurant', null, async () => (await import('./shop-sheet')).shopSheet(), { guard: true, lead: logo, cls: 'set-shop', arrow: false }),
      row('Payment and delivery logos', el('span', null, 'bKash, Nagad, card, cash, Foodpanda, Foodi', markBadges()), () => settingsHooks.marksSheet()),
      row('Appearance', el('span', null, appearanceLine(db), el('span', { class: 'set-dot', style: `background:${brandOf(s.brand)}` })), () => appearanceSheet()),
      row('Receipt and invoice', receiptLine(db), async () => (await forms()).shopForm(), { guard: true }),
    ]),
    driveGroup(),
    group('Menu & prices', [
      db.items.length ? null : row('Load sample menu', `Brimwell: ${SAMPLE_COUNT} items with prices & photos`, async () => (await import('./sample-dialog')).sampleAction()),
      row('Menu items', `${counted(db.items.length, 'item')}, add, edit price, sizes, photo`, async () => (await menu()).menuManager(), { guard: true }),
      row('Categories', `${db.cats.length} categories, order & visibility`, async () => (await menu()).catManager(), { guard: true }),
      row('Bulk price change', 'Raise or lower prices by % or amount', async () => (await menu()).bulkPrice(), { guard: true }),
      row('Menu photos', photosLine(db), () => settingsHooks.photosSheet()),
    ]),
    group('Restaurant', [
      row('Tables', tablesLine(db), async () => (await lists()).tableManager(), { guard: true }),
      row('Waiters', waitersLine(db), async () => (await lists()).waiterManager(), { guard: true }),
      row('Work period', workPeriodLine(db), openWorkPeriodSheet),
      row('Tell the kitchen about removed items', 'The next kitchen ticket lists what was taken back', null, { arrow: false, trail: kitchenCancelSwitch() }),
    ]),
    group('Shop & receipt', [
      row('VAT & service charge', `VAT ${s.vatPct}%, Service ${s.scPct}%`, async () => (await forms()).taxForm(), { guard: true }),
      row('Payment methods & quick cash', s.payMethods.join(', '), async () => (await forms()).payForm(), { guard: true }),
    ]),
    group('Security', [
      row('App PIN', s.appPinHash ? 'On. Needed to open the app, void and change settings' : 'Off', async () => (await forms()).pinForm(), { guard: true }),
    ]),
    group('Storage & backup', [
      // In a browser the folder is inside the browser, so the row opens the list of what it keeps.
      isBrowserHost(getHost())
        ? row('Phone folder', folder, async () => (await documents()).documentsSheet(), { cls: 'set-folder' })
        : row('Phone folder', folder, null, { arrow: false, cls: 'set-folder' }),
      row('Auto-update records PDF', '“Servora Records.pdf” after each sale', null, { arrow: false, trail: recordsSwitch() }),
      row('Open records PDF', 'All sales history in one PDF', () => {
        // Shown before the work starts, so the tap is answered while the PDF is still being made.
        toast('Building records PDF…');
        return settingsHooks.records(true);
      }),
      row('Import', 'A zip of the corvane_servora folder from Drive, or old sales reports (PDF, Excel)', () => settingsHooks.importSheet()),
      row('Backup now', 'Save & share full data file (.json)', async () => (await backup()).doBackup()),
      row('Restore from backup', 'Load a Servora .json backup', async () => (await backup()).doRestore(), { guard: true }),
      row('Reset app data', 'Erase sales, or reset everything', async () => (await backup()).doReset(), { guard: true, red: true }),
    ])));
}

/** The "Admin PIN" row: change it after the current one, or set the first one. */
async function adminRow(): Promise<void> {
  // With a PIN set, a refused or cancelled prompt ends here and the old PIN stays. With none set
  // there is nothing to ask for, and the first one is chosen directly.
  if (db.settings.adminHash && !(await askAdmin('Enter current admin PIN.'))) return;
  await setupAdminPin(true, false);
}

/** Opens the menu manager from the point-of-sale screen's first-item button, behind the settings unlock. */
export function openMenuManager(): void {
  // The import sits inside the guarded action, so the menu module is requested only once guarded
  // runs it.
  void guarded(async () => (await menu()).menuManager());
}
