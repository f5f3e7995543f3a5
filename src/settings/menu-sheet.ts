// The menu manager: the searchable item list, the item form, the category manager and bulk prices.
import { qCats, qItem, qItemDel } from '../core/sync-queue';
import { changed } from '../core/changes';
import { db } from '../core/db';
import { uid } from '../core/ids';
import type { MenuItem } from '../core/records';
import { catById } from '../core/records';
import { save } from '../core/store';
import { getHost, hostCall } from '../host/host';
import { photo } from '../ordering/pos-screen';
import { el, replaceChildren } from '../shell/dom';
import { btn, confirmDlg, dialog, field, openSheet, toast, type SheetHandle } from '../shell/overlays';
import { formSheet } from './form-sheet';
import { applyBulk, bulkChange, checkItem, filterItems, sizesText, type SizeRow } from './menu-rules';
import { pickImage, resizeToB64 } from './photo-view';
import { counted } from '../core/plural';
import { promptText } from '../shell/text-prompt';
import { tooLong } from '../core/text-limits';

// Kept for the run, so the menu list reopens as it was left.
let menuQ = '';
/**
 * Holds "all" or a category id. The item form reads it too, so a new item starts in the category
 * being viewed.
 */
let menuCat = 'all';
/**
 * Pause in typing, in milliseconds, after which the list is filtered.
 */
const SEARCH_MS = 150;

