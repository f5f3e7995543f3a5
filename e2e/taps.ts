// Double taps in real Chromium: the second tap of a pair must change nothing beyond the first.
// A case brings a fresh page to the moment before the tap and names the button; the same case is run
// once with one tap and once with two taps `gap` ms apart, dispatched as real mouse input at the
// button's place, and what the user can see and what was stored must come out the same.
import type { Locator, Page } from 'playwright-core';
import type { ShopDb } from '../src/core/records';
import type { App, AppPage } from './harness';

export interface TapCase {
  name: string;
  db: ShopDb;
  /** The window's width (390 by default, a phone). */
  width?: number;
  /** How much slower than this machine the CPU runs, as on a cheap phone (1 by default). */
  cpu?: number;
  /** Brings the page to the tap and answers the button to tap. */
  before(p: AppPage): Promise<Locator>;
}

/** What a user sees and what the shop stored, without ids and times that differ between runs. */
export async function snapshot(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const texts = (sel: string): string[] => [...document.querySelectorAll(sel)].map((n) => n.textContent ?? '');
    const text = localStorage.getItem('zq_db');
    const db = text ? JSON.parse(text) as ShopDb : null;
    const bar = document.querySelector<HTMLElement>('.cartbar');
    return {
      sheets: texts('.sheet:not(.out) .sheet-title'),
      dialogs: texts('.dlg-wrap:not(.out) .dlg-title'),
      screen: document.querySelector<HTMLElement>('.bnav-btn.on')?.dataset.screen,
      tab: document.querySelector('.otab.on')?.textContent,
      bar: bar && !bar.hidden ? bar.textContent : 'hidden',
      badges: texts('.tile .qty-badge'),
      toasts: (window as unknown as { __toasts?: string[] }).__toasts ?? [],
      open: db?.open.map((o) => ({ type: o.type, table: o.table, lines: o.lines.map((l) => `${l.name} ${l.portion} ${l.qty}`), payments: o.payments, disc: o.discVal })),
      sales: db?.sales.map((s) => ({ total: s.total, payments: s.payments })),
    };
  });
}

/** Collects every toast text shown, however briefly (runs in the page before the app). */
function recordToasts(): void {
  const w = window as unknown as { __toasts: string[] };
  w.__toasts = [];
  new MutationObserver((list) => {
    for (const m of list) {
      const node = m.target instanceof Element ? m.target : m.target.parentElement;
      if (node?.id === 'toast' && m.type === 'childList' && node.textContent) w.__toasts.push(node.textContent);
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Taps a button once or twice at its centre with the mouse, then lets the app settle. */
async function tapAt(page: Page, button: Locator, taps: 1 | 2, gap: number): Promise<void> {
  await button.waitFor({ state: 'visible' });
  // Waits until the button takes taps (no sheet still sliding over it, no guard left from before).
  await button.click({ trial: true });
  const box = await button.boundingBox();
  if (!box) throw new Error('the button has no place on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Only the toasts that the taps bring count.
  await page.evaluate(() => { (window as unknown as { __toasts: string[] }).__toasts = []; });
  // The second tap leaves `gap` ms after the first, however long the page takes to handle the first.
  const first = page.mouse.click(x, y);
  await page.waitForTimeout(gap);
  if (taps === 2) await page.mouse.click(x, y);
  await first;
  // Longer than any slide, fade, guard and the quiet time of the save.
  await page.waitForTimeout(1000);
}

/** The screen and stored shop after one tap, and after a double tap for each of `gaps` (ms apart). */
export async function runTapCase(app: App, c: TapCase, gaps: number[]): Promise<{ once: unknown; twice: unknown[] }> {
  const run = async (taps: 1 | 2, gap = 0): Promise<unknown> => {
    const p = await app.newPage({ db: structuredClone(c.db), init: recordToasts, width: c.width ?? 390, height: c.width ? 800 : 844 });
    const button = await c.before(p);
    if (c.cpu) await (await p.context.newCDPSession(p.page)).send('Emulation.setCPUThrottlingRate', { rate: c.cpu });
    await tapAt(p.page, button, taps, gap);
    const shot = await snapshot(p.page);
    await p.close();
    if (p.errors.length) throw new Error(`page error: ${p.errors.map((e) => e.message).join('; ')}`);
    return shot;
  };
  const [once, ...twice] = await Promise.all([run(1), ...gaps.map((gap) => run(2, gap))]);
  return { once, twice };
}

/** The sample shop with every item in its first category, so tiles fill the screen under the sheets. */
export function fullGrid(db: ShopDb): ShopDb {
  for (const item of db.items) item.cat = 'c1';
  return db;
}

/** A sheet by its title. */
export const sheetTitled = (page: Page, title: string): Locator =>
  page.locator('.sheet:not(.out)').filter({ has: page.locator('.sheet-title', { hasText: title }) }).last();

/** A live dialog by its title. */
export const dialogTitled = (page: Page, title: string): Locator =>
  page.locator('.dlg-wrap:not(.out) .dlg').filter({ has: page.locator('.dlg-title').getByText(title, { exact: true }) }).last();
