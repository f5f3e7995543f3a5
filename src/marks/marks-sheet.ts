// The sheet in which the shop puts its own pictures on payment and delivery marks.
import { qAppSettings } from '../core/sync-queue';
import { changed } from '../core/changes';
import { db } from '../core/db';
import { save } from '../core/store';
import { el, replaceChildren } from '../shell/dom';
import { dialog, openSheet, toast } from '../shell/overlays';
import type { SheetHandle } from '../shell/overlays';
import { forgetMarkPngs, markEl } from './mark-view';
import { markKey, markNames, markSource, ownPicture } from './marks';
import { pickImage } from '../shell/file-pick';

/** Side of a shop's own mark picture, in pixels. */
export const OWN_MARK_PX = 96;


/** The centre square of a picture, scaled to 96 × 96, as JPEG image text of quality 0.85. */
export async function squareMark(file: Blob): Promise<string> {
  const bmp = await createImageBitmap(file);
  try {
    if (!bmp.width || !bmp.height) throw new Error('empty image');
    const side = Math.min(bmp.width, bmp.height);
    const canvas = el('canvas', { width: OWN_MARK_PX, height: OWN_MARK_PX });
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    // JPEG has no transparency: a white ground keeps transparent logos from turning black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, OWN_MARK_PX, OWN_MARK_PX);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bmp, (bmp.width - side) / 2, (bmp.height - side) / 2, side, side, 0, 0, OWN_MARK_PX, OWN_MARK_PX);
    const data = canvas.toDataURL('image/jpeg', 0.85);
    if (!data.startsWith('data:image/jpeg;base64,')) throw new Error('no JPEG encoder');
    return data;
  } finally {
    bmp.close();
  }
}

/** Stores or removes the shop's picture for a key, then saves, queues and lets the screens know. */
function setOwn(key: string, picture: string | null): void {
  const marks = { ...(db.settings.marks ?? {}) };
  if (picture) marks[key] = picture;
  else delete marks[key];
  db.settings.marks = marks;
  forgetMarkPngs();
  save();
  qAppSettings();
  changed('settings');
}

/** The sheet "Payment and delivery logos". */
export function marksSheet(): SheetHandle {
  const list = el('div', { class: 'marks-list' });
  const body = el('div', { class: 'marks-sheet' },
    el('p', { class: 'marks-intro' }, 'These marks show on the payment screen, delivery orders and printed receipts. Tap one to use the official logo image you have for it.'),
    list);
  const sheet = openSheet('Payment and delivery logos', body);

  function draw(): void {
    replaceChildren(list, markNames(db.settings.payMethods ?? []).map((name) =>
      el('button', { type: 'button', class: 'marks-row', dataset: { name }, onclick: () => void tap(name) },
        markEl(name, 34),
        el('span', { class: 'marks-text' },
          el('span', { class: 'marks-name' }, name),
          el('span', { class: 'marks-src' }, markSource(db.settings.marks, name))))));
  }

  async function choose(key: string): Promise<void> {
    const file = await pickImage();
    if (!file) return;
    let picture: string;
    try {
      picture = await squareMark(file);
    } catch {
      toast('Could not read that image');
      return;
    }
    setOwn(key, picture);
    draw();
    toast('Logo saved');
  }

  async function tap(name: string): Promise<void> {
    const key = markKey(name);
    if (!ownPicture(db.settings.marks, name)) return choose(key);
    const answer = await dialog(name, '', [
      { text: 'Choose another image', style: 'accent', value: 'choose' },
      { text: 'Use built-in mark', style: 'quiet', value: 'builtin' },
      { text: 'Close', style: 'plain', value: 'close' },
    ]);
    if (answer === 'choose') return choose(key);
    if (answer === 'builtin') {
      setOwn(key, null);
      draw();
    }
  }

  draw();
  return sheet;
}
