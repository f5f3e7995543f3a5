// The start data the program carries, and the records made from it.
import type { Category, HistoryDay, ImportBatch, MenuItem, ShopDb, Table } from './records';
import { defaultSettings } from './records';
import { r2 } from './money';

/** Start data in its compact carried form. */
export interface SeedData {
  /** Category names. */
  cats: string[];
  /** [category position from 0, item name, [portion name, price][], picture file name or ""]. */
  items: Array<[number, string, Array<[string, number]>, string]>;
  /** [day key, total sales, number of invoices]. */
  hist: Array<[string, number, number]>;
  /** Number of the last invoice issued before the system. */
  lastInv: number;
  /** [table name, seats]. */
  tables: Array<[string, number]>;
  /** Address that picture file names are put directly behind. */
  imgBase: string;
  menuVer: number;
}

/** Where seed pictures are downloaded from; a deployment setting. */
export const SEED_IMG_BASE = 'https://menu-images.servora.invalid/seed/';

/** The start data this program carries: no menu and no history, four tables. */
export const SEED: SeedData = {
  cats: [],
  items: [],
  hist: [],
  lastInv: 0,
  tables: [['T1', 4], ['T2', 4], ['T3', 6], ['T4', 6]],
  imgBase: SEED_IMG_BASE,
  menuVer: 2,
};

/** The seed data's categories (c1, c2, …) and items (m1, m2, …) as records. */
export function menuFromSeed(seed: SeedData = SEED): { cats: Category[]; items: MenuItem[] } {
  const cats = seed.cats.map((name, i): Category => ({ id: `c${i + 1}`, name, active: true }));
  const items = seed.items.map(([catPos, name, portions, file], i): MenuItem => ({
    id: `m${i + 1}`,
    cat: `c${catPos + 1}`,
    name,
    portions: portions.map(([n, p]) => ({ n, p: r2(p) })),
    active: true,
    sold: 0,
    src: file ? seed.imgBase + file : '',
    img: 0,
    iv: 0,
  }));
  return { cats, items };
}

/** The seed data's tables (t1, t2, …), none reserved. */
export function seedTables(seed: SeedData = SEED): Table[] {
  return seed.tables.map(([name, cap], i) => ({ id: `t${i + 1}`, name, cap, reserved: false }));
}

/** A new shop database from the seed data. */
export function seedDb(seed: SeedData = SEED, now: number = Date.now()): ShopDb {
  const { cats, items } = menuFromSeed(seed);
  const history: HistoryDay[] = seed.hist.map(([d, t, n]) => ({ d, t: r2(t), n, b: 'seed' }));
  const imports: ImportBatch[] = history.length
    ? [{
        id: 'seed', name: 'Quillora daily sales', at: now, days: history.length,
        total: r2(history.reduce((sum, h) => sum + h.t, 0)),
      }]
    : [];
  return {
    v: 2,
    menuVer: seed.menuVer,
    created: now,
    settings: defaultSettings(),
    cats,
    items,
    tables: seedTables(seed),
    waiters: [],
    open: [],
    sales: [],
    seq: seed.lastInv || 0,
    wp: null,
    wps: [],
    history,
    imports,
    costs: [],
    syncQ: [],
    lastBackupDay: '',
  };
}
