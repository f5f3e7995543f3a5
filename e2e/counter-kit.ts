// Shared steps of the counter browser tests: a phone host that keeps the documents it is given,
// the live sheets and dialogs, and a cashier's taps on tiles, the cart and the payment keypad.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pinHash } from '../src/core/pin-hash';
import type { ShopDb } from '../src/core/records';
import { SHOTS, sampleDb } from './harness';

/** A phone host in the page: the database in local storage, written files and shares kept for the test. */
export function docHost(): void {
  const w = window as unknown as Record<string, unknown>;
  const files: Record<string, string> = {};
  const shared: string[][] = [];
  w.__docs = { files, shared };
  w.ServoraHost = {
    readData: () => localStorage.getItem('zq_db') ?? '',
    writeData: (t: string) => { localStorage.setItem('zq_db', t); return true; },
    saveText: () => true,
    saveFile: (path: string, base64: string) => { files[path] = base64; return `/storage/emulated/0/Documents/corvane_servora/${path}`; },
    lastError: () => '',
    shareFile: (path: string, mime: string) => { shared.push([path, mime]); },
    openFile: () => undefined,
    folderPath: () => 'Documents/corvane_servora/',
  };
}

export interface Docs { files: Record<string, string>; shared: string[][] }
/** The files the page's host was given, and what it shared. */
export const docs = (page: Page): Promise<Docs> => page.evaluate(() => (window as unknown as { __docs: Docs }).__docs);

/** Writes a PDF the page made (base64) to test-results/pdf and answers its path. */
export function keepPdf(name: string, base64: string): string {
  const dir = join(SHOTS, '..', 'pdf');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

/** The live sheet of that title. */
export const sheetOf = (page: Page, title: string) =>
  page.locator('.sheet:not(.out)').filter({ has: page.locator('.sheet-title', { hasText: title }) }).last();

/** The live dialog of that title. */
export const dlgOf = (page: Page, title: string) =>
  page.locator('.dlg-wrap:not(.out) .dlg').filter({ has: page.locator('.dlg-title', { hasText: title }) }).last();

/** The sample shop with the app PIN 1234. */
export function pinShop(fn: (db: ShopDb) => void = () => undefined): ShopDb {
  const db = sampleDb();
  db.settings.appPinHash = pinHash('1234');
  db.settings.appPinLen = 4;
  fn(db);
  return db;
}

/** Types the PIN into the open PIN dialog and confirms. */
export async function givePin(page: Page, pin = '1234'): Promise<void> {
  const box = dlgOf(page, 'Enter PIN');
  await box.locator('input').fill(pin);
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'detached' });
}

/** Taps a menu tile by the item's name. */
export async function tapTile(page: Page, name: string): Promise<void> {
  await page.locator('.tile').filter({ hasText: name }).first().click();
}

/** Types an amount on the payment keypad. */
export async function typeAmount(page: Page, digits: string): Promise<void> {
  const keys = page.locator('.pay-pad');
  for (const d of digits) await keys.getByRole('button', { name: d, exact: true }).click();
}

/** Waits until the toast reads the text. */
export async function toastSays(page: Page, text: string): Promise<void> {
  await page.locator('#toast.show', { hasText: text }).waitFor();
}

/** Waits until no dialog or sheet is still fading out, so a screenshot shows what stays. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.dlg-wrap.out, .sheet.out'));
  await page.waitForTimeout(250);
}

/** A table's tile on the plan, by its exact name. */
export const tableTile = (page: Page, name: string) =>
  page.locator('.tt').filter({ has: page.locator('.tt-name', { hasText: new RegExp(`^${name}$`) }) });
