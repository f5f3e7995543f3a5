// The "Menu photos" sheet and the download status box at the top of the point-of-sale screen.
import { db } from '../core/db';
import { el, replaceChildren } from '../shell/dom';
import { cur, go } from '../shell/nav';
import { onChanged } from '../core/changes';
import { btn, openSheet, toast } from '../shell/overlays';
import { photoProgressEl, renderGrid } from '../ordering/pos-screen';
import { hasPhoto } from '../settings/rows';
import { photoView, startPhotoSync, syncList, syncState } from './photos';

/** Redraws the status box: while a run is shown, a spinner, "Downloading menu photos {done}/{total}" and a bar. */
export function renderSync(): void {
  const box = photoProgressEl();
  if (!box) return;
  const run = syncState;
  if (!run) {
    replaceChildren(box);
    return;
  }
  const pct = run.total ? Math.round((run.done / run.total) * 100) : 0;
  replaceChildren(box, el('div', { class: 'photo-box', role: 'status' },
    el('div', { class: 'photo-box-line' }, el('span', { class: 'spin small' }), `Downloading menu photos ${run.done}/${run.total}`),
    el('div', { class: 'photo-bar' }, el('span', { style: `width:${pct}%` }))));
}
photoView.redraw = renderSync;
photoView.grid = () => {
  if (cur === 'pos') renderGrid();
};
// The screen may be drawn anew while a run shows; the box is drawn again right after.
onChanged(['menu', 'db', 'order', 'cloud', 'settings'], () => queueMicrotask(renderSync));

/** Opens the "Menu photos" sheet. */
export function photosSheet(): void {
  const withPhoto = db.items.filter(hasPhoto).length;
  const missing = db.items.filter((it) => it.src && it.img !== 1).length;
  const run = (force: boolean): void => {
    handle.close();
    if (!force && !syncList(db.items, false).length) toast('Nothing missing');
    else startPhotoSync(force);
    go('pos');
  };
  const handle = openSheet('Menu photos',
    el('div', { class: 'photos' },
      el('p', { class: 'photos-text' }, 'Photos come from your Quillora menu and are saved on this phone, so they work offline.'),
      el('div', { class: 'photos-figs' },
        el('div', { class: 'photos-fig' }, el('b', null, String(withPhoto)), el('span', null, 'With photo')),
        el('div', { class: 'photos-fig' }, el('b', null, String(missing)), el('span', null, 'Not downloaded'))),
      el('p', { class: 'photos-text' }, 'To set your own photo for an item, open Menu items → item → Change photo.')),
    [btn('Re-download all', 'plain', () => run(true)), btn('Download missing', 'brand', () => run(false))]);
}