/** Opens the menu list: search, category chips, the items and "+ Add item". */
export function menuManager(): SheetHandle {
  // A filter on a category that has since gone (deleted, or a restore or reset replaced the menu) would show nothing.
  if (menuCat !== 'all' && !catById(db, menuCat)) menuCat = 'all';
  const search = el('input', { type: 'search', class: 'form-input', placeholder: 'Search items', value: menuQ, 'aria-label': 'Search items' });
  const chips = el('div', { class: 'chips' });
  const count = el('div', { class: 'menu-count' });
  const list = el('div', { class: 'menu-list' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rebuilds the whole row so that the "on" class and aria-pressed move together. Hidden
  // categories get a chip as well, since their items are still managed here.
  const drawChips = (): void => {
    replaceChildren(chips, [{ id: 'all', name: 'All' }, ...db.cats].map((c) =>
      el('button', { type: 'button', class: c.id === menuCat ? 'chip on' : 'chip', 'aria-pressed': c.id === menuCat ? 'true' : 'false', onclick: () => {
        // Must be set before the two draws, as both read it.
        menuCat = c.id;
        drawChips();
        drawList();
      } }, c.name)));
  };
  const drawList = (): void => {
    const shown = filterItems(db, menuQ, menuCat);
    // Set before the early return below, so the count is also right when nothing matches.
    count.textContent = counted(shown.length, 'item');
    if (!shown.length) {
      replaceChildren(list, el('div', { class: 'empty-line' }, 'No items'));
      return;
    }
    replaceChildren(list, shown.map((item) =>
      el('button', { type: 'button', class: 'menu-row', onclick: () => itemForm(item, redraw) },
        el('div', { class: 'menu-pic' }, photo(item)),
        el('div', { class: 'menu-text' },
          el('div', { class: item.active === false ? 'menu-name off' : 'menu-name' }, item.name),
          el('div', { class: 'menu-sub' }, `${catById(db, item.cat)?.name ?? '—'}, ${sizesText(item)}`)),
        el('span', { class: 'set-arrow', 'aria-hidden': 'true' }, '›'))));
  };
  const redraw = (): void => {
    drawChips();
    drawList();
  };
  search.addEventListener('input', () => {
    // Each keystroke restarts the wait, so fast typing filters once. Only the list is redrawn,
    // which leaves the search field and its cursor alone.
    clearTimeout(timer);
    timer = setTimeout(() => {
      menuQ = search.value;
      drawList();
    }, SEARCH_MS);
  });
  // Can run before the sheet opens because it fills elements that already exist; the other sheets
  // here draw into handle.body and have to open first.
  redraw();
  const handle = openSheet('Menu items', el('div', { class: 'menu-mgr' }, search, chips, count, list),
    [btn('+ Add item', 'brand', () => itemForm(null, redraw))],
    { full: true, onClose: () => changed('menu') });
  return handle;
}

/** What the item form holds while it is open; the item changes only on "Save". */
interface Draft {
  name: string;
  cat: string;
  /**
   * Kept as typed text, so an unfinished or invalid price survives a redraw and is judged only on
   * saving.
   */
  sizes: SizeRow[];
  active: boolean;
  /** A newly picked photo, Base64 JPEG. */
  photo: string;
  /**
   * True when the stored photo is to go on saving; a newly picked photo takes precedence.
   */
  removePhoto: boolean;
}

/** Opens the item form for an item, or for a new one; `after` runs when it saved or deleted. */
export function itemForm(item: MenuItem | null, after: () => void = () => {}): SheetHandle {
  // The sizes are copied into new objects, so typing never touches the item's own portions. A new
  // item takes the viewed category if it still exists, else the first one, or an empty id when
  // there are no categories.
  const d: Draft = item
    ? { name: item.name, cat: item.cat, sizes: item.portions.map((p) => ({ n: p.n, p: String(p.p) })), active: item.active !== false, photo: '', removePhoto: false }
    : { name: '', cat: menuCat !== 'all' && catById(db, menuCat) ? menuCat : (db.cats[0]?.id ?? ''), sizes: [{ n: '', p: '' }], active: true, photo: '', removePhoto: false };
  // An item without portions still needs one row to type into.
  if (!d.sizes.length) d.sizes.push({ n: '', p: '' });
  // A new item's id is fixed before saving, because the preview and the photo handed to the host
  // both need it.
  const id = item?.id ?? `m${uid()}`;
  // Copies the inputs of the latest draw into the draft; each draw replaces it. Call it before any
  // redraw or save, or the text typed since the last draw is lost.
  let read = (): void => {};

  // A newly picked photo comes first, then the dash for a removed one, then whatever the item
  // already shows. A new item passes a minimal record to photo().
  const preview = (): HTMLElement => {
    if (d.photo) return el('img', { class: 'photo-img', alt: '', src: `data:image/jpeg;base64,${d.photo}` });
    if (d.removePhoto) return el('div', { class: 'photo-none' }, '—');
    return photo(item ?? { id, cat: d.cat, name: d.name, portions: [] });
  };
  // A stored photo is either held by the host (img is 1) or kept in the record as dataImg.
  // Choosing removal makes this false, which hides the "Remove" button.
  const hasStored = (): boolean => !!item && (item.img === 1 || !!item.dataImg) && !d.removePhoto;

  const draw = (): void => {
    const name = el('input', { type: 'text', class: 'form-input', value: d.name, placeholder: 'e.g. Chicken Burger', 'aria-label': 'Item name', autocomplete: 'off' });
    // An item whose category is gone keeps it until the owner picks one, rather than moving silently into the first.
    const lost = !catById(db, d.cat);
    // The extra option carries the lost id as its value, so reading the form gives the same id
    // back and saving keeps it.
    const cat = el('select', { class: 'form-input', 'aria-label': 'Category' },
      lost ? el('option', { value: d.cat, selected: true }, 'No category, choose one') : null,
      db.cats.map((c) => el('option', { value: c.id, selected: c.id === d.cat }, c.name)));
    const rows = d.sizes.map((s, i) => {
      const n = el('input', { type: 'text', class: 'form-input size-n', value: s.n, placeholder: 'Size e.g. 8"', 'aria-label': 'Size', autocomplete: 'off' });
      const p = el('input', { type: 'text', inputmode: 'decimal', class: 'form-input size-p', value: s.p, placeholder: 'Price ৳', 'aria-label': 'Price', autocomplete: 'off' });
      // read() rebuilds the sizes in row order, so index i still points at this row when it is cut
      // out; the redraw then renumbers the rest. With a single row there is no remove button, so
      // one row stays.
      return { n, p, node: el('div', { class: 'size-row' }, n, p,
        d.sizes.length > 1 ? el('button', { type: 'button', class: 'size-x', 'aria-label': 'Remove size', onclick: () => { read(); d.sizes.splice(i, 1); draw(); } }, '✕') : null) };
    });
    const avail = el('input', { type: 'checkbox', class: 'switch', checked: d.active, 'aria-label': 'Available for sale' });
    read = () => {
      d.name = name.value;
      d.cat = cat.value;
      d.sizes = rows.map((r) => ({ n: r.n.value, p: r.p.value }));
      d.active = avail.checked;
    };
    // "Remove" drops a newly picked photo and also marks a stored one for removal. For an item
    // without a stored photo there is nothing to mark.
    replaceChildren(handle.body, el('div', { class: 'form item-form' },
      el('div', { class: 'item-photo-row' },
        el('div', { class: 'item-photo' }, preview()),
        el('div', { class: 'item-photo-btns' },
          btn('Change photo', 'quiet', () => void changePhoto()),
          d.photo || hasStored() ? btn('Remove', 'quiet', () => { read(); d.photo = ''; d.removePhoto = !!item && (item.img === 1 || !!item.dataImg); draw(); }) : null)),
      el('label', { class: 'form-row' }, el('span', { class: 'form-label' }, 'Item name'), name),
      el('label', { class: 'form-row' }, el('span', { class: 'form-label' }, 'Category'), cat),
      el('div', { class: 'form-label' }, 'Sizes & prices ', el('span', { class: 'dim' }, '(leave size empty for a single price)')),
      rows.map((r) => r.node),
      btn('+ Add size', 'quiet', () => { read(); d.sizes.push({ n: '', p: '' }); draw(); }, { class: 'add-size' }),
      el('label', { class: 'switch-row' },
        el('span', { class: 'switch-text' }, el('span', null, 'Available for sale'), el('span', { class: 'form-hint' }, 'Hidden items don\'t show in POS')),
        avail)));
  };

  const changePhoto = async (): Promise<void> => {
    // The redraw at the end rebuilds the inputs from the draft, so the typed text has to be in it
    // first.
    read();
    const file = await pickImage();
    if (!file) return;
    try {
      d.photo = await resizeToB64(file);
      // Picking a new photo cancels an earlier removal.
      d.removePhoto = false;
    } catch {
      // A failed read throws before d.photo is assigned, so the earlier choice stands and no
      // redraw is needed.
      toast('Could not read image');
      return;
    }
    draw();
  };

  const onSave = (): void => {
    read();
    // Nothing is written to the item until this passes, so a refusal leaves both the menu and the
    // open form as they were.
    const checked = checkItem(d.name, d.sizes);
    if ('fault' in checked) {
      toast(checked.fault);
      return;
    }
    // An existing item is edited in place, as the same object that db.items holds; a new one stays
    // outside the list until its fields are complete.
    const target: MenuItem = item ?? { id, cat: d.cat, name: '', portions: [], src: '', img: 0, iv: 0, active: true, sold: 0 };
    target.name = checked.name;
    target.cat = d.cat;
    target.portions = checked.portions;
    target.active = d.active;
    if (d.photo) {
      target.src = '';
      target.upIv = -1;
      // Any answer other than true puts the picture into the record itself as a data URL, so the
      // photo is kept even when the host does not store it.
      if (hostCall(false, (h) => h.saveImage(target.id, d.photo)) === true) {
        target.img = 1;
        // Counts up by one with each photo the host stores, taking a missing count as 0.
        target.iv = (Number(target.iv) || 0) + 1;
        delete target.dataImg;
      } else {
        target.dataImg = `data:image/jpeg;base64,${d.photo}`;
      }
    } else if (d.removePhoto) {
      if (getHost()) hostCall(undefined, (h) => h.deleteImage(target.id));
      target.img = 0;
      delete target.dataImg;
      target.src = '';
      if (target.fileId) {
        // The entry carries the photo's file id under a placeholder item id, because the item
        // itself stays on the menu. It is queued before fileId is cleared below.
        qItemDel({ id: '__none', fileId: target.fileId });
        target.fileId = '';
        target.photoUrl = '';
      }
    }
    if (!item) db.items.push(target);
    // Saved before it is queued and announced, so the menu list redrawn by after() shows stored
    // data.
    save();
    qItem(target);
    handle.close();
    changed('menu');
    after();
    toast('Saved');
  };

  const onDelete = async (): Promise<void> => {
    if (!item) return;
    read();
    const yes = await confirmDlg('Delete item?', `${item.name} will be removed from the menu. Past invoices keep their records.`, 'Delete');
    if (yes !== true) return;
    // Looked up after the confirmation, since the list may have changed while the question was
    // open; an item no longer there is not cut out.
    const at = db.items.indexOf(item);
    if (at >= 0) db.items.splice(at, 1);
    if (getHost()) hostCall(undefined, (h) => h.deleteImage(item.id));
    save();
    qItemDel(item);
    handle.close();
    changed('menu');
    after();
  };

  // A new item has nothing to delete, so null takes the button's place.
  const handle = openSheet(item ? 'Edit item' : 'New item', null, [
    item ? btn('Delete', 'quiet', () => void onDelete()) : null,
    btn('Save', 'accent', onSave),
  ], { full: true });
  draw();
  if (!item) {
    // Only a new item gets the focus. The field is looked up when the timer fires because a redraw
    // may have replaced it by then.
    setTimeout(() => handle.body.querySelector<HTMLInputElement>('input[aria-label="Item name"]')?.focus(), 300);
  }
  return handle;
}

/** Opens the category manager: order, rename, hide or show, add and delete categories. */
export function catManager(): SheetHandle {
  // Every change to a category ends here: saved, queued, redrawn, then announced.
  const after = (): void => {
    save();
    qCats();
    draw();
    changed('menu');
  };
  const edit = async (i: number): Promise<void> => {
    const c = db.cats[i];
    if (!c) return;
    const input = field('text', c.name, 'Name');
    const hidden = c.active === false;
    // "Save" answers with an object and the other buttons with plain words, so a category named
    // "delete" cannot be mistaken for the command.
    const answer = await dialog<string | { save: string } | undefined>('Edit category', '', [
      { text: 'Delete', style: 'quiet', value: 'delete' },
      { text: hidden ? 'Show' : 'Hide', style: 'plain', value: 'toggle' },
      { text: 'Save', style: 'accent', read: () => ({ save: input.value }) },
    ], input);
    if (answer === undefined) return;
    if (answer === 'toggle') {
      // hidden is the state before the tap, so assigning it flips the flag: a hidden category gets
      // true and is shown again.
      c.active = hidden;
      after();
    } else if (answer === 'delete') {
      // Hidden items count too, so deleting a category here leaves no item pointing at it.
      const n = db.items.filter((it) => it.cat === c.id).length;
      if (n) {
        toast(`Move or delete its ${counted(n, 'item')} first`);
        return;
      }
      db.cats.splice(db.cats.indexOf(c), 1);
      after();
    } else if (typeof answer === 'object') {
      const name = answer.save.trim();
      const long = tooLong('A category name', 'name', name);
      if (long) {
        toast(long);
        return;
      }
      // A name of only blanks keeps the old one.
      if (name) c.name = name;
      // The category's items are queued along with the categories, unless the field was emptied
      // completely.
      if (answer.save !== '') for (const it of db.items) if (it.cat === c.id) qItem(it);
      after();
    }
  };
  const draw = (): void => {
    if (!db.cats.length) {
      replaceChildren(handle.body, el('div', { class: 'empty-line' }, 'Nothing here yet'));
      return;
    }
    replaceChildren(handle.body, el('div', { class: 'cat-list' }, db.cats.map((c, i) =>
      el('div', { class: 'cat-row' },
        el('div', { class: 'menu-text' },
          el('div', { class: c.active === false ? 'menu-name off' : 'menu-name' }, c.name),
          el('div', { class: 'menu-sub' }, counted(db.items.filter((it) => it.cat === c.id).length, 'item'))),
        btn('↑', 'quiet', () => {
          // Swaps two neighbours: from position 2, this category goes to 1 and the one above goes
          // to 2. The first row has no neighbour above, and its button is disabled.
          const above = db.cats[i - 1];
          if (!above) return;
          db.cats[i - 1] = c;
          db.cats[i] = above;
          after();
        }, { disabled: i === 0, 'aria-label': `Move ${c.name} up`, class: 'cat-up' }),
        btn('Edit', 'quiet', () => void edit(i), { 'aria-label': `Edit ${c.name}` })))));
  };
  const handle = openSheet('Categories', null, [
    btn('+ Add category', 'brand', async () => {
      const name = await promptText('New category', '', '', 'name', 'A category name');
      if (!name) return;
      // Goes to the end of the order and is shown from the start.
      db.cats.push({ id: `c${uid()}`, name, active: true });
      after();
    }),
  ], { full: true, onClose: () => changed('menu') });
  draw();
  return handle;
}

/** Opens the bulk price form: a category or all, by percent or amount, rounded to ৳1, ৳5 or ৳10. */
export function bulkPrice(): SheetHandle {
  return formSheet('Bulk price change', [
    { label: 'Category', key: 'cat', kind: 'select', value: 'all', options: [['all', 'All categories'], ...db.cats.map((c): [string, string] => [c.id, c.name])] },
    { label: 'Change type', key: 'mode', kind: 'select', value: 'pct', options: [['pct', 'Percent (%)'], ['amt', 'Fixed amount (৳)']] },
    { label: 'Change by (minus to lower)', key: 'val', kind: 'number', placeholder: 'e.g. 10 or -5' },
    { label: 'Round to nearest', key: 'rnd', kind: 'select', value: '1', options: [['1', '৳1'], ['5', '৳5'], ['10', '৳10']] },
  ], (v) => {
    // Three outcomes: an object for text that cannot be read, NaN for nothing typed, or the signed
    // number. NaN and 0 share one toast below, since neither would change a price by itself.
    const change = bulkChange(v.val ?? '');
    if (typeof change !== 'number') {
      toast(change.message);
      return false;
    }
    if (!Number.isFinite(change) || change === 0) {
      toast('Enter a value');
      return false;
    }
    // Anything but "amt" counts as percent, and an unreadable step falls back to 1.
    const items = applyBulk(db, v.cat ?? 'all', v.mode === 'amt' ? 'amt' : 'pct', change, Number(v.rnd) || 1);
    // applyBulk has already changed the portions in place, so the queued items hold their new
    // prices.
    for (const it of items) qItem(it);
    changed('menu');
    return `${counted(items.length, 'item')} updated`;
  });
}
