// The owner's day end and books in real Chromium: closing a work period and reading its Z report,
// adding a cost and seeing the profit, deleting an import batch behind the app PIN.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as XLSX from 'xlsx-republish';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Order } from '../src/core/records';
import { allMonths, buildReport, summarize } from '../src/reports/aggregate';
import { rangeKeys } from '../src/reports/ranges';
import { fmt0 } from '../src/core/money';
import type { App, AppPage } from './harness';
import { startApp, unlockPad } from './harness';
import { dayKey, reportsDb } from './reports-fixture';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Sheets on their way out carry the class `out` and are passed over. The title matches as a part
 * of the text in any letter case, so "Work period" also finds "Current work period"; with several
 * matches the last in the page is taken.
 */
const sheet = (page: Page, title: string) =>
  page.locator('.sheet:not(.out)').filter({ has: page.locator('.sheet-title', { hasText: title }) }).last();
/**
 * Matches text anywhere in the dialog, not just in its title.
 */
const liveDialog = (page: Page, title: string) => page.locator('.dlg-wrap:not(.out) .dlg').filter({ hasText: title });
const toastText = (page: Page) => page.locator('#toast.show');
/**
 * The label must match in full, so "Profit" does not find a longer label that contains it; letter
 * case is ignored. The label goes into the pattern as it is, so pass plain words without pattern
 * signs.
 */
const figureValue = (page: Page, label: string) =>
  page.locator('#scr-reports .fig').filter({ has: page.locator('.fig-label', { hasText: new RegExp(`^${label}$`, 'i') }) }).locator('.fig-value');

/**
 * Goes through the Reports screen first, so it works from wherever the test stands. The exact
 * match matters for "Z", which could otherwise match any tab with that letter.
 */
async function reportsTab(p: AppPage, tab: string): Promise<void> {
  await p.tap('Reports');
  await p.page.locator('.rep-tabs').getByText(tab, { exact: true }).click();
}

/**
 * Two Singara at 15 and an empty payments list, so the whole 30 is still owed. The id tells the
 * orders apart in the checks.
 */
const unpaid = (id: string): Order => ({
  id, type: 'Takeaway', table: '', customer: '', phone: '', addr: '', waiter: '', guests: 1, discType: 'amt', discVal: 0,
  note: '', payments: [], ts: Date.now() - 60_000, printed: false, token: 9,
  lines: [{ key: 'm4|', itemId: 'm4', name: 'Singara', portion: '', cat: 'Snacks', price: 15, qty: 2, gift: false, note: '' }],
});

