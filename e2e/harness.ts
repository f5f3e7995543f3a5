// Browser-test harness: serves the built app (dist/) and drives it in Debian's Chromium.
//
//   const app = await startApp();            // beforeAll: one server and one browser per test file
//   const p = await app.newPage({ db: sampleDb(), test: true });
//   await p.tap('Tables');
//   afterAll(() => app.close());
//
// Any uncaught error on a page fails the test that opened it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { onTestFinished } from 'vitest';
import type { MenuItem, ShopDb } from '../src/core/records';
import { defaultSettings } from '../src/core/records';
import { seedDb } from '../src/core/seed';
import { withGoogle } from '../server/google/serve';
import { createGoogleService, type GoogleService } from '../server/google/service';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
/** Where `shot` writes its screenshots. */
export const SHOTS = join(ROOT, 'test-results', 'shots');
/** The local store key of the shop database. */
export const DB_KEY = 'zq_db';

export interface PageOptions {
  /** A stored shop database, put into local storage before the app loads (not again on reload). */
  db?: ShopDb | Record<string, unknown>;
  width?: number;
  height?: number;
  colorScheme?: 'dark' | 'light';
  /** Adds `?test`, so the app exposes `window.ServoraTest`. */
  test?: boolean;
  /** Device pixel ratio (sharper screenshots); 1 by default. */
  scale?: number;
  /** Runs in the page before the app's own scripts, after the database is stored. */
  init?: () => void;
  /** Leaves the shop unconnected, so the first-run gate covers it (by default a page gets a connected shop). */
  gate?: boolean;
  /** The page's clock stands still at this time (its timers still run), for screens that show times of day. */
  clock?: number;
}

/** The cloud record of a connected shop as a restore leaves it, for pages that are not about connecting. */
export const E2E_CLOUD = { email: '', name: '', folderId: 'e2e-folder', imagesId: 'e2e-images', sheetId: 'e2e-sheet', gids: null };

/** A copy of a shop database connected to a data sheet, as a restored shop is (the first-run gate stays away). */
export function connectedDb<T extends ShopDb | Record<string, unknown>>(db: T): T {
  const cloud = (db as { cloud?: { sheetId?: string } }).cloud;
  if (cloud?.sheetId) return db;
  return { ...db, cloud: { ...E2E_CLOUD, ...(cloud ?? {}), sheetId: E2E_CLOUD.sheetId, folderId: E2E_CLOUD.folderId, imagesId: E2E_CLOUD.imagesId } };
}

/** The database a page starts with: a stored one keeps its own cloud record, or gets a connected one unless the gate is asked for. */
function seededDb(opts: PageOptions): Record<string, unknown> | null {
  if (opts.gate) return opts.db ? (opts.db as Record<string, unknown>) : null;
  return connectedDb((opts.db as Record<string, unknown> | undefined) ?? (seedDb() as unknown as Record<string, unknown>));
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors so far (the test fails at its end when any is left). */
  errors: Error[];
  /** Clicks the topmost visible element whose whole text is exactly `text`. */
  tap(text: string): Promise<void>;
  /** The shop database the app stored in local storage, parsed. */
  storedDb(): Promise<ShopDb>;
  /** Screenshot of the page to test-results/shots/NAME.png; answers the path. */
  shot(name: string): Promise<string>;
  /** Closes the page's context (done by itself at the end of the test). */
  close(): Promise<void>;
}

export interface App {
  url: string;
  /** The local Google service under /google on the app's port, when asked for (`startApp({ google: true })`). */
  google: GoogleService | null;
  browser: Browser;
  newPage(opts?: PageOptions): Promise<AppPage>;
  close(): Promise<void>;
}

