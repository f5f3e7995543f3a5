// The Google account sheet: who is signed in, how saving stands, and the Drive actions.
import { db } from '../core/db';
import { fdt } from '../core/dates';
import type { Child } from '../shell/dom';
import { el } from '../shell/dom';
import { confirmDlg, dialog, openSheet, toast, type SheetHandle } from '../shell/overlays';
import { askAdmin } from '../shell/pin';
import { confirmSignOut, signOutCloud } from './connect';
import { ROOT_NAME } from './sheet-codec';
import { syncAllNow, syncNow } from './flush';
import { pullData } from './pull';
import { restoreFromSheet } from './restore';

/** The data sheet's web page. */
export function sheetPage(sheetId: string): string {
  // Encoding keeps the id inside one path segment: a "/" in it would become "%2F".
  return `https://docs.google.com/spreadsheets/d/${encodeURIComponent(sheetId)}/edit`;
}

function fact(label: string, value: Child): HTMLElement {
  return el('div', { class: 'acct-fact' }, el('span', null, label), el('b', null, value));
}

/**
 * The result of `run` is discarded, so an async action has to report its own failures; nothing
 * here catches them.
 */
function action(title: string, sub: string, run: () => unknown, red = false): HTMLElement {
  return el('button', { type: 'button', class: 'set-row', onclick: () => void run() },
    el('div', { class: 'set-text' },
      el('div', { class: red ? 'set-title red' : 'set-title' }, title),
      el('div', { class: 'set-sub' }, sub)),
    el('span', { class: 'set-arrow', 'aria-hidden': 'true' }, '›'));
}

/** Opens the Google account sheet. */
export function accountSheet(): void {
  // Without a cloud record the sheet still opens: the email is then empty and the badge shows "?".
  const c = db.cloud ?? {};
  const s = db.settings;
  const email = c.email ?? '';
  // The rows are built before the sheet exists, so `close` reads this variable when it is called,
  // not when it is defined. Until openSheet has returned, closing does nothing.
  let handle: SheetHandle | null = null;
  const close = (): void => handle?.close();

  // Replaces the menu only after the PIN, the confirmation and a complete download, in that order.
  // Refusing either question leaves this sheet open and the data as it was.
  const load = async (): Promise<void> => {
    if (!(await askAdmin('Enter admin PIN to load from Google Drive.'))) return;
    const ok = await confirmDlg('Load from Google Drive?', 'The menu on this phone will be replaced by the menu in Drive. Invoices, previous sales and costs from Drive will be added.', 'Load');
    if (ok !== true) return;
    close();
    let set;
    // The download is kept apart from the restore: when it fails, the message is shown and the
    // return keeps restoreFromSheet from running, so the phone's menu is not touched by a partial
    // load.
    try {
      set = await pullData();
    } catch (err) {
      await dialog('Loading failed', err instanceof Error ? err.message : String(err), [{ text: 'OK', style: 'brand' }]);
      return;
    }
    await restoreFromSheet(set);
  };

  // The facts are read once, while the sheet is built. The number waiting and the last saved time
  // therefore stay as they were at opening, until the sheet is opened again.
  const body = el('div', { class: 'acct' },
    el('div', { class: 'set-card acct-who' },
      el('span', { class: 'acct-badge' }, email ? email[0]!.toUpperCase() : '?'),
      el('div', null, el('div', { class: 'acct-name' }, c.name ?? ''), el('div', { class: 'acct-mail' }, email))),
    el('div', { class: 'set-card acct-facts' },
      fact('Drive folder', ROOT_NAME),
      fact('Waiting to save', String(db.syncQ.length)),
      fact('Last saved', s.sheetLast ? fdt(s.sheetLast) : 'Never'),
      s.sheetErr ? el('div', { class: 'acct-err' }, s.sheetErr) : null,
      c.dupNote ? el('div', { class: 'acct-note' }, c.dupNote) : null),
    el('div', { class: 'set-card' },
      action('Open data sheet', 'See daily, monthly totals and all records', () => {
        // Before a data sheet id is known, a tap does nothing. With "noopener" the new page gets
        // no handle on the app's window.
        if (c.sheetId) window.open(sheetPage(c.sheetId), '_blank', 'noopener');
      }),
      action('Sync now', 'Send waiting changes', () => {
        // Not awaited: the sheet closes and the toast appears while the sync is still running, so
        // the toast reports a start, not a success.
        void syncNow();
        close();
        toast('Syncing…');
      }),
      action('Send everything again', 'Re-save menu, photos, sales and costs', async () => {
        if (!(await askAdmin('Enter admin PIN to re-send everything.'))) return;
        void syncAllNow();
        close();
        toast('Sending everything to Google Drive…');
      }),
      action('Load from Google Drive', 'Replace phone menu with Drive data', load),
      action('Sign out', 'Stops saving to this Google account', async () => {
        // Two gates, PIN first and then the confirmation; stopping at either keeps the account
        // signed in and the sheet open.
        if (!(await askAdmin('Enter admin PIN to sign out.'))) return;
        if ((await confirmSignOut()) !== true) return;
        close();
        signOutCloud(false);
      }, true)));
  handle = openSheet('Google account', body, null, { full: true });
}