describe('closing a work period', () => {
  it('asks, keeps the unpaid orders, freezes the summary and shows the Z report of the closed day', async () => {
    const db = reportsDb();
    db.open.push(unpaid('o1'), unpaid('o2'));
    const p = await app.newPage({ db });
    const { page } = p;
    const now = Date.now();
    // The expected figures come from the app's own `summarize` over the same span. The open period
    // began five hours ago; the fixture caps its last four sales, s36 to s39, at one minute before
    // now, so they fall inside, with s37 void.
    const expected = summarize(db.sales.filter((s) => s.ts >= db.wp!.start && s.ts <= now));

    await page.getByLabel('Work period').click();
    const current = sheet(page, 'Current work period');
    await expect.poll(() => current.locator('.fig-value').first().textContent()).toBe(`৳${fmt0(expected.total)}`);
    await current.getByRole('button', { name: 'End work period' }).click();
    const ask = liveDialog(page, 'End work period?');
    // textContent has no line break between the two parts of the message, hence "period.A" without
    // a blank.
    await expect.poll(() => ask.locator('.dlg-msg').textContent())
      .toBe('2 open order(s) are not paid yet. They stay open for the next period.A Z report PDF will be saved.');
    await ask.getByRole('button', { name: 'End day' }).click();
    // The period is not closed by "End day" alone: the cash count comes next and has to be saved
    // too.
    const count = liveDialog(page, 'Count the cash');
    await count.getByLabel('Amount').fill('0');
    await count.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('Work period closed');
    await expect.poll(() => page.locator('.wp-text').textContent()).toBe('Day closed');

    const stored = await p.storedDb();
    expect(stored.wp).toBeNull();
    // Closing must not touch the open list: both orders keep their place for the next period.
    expect(stored.open.map((o) => o.id)).toEqual(['o1', 'o2']);
    // The closed period is added at the end of the list, after the fixture's older one.
    const closed = stored.wps.at(-1)!;
    // An exact match: the saved sum holds these four figures and nothing else, so a field added to
    // it has to be added here.
    expect(closed.sum).toEqual({ total: expected.total, n: expected.ok.length, disc: expected.disc, voids: expected.voids.length });

    await reportsTab(p, 'Z');
    await expect.poll(() => page.locator('.wp-card .sr-no').textContent()).toBe('No open work period');
    // The newest closed period should come first. If the older one did, the figure read below
    // would be its 4,520 instead of the expected total.
    await page.locator('#scr-reports .sale-row').first().click();
    const z = sheet(page, `Z report for `);
    await expect.poll(() => z.locator('.kv-l').allTextContents()).toContain('Ended');
    expect(await z.locator('.fig-value').first().textContent()).toBe(`৳${fmt0(expected.total)}`);
    expect(await z.getByRole('button', { name: 'Z report PDF' }).count()).toBe(1);
    await p.shot('reports-z-closed');
  });

  it('changes nothing when the question is cancelled', async () => {
    const p = await app.newPage({ db: reportsDb() });
    await p.page.getByLabel('Work period').click();
    await sheet(p.page, 'Current work period').getByRole('button', { name: 'End work period' }).click();
    const ask = liveDialog(p.page, 'End work period?');
    // Without open orders the message is only the closing line.
    await expect.poll(() => ask.locator('.dlg-msg').textContent()).toBe('A Z report PDF will be saved.');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the dialog has left the page, so the stored data is read after the cancel has
    // been handled.
    await ask.waitFor({ state: 'detached' });
    expect((await p.storedDb()).wp?.id).toBe('wpNow');
  });

  it('starts a new day from the sheet', async () => {
    const db = reportsDb();
    // The fixture comes with an open period, which has to go before a new one can be started.
    db.wp = null;
    const p = await app.newPage({ db });
    await reportsTab(p, 'Z');
    await p.page.locator('.wp-card').click();
    await sheet(p.page, 'Work period').getByRole('button', { name: 'Start work period' }).click();
    // Saved with the amount the dialog offers; nothing is typed.
    await liveDialog(p.page, 'Opening cash').getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => p.page.locator('.wp-card .sr-no').textContent()).toMatch(/^Day open since /);
    // Polled, as the new period reaches the store a little later than the screen. The empty string
    // stands in while no period is stored.
    await expect.poll(async () => (await p.storedDb()).wp?.id ?? '').toMatch(/^wp/);
  });
});