/** Chromium's path: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

interface StaticServer { server: Server; url: string }

/** Serves dist/ on a free port and launches Chromium. Build first: `npx vite build`. */
export async function startApp(opts: { google?: boolean } = {}): Promise<App> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` before the browser tests');
  // The static server is plain JavaScript shared with `npm start`; its address is built at run time.
  const { serveStatic, staticHandler } = (await import(/* @vite-ignore */ join(ROOT, 'server', 'static.mjs'))) as {
    serveStatic(root: string, port?: number): Promise<StaticServer>;
    staticHandler(root: string): (req: IncomingMessage, res: ServerResponse) => unknown;
  };
  let google: GoogleService | null = null;
  const { server, url } = opts.google
    ? await new Promise<StaticServer>((ok) => {
      // As `npm start` serves them: the app, and the local Google service under /google on the same port.
      const srv = createServer();
      srv.listen(0, '127.0.0.1', () => {
        const base = `http://localhost:${(srv.address() as { port: number }).port}/`;
        google = createGoogleService({ base: `${base}google` });
        srv.on('request', withGoogle(google, staticHandler(DIST)));
        ok({ server: srv, url: base });
      });
    })
    : await serveStatic(DIST, 0);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    url,
    google,
    browser,
    newPage: (opts) => openPage(browser, url, opts),
    close: async () => {
      await browser.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

async function openPage(browser: Browser, url: string, opts: PageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: opts.scale ?? 1,
    colorScheme: opts.colorScheme ?? 'dark',
    timezoneId: 'Asia/Dhaka',
    locale: 'en-GB',
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  const seed = seededDb(opts);
  if (seed) {
    // Stored once per tab, so a reload sees what the app itself saved.
    await page.addInitScript(([key, text]) => {
      if (sessionStorage.getItem('__e2e_seeded')) return;
      localStorage.setItem(key, text);
      sessionStorage.setItem('__e2e_seeded', '1');
    }, [DB_KEY, JSON.stringify(seed)] as const);
  }
  if (opts.init) await page.addInitScript(opts.init);
  if (opts.clock !== undefined) await page.clock.setFixedTime(opts.clock);

  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await context.close();
  };
  try {
    onTestFinished(async () => {
      await close();
      if (errors.length) throw new Error(`Uncaught page error: ${errors.map((e) => e.stack ?? e.message).join('\n')}`);
    });
  } catch {
    // Opened outside a test (beforeAll): the page lives until app.close(); check `errors` yourself.
  }

  await page.goto(opts.test ? `${url}?test` : url);
  await page.waitForSelector('.bnav-btn.on');

  return {
    page,
    context,
    errors,
    close,
    tap: async (text) => {
      await page.getByText(text, { exact: true }).filter({ visible: true }).last().click();
    },
    storedDb: async () => {
      const text = await page.evaluate((key) => localStorage.getItem(key), DB_KEY);
      if (!text) throw new Error('no stored database');
      return JSON.parse(text) as ShopDb;
    },
    shot: async (name) => {
      mkdirSync(SHOTS, { recursive: true });
      const path = join(SHOTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
  };
}

const item = (id: string, cat: string, name: string, portions: Array<[string, number]>): MenuItem => ({
  id, cat, name, portions: portions.map(([n, p]) => ({ n, p })), active: true, sold: 0,
});

/** A small stored shop: three categories, eight items (one with Half/Full/Family), four tables, two waiters. */
export function sampleDb(): ShopDb {
  const settings = { ...defaultSettings(), shopName: 'Spice Garden' };
  return {
    v: 2, menuVer: 2, created: Date.UTC(2025, 0, 1), settings,
    cats: [
      { id: 'c1', name: 'Rice & Curry', active: true },
      { id: 'c2', name: 'Snacks', active: true },
      { id: 'c3', name: 'Drinks', active: true },
    ],
    items: [
      item('m1', 'c1', 'Chicken Biryani', [['Half', 180], ['Full', 320], ['Family', 900]]),
      item('m2', 'c1', 'Beef Bhuna', [['', 260]]),
      item('m3', 'c1', 'Plain Rice', [['', 40]]),
      item('m4', 'c2', 'Singara', [['', 15]]),
      item('m5', 'c2', 'Chicken Roll', [['', 90]]),
      item('m6', 'c2', 'French Fries', [['', 120]]),
      item('m7', 'c3', 'Lemon Tea', [['', 25]]),
      item('m8', 'c3', 'Mango Lassi', [['', 110]]),
    ],
    tables: [
      { id: 't1', name: 'T1', cap: 2 },
      { id: 't2', name: 'T2', cap: 4 },
      { id: 't3', name: 'T3', cap: 4 },
      { id: 't4', name: 'T4', cap: 6 },
    ],
    waiters: ['Rafiq', 'Sumi'],
    open: [], sales: [], seq: 0, wp: null, wps: [], history: [], imports: [], costs: [], syncQ: [],
    lastBackupDay: '',
  };
}

/** Types the app PIN into the lock pad that a connected shop with an app PIN opens behind. */
export async function unlockPad(page: Page, pin: string): Promise<void> {
  await page.locator('.lock').waitFor();
  await page.keyboard.type(pin);
  await page.locator('.lock').waitFor({ state: 'detached' });
}
