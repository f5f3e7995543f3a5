// "Load sample menu": the shipped sample restaurant, loaded from its data file only when asked for.
import { changed } from '../core/changes';
import { db } from '../core/db';
import { isConnected } from '../core/records';
import { persistNow } from '../core/store';
import { chooseCategory, renderPos } from '../ordering/pos-screen';
import { applyHeader } from '../shell/appearance';
import { cur } from '../shell/nav';
import { confirmDlg, loadLib, registerLib, toast } from '../shell/overlays';
import { askAdmin } from '../shell/pin';
import { settingsHooks } from './hooks';
import { applySample, isSample, SAMPLE_COUNT, type SampleData } from './sample';

/** Where the app serves the sample's data file, beside its photos. */
export const SAMPLE_URL = 'sample/brimwell.json';

registerLib('sample', async () => {
  const res = await fetch(SAMPLE_URL);
  if (!res.ok) throw new Error(`Sample menu: HTTP ${res.status}`);
  const data: unknown = await res.json();
  if (!isSample(data)) throw new Error('Sample menu: unexpected content');
  // The photo folder is given relative to the app, so the photos come from wherever the app is served.
  return { ...data, imgBase: new URL(data.imgBase, document.baseURI).href };
});

/** Loads the sample data and puts it into the shop database. */
export async function loadTemplate(): Promise<void> {
  const data = await loadLib<SampleData>('sample');
  applySample(db, data);
  applyHeader();
  persistNow();
  chooseCategory('');
  changed('menu', 'history', 'settings');
  if (cur === 'pos') renderPos();
}

/** The settings row's action: admin PIN, confirmation, load, photos, Drive, then the toast. */
export async function sampleAction(): Promise<void> {
  if (!(await askAdmin('Enter admin PIN to load the sample menu.'))) return;
  const yes = await confirmDlg('Load sample menu?', `Adds Brimwell's ${SAMPLE_COUNT} items, photos and previous daily sales. You can edit or delete them later.`, 'Load');
  if (yes !== true) return;
  try {
    await loadTemplate();
  } catch (err) {
    console.error('Sample menu failed to load', err);
    return;
  }
  settingsHooks.photoSync(false);
  if (isConnected(db)) await settingsHooks.syncAllNow();
  changed('settings');
  toast('Sample menu loaded');
}