describe('costs', () => {
  it('adds a cost and shows the profit less it on the Cost and Sales tabs', async () => {
    const db = reportsDb();
    const p = await app.newPage({ db });
    const { page } = p;
    const [from, to] = rangeKeys('month');
    // Worked out before the cost is added and not written as fixed numbers: the fixture's cost of
    // two days ago falls in last month when the test runs on the 1st or 2nd.
    const before = buildReport(db, from, to);

    await reportsTab(p, 'Cost');
    await page.getByRole('button', { name: '+ Add cost' }).click();
    const form = sheet(page, 'Add cost');
    // The amount field takes the focus by itself.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('f-amt');
    // Typed at the keyboard and not into a chosen field, so it lands wherever the focus is; the
    // check above has to pass first. The third decimal is there to be rounded: 1250.755 becomes
    // 1250.76.
    await page.keyboard.type('1250.755');
    await form.locator('.f-type').selectOption('Electricity & gas');
    // The outer blanks must be gone from the saved note; the search for "gas bill" in the store
    // below compares the whole text.
    await form.locator('.f-note').fill('  gas bill ');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('Cost saved');

    // Adds the rounded amount, because that is what the app stores and sums.
    const cost = before.cost + 1250.76;
    await expect.poll(() => figureValue(page, 'Total cost').textContent()).toBe(`৳${fmt0(cost)}`);
    expect(await figureValue(page, 'Profit').textContent()).toBe(`৳${fmt0(before.total - cost)}`);
    expect(await page.locator('.cost-row').filter({ hasText: 'gas bill' }).locator('.cost-amt').textContent()).toBe('৳1,250.76');
    // Saves are written after a quiet time.
    await expect.poll(async () => (await p.storedDb()).costs.find((c) => c.note === 'gas bill'))
      .toMatchObject({ d: dayKey(Date.now()), cat: 'Electricity & gas', amt: 1250.76 });

    await page.locator('.rep-tabs').getByText('Sales', { exact: true }).click();
    // The same profit as on the Cost tab, so both tabs must cover the same days and count the new
    // cost.
    await expect.poll(() => figureValue(page, 'Profit').textContent()).toBe(`৳${fmt0(before.total - cost)}`);
    await p.shot('reports-cost-added');
  });

  it('refuses an amount of 0 with the form left open', async () => {
    const p = await app.newPage({ db: reportsDb() });
    await reportsTab(p, 'Cost');
    await p.page.getByRole('button', { name: '+ Add cost' }).click();
    const form = sheet(p.page, 'Add cost');
    await form.locator('.f-amt').fill('0');
    await form.getByRole('button', { name: 'Save' }).click();
    // The message is awaited first, so the check that the form is still there runs after the
    // refusal and not before it.
    await expect.poll(() => toastText(p.page).textContent()).toBe('Type an amount of at least ৳0.01');
    expect(await form.isVisible()).toBe(true);
  });
});

describe('deleting an import batch', () => {
  const PIN = '4821';
  const pinDb = () => {
    const db = reportsDb();
    // The settings hold a hash and a length, not the PIN itself, and both come from the one
    // constant. The hashed text must be put together just as the app does it, or the lock pad
    // would refuse the PIN typed by the test.
    db.settings.appPinHash = createHash('sha256').update(`qx-owner|${PIN}`).digest('hex');
    db.settings.appPinLen = PIN.length;
    // A hand-entered day of a date the batch also holds stays.
    db.imports.push({ id: 'manual', name: 'Manual entries', at: 1, days: 1, total: 500 });
    // Shares its date with the first imported day. A deletion that went by date instead of by
    // batch would take this entry too.
    db.history.push({ d: db.history[0]!.d, t: 500, n: 3, b: 'manual' });
    return db;
  };

  it('removes the batch and its days after the confirmation and the app PIN, keeping manual days', async () => {
    const db = pinDb();
    const p = await app.newPage({ db });
    const { page } = p;
    // A connected shop with an app PIN opens behind the lock pad.
    await unlockPad(page, PIN);
    await reportsTab(p, 'Previous');
    // Counts entries, not dates: 20 imported and 1 manual make 21, though two of them share a day.
    await expect.poll(() => page.locator('.sec-head .dim').textContent()).toBe('(21 days)');
    await page.locator('.batch-row').filter({ hasText: 'Quillora' }).getByRole('button', { name: 'Delete' }).click();
    const ask = liveDialog(page, 'Delete this import?');
    // innerText keeps the line break as it is shown, so the file name and the warning can be
    // checked as two lines.
    expect(await ask.locator('.dlg-msg').innerText()).toBe('Quillora Invoice Wise Payment Details.pdf\nAll daily records from this batch will be removed.');
    await ask.getByRole('button', { name: 'Delete' }).click();
    // The app PIN is asked when the PIN check is in place; it then must be typed right.
    const pin = page.locator('.dlg-wrap:not(.out) .dlg input[type="password"]');
    // Whichever comes first decides: the PIN field gives true, the toast of a finished deletion
    // gives false. If neither shows within 5 seconds, the race fails and the test with it. The
    // slower wait may time out later without harm, since the race has already taken charge of its
    // failure.
    const asked = await Promise.race([
      pin.waitFor({ state: 'visible', timeout: 5000 }).then(() => true),
      toastText(page).filter({ hasText: 'Import deleted' }).waitFor({ timeout: 5000 }).then(() => false),
    ]);
    if (asked) {
      await pin.fill(PIN);
      await page.locator('.dlg-wrap:not(.out) .dlg').getByRole('button', { name: 'OK' }).click();
    }
    await expect.poll(() => toastText(page).textContent()).toBe('Import deleted');
    await expect.poll(() => page.locator('.sec-head .dim').textContent()).toBe('(1 days)');
    expect(await page.locator('.batch-row').allInnerTexts()).toEqual([expect.stringContaining('Manual entries')]);
    // Polled because the save follows the screen after a delay. Once the history is seen without
    // the batch, the list of imports can be read straight away.
    await expect.poll(async () => (await p.storedDb()).history.map((h) => h.b)).toEqual(['manual']);
    expect((await p.storedDb()).imports.map((b) => b.id)).toEqual(['manual']);

    await page.locator('.rep-tabs').getByText('Monthly', { exact: true }).click();
    expect(await page.locator('.m-src').allTextContents()).not.toContain('Imported');
  });

  it('keeps everything when the question is cancelled', async () => {
    const p = await app.newPage({ db: pinDb() });
    await unlockPad(p.page, PIN);
    await reportsTab(p, 'Previous');
    // Any batch will do here, as nothing may be removed after the cancel.
    await p.page.locator('.batch-row').first().getByRole('button', { name: 'Delete' }).click();
    const ask = liveDialog(p.page, 'Delete this import?');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    expect((await p.storedDb()).history).toHaveLength(21);
  });
});

