// The picture area of a menu item, shared by the grid, the portion chooser and the menu manager.
import type { MenuItem } from '../core/records';
import { db } from '../core/db';
import { photoAddress } from '../host/browser-photos-shown';
import { el } from '../shell/dom';
import { hueOf, initials } from './orders';

/** The picture area of an item: its photo, or its initials on a ground coloured by its category. */
export function photo(item: MenuItem): HTMLElement {
  const name = String(item.name ?? '');
  const catName = db.cats.find((c) => c.id === item.cat)?.name;
  const h = hueOf(String(catName ?? name));
  const ground = `background-image:linear-gradient(140deg,hsl(${h} 38% 26%),hsl(${(h + 40) % 360} 30% 16%))`;
  const src = item.dataImg || (item.img === 1 ? photoAddress(item.id, item.iv) : '') || item.photoUrl || '';
  if (!src) return el('div', { class: 'photo', style: ground }, el('span', { class: 'photo-ini' }, initials(name)));
  const img = el('img', { class: 'photo-img', alt: '', src, loading: 'lazy', decoding: 'async', draggable: 'false' });
  // A picture that fails leaves the bare ground, without initials.
  img.addEventListener('error', () => img.remove(), { once: true });
  return el('div', { class: 'photo', style: ground }, img);
}
