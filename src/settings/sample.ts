// The sample menu: a restaurant's categories, items with sizes and photo addresses, and its previous days.
import type { ShopDb } from '../core/records';
import { r2 } from '../core/money';
import type { SeedData } from '../core/seed';
import { menuFromSeed } from '../core/seed';

/** The number of items of the sample shipped with the app. */
export const SAMPLE_COUNT = 156;

/** The sample data file's record. */
export interface SampleData {
  name: string;
  cats: string[];
  items: SeedData['items'];
  hist: SeedData['hist'];
  lastInv: number;
  imgBase: string;
}

/** True when a loaded value has the sample's shape. */
export function isSample(v: unknown): v is SampleData {
  const d = v as Partial<SampleData> | null;
  return !!d && typeof d === 'object' && typeof d.name === 'string' && Array.isArray(d.cats) && Array.isArray(d.items)
    && Array.isArray(d.hist) && typeof d.imgBase === 'string';
}

/** Puts the sample into the shop database: menu, history and batch replaced; a Brimwell shop takes its numbering. */
export function applySample(db: ShopDb, data: SampleData, now: number = Date.now()): void {
  const { cats, items } = menuFromSeed({ ...data, tables: [], menuVer: db.menuVer });
  for (const item of items) item.fileId = '';
  db.cats = cats;
  db.items = items;
  db.history = data.hist.map(([d, t, n]) => ({ d, t: r2(t), n, b: 'seed' }));
  db.imports = [{
    id: 'seed', name: `${data.name} — previous daily sales`, at: now, days: db.history.length,
    total: r2(db.history.reduce((sum, h) => sum + h.t, 0)),
  }];
  if (db.settings.shopName.toLowerCase().includes(data.name.toLowerCase())) {
    db.seq = Math.max(Number(db.seq) || 0, Number(data.lastInv) || 0);
    db.settings.prefix = 'BWL';
  }
}