describe('months and exports', () => {
  it('opens a month on the Sales tab and exports the monthly figures as a file a spreadsheet reads', async () => {
    const db = reportsDb();
    const p = await app.newPage({ db });
    const { page } = p;
    await reportsTab(p, 'Monthly');
    // The same function feeds the expected rows, so this test checks how months are shown and
    // exported, not how they are added up.
    const months = allMonths(db);
    // The wait begins before the click, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`Monthly-sales-${dayKey(Date.now())}.csv`);
    const bytes = readFileSync(await file.path());
    // A byte-order mark first, so spreadsheets read the text as UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `raw` keeps the cells as the text in the file, so "1250.50" is not turned into the number
    // 1250.5. A CSV file is read as a workbook with one sheet, named Sheet1.
    const sheet = XLSX.read(bytes, { type: 'buffer', raw: true }).Sheets.Sheet1!;
    // `header: 1` gives each row as a plain list, with the headings as the first one.
    const rows = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, raw: true });
    expect(rows).toEqual([['Month', 'Days', 'Invoices', 'Total'], ...months.map((m) => [m.m, String(m.days), String(m.n), m.t.toFixed(2)])]);

    const last = months.at(-1)!;
    await page.locator(`.card.month[data-month="${last.m}"]`).click();
    await expect.poll(() => page.locator('.rep-tabs .seg-btn.on').textContent()).toBe('Sales');
    // A month is opened as a range of its own, so the Custom chip is the one lit.
    expect(await page.locator('#scr-reports .chip.on').textContent()).toBe('Custom');
    const [y, m] = last.m.split('-').map(Number) as [number, number];
    // The month from the key counts from 1 while Date counts from 0, so `m` already means the next
    // month, and its day 0 is the last day of the wanted one: 2025-02 gives new Date(2025, 2, 0),
    // which is 28 February.
    const lastDay = new Date(y, m, 0).getDate();
    expect(await page.locator('#scr-reports .caption').textContent()).toMatch(new RegExp(`^01 \\w{3} ${y} – ${lastDay} \\w{3} ${y}$`));
    // The Sales tab adds up the days of the range, and that must agree with the month's own total.
    expect(await figureValue(page, 'Total sales').textContent()).toBe(`৳${fmt0(last.t)}`);
  });
});
