// The shop's name and logo, opened from the first row of the settings screen.
import { qAppSettings } from '../core/sync-queue';
import { changed } from '../core/changes';
import { db } from '../core/db';
import { save } from '../core/store';
import { APP_LOGO, applyHeader, shopLogoPick } from '../shell/appearance';
import { el } from '../shell/dom';
import { btn, openSheet, toast } from '../shell/overlays';
import { tooLong } from '../core/text-limits';

/** Opens the sheet that edits the shop's name and logo. */
export function shopSheet(): void {
  const name = el('input', { type: 'text', class: 'form-input', value: db.settings.shopName, placeholder: 'e.g. Spice Garden', autocomplete: 'off', 'aria-label': 'Shop name' });
  const logo = el('img', { class: 'shop-logo-prev', src: db.settings.shopLogo || APP_LOGO, alt: '' });
  // Shared by picking and removing a logo: it reads the database again, so it must run after the
  // new value is stored. It uses removeBtn, declared further down, which works because it is first
  // called from a button press.
  const redrawLogo = (): void => {
    logo.src = db.settings.shopLogo || APP_LOGO;
    removeBtn.hidden = !db.settings.shopLogo;
    changed('settings');
  };
  // Removal takes effect at once and does not wait for Save; Cancel afterwards closes the sheet
  // without bringing the logo back.
  const removeBtn = btn('Remove', 'quiet', () => {
    db.settings.shopLogo = '';
    save();
    qAppSettings();
    applyHeader();
    redrawLogo();
  });
  removeBtn.hidden = !db.settings.shopLogo;
  const handle = openSheet('Shop name and logo', el('div', { class: 'form' },
    el('div', { class: 'shop-logo-row' }, logo, btn('Change logo', 'quiet', () => void shopLogoPick(redrawLogo)), removeBtn),
    el('label', { class: 'form-row' }, el('span', { class: 'form-label' }, 'Shop name'), name),
    el('p', { class: 'note' }, 'The name shows in the header, on the lock screen and on every bill and receipt.')), [
    btn('Cancel', 'quiet', () => handle.close()),
    btn('Save', 'accent', () => {
      // Trimmed first, so a name of spaces counts as empty. Both checks return before anything is
      // stored, leaving the sheet open with the typed text.
      const next = name.value.trim();
      if (!next) {
        toast('Enter shop name');
        return;
      }
      const long = tooLong('The shop name', 'name', next);
      if (long) {
        toast(long);
        return;
      }
      // The name goes into the database first, because the calls below are handed no name.
      db.settings.shopName = next;
      handle.close();
      save();
      qAppSettings();
      applyHeader();
      changed('settings');
      toast('Saved');
    }),
  ]);
}
