// Bookings on any date, as the counter takes them: a table booked for a later day stays free tonight
// and waits in "Upcoming bookings" by day; tonight's booking still marks its table on the plan.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dkey, fdate, WEEKDAYS } from '../src/core/dates';
import type { App } from './harness';
import { sampleDb, startApp } from './harness';
import { dlgOf, settled, sheetOf, tableTile as tile, toastSays } from './counter-kit';

/**
 * One running app serves the whole file. It is filled before the test and stays undefined when the
 * start fails, which is why the closing hook reaches it through `?.`.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Builds the heading expected over a day in the upcoming list, weekday first and then the written
 * date. The key is read at noon because a date and time without a zone is local time, so `getDay`
 * gives the named day. A bare date would be read as midnight UTC, which is still the day before in
 * zones west of Greenwich.
 */
const dayHead = (key: string): string => `${WEEKDAYS[new Date(`${key}T12:00`).getDay()]} ${fdate(key)}`;

/**
 * Goes through the menu on the table's own tile, whose dialog carries the table's name as its
 * title. The button is matched exactly, so a longer label that contains the same words is not
 * pressed by mistake.
 */
async function actions(page: Page, table: string, button: string): Promise<void> {
  await tile(page, table).getByRole('button', { name: 'Table actions' }).click();
  await dlgOf(page, table).getByRole('button', { name: button, exact: true }).click();
}

describe('bookings on any date', () => {
  it('books a later day from the table actions and from "Book a table", lists them by day, edits and cancels one', async () => {
    // The clock is read once, and the other day keys are counted from this one, so the seeded
    // booking, the typed dates and the expected headings agree.
    const today = dkey();
    const inTen = addDays(today, 10);
    const inThree = addDays(today, 3);
    const db = sampleDb();
    // A booking made earlier for today that waited as a later one: its day has come.
    db.tables[3]!.later = [{ name: 'Early bird', phone: '', guests: 2, at: new Date(`${today}T23:45`).getTime(), note: '' }];
    const p = await app.newPage({ db });
    const { page } = p;
    await p.tap('Tables');
    // The seed put this booking in `later`, so the Reserved tag proves that the app moved it to
    // the table's current booking by itself. The stored copy is checked for the same at the end of
    // the test.
    await expect.poll(() => tile(page, 'T4').locator('.tt-tag').textContent()).toBe('Reserved');
    // Early bird's day is today, so it must no longer count as a later booking.
    expect(await page.locator('.tp-up-none').textContent()).toBe('No bookings on later days');

    // T2 for ten days ahead, through the date field.
    await actions(page, 'T2', 'Reserve this table');
    const rs = sheetOf(page, 'Reserve T2');
    await rs.getByLabel('Guest name').fill('Karim Ahmed');
    await rs.getByLabel('Phone').fill('01711 555666');
    await rs.getByLabel('Date').fill(inTen);
    // Ten days ahead matches none of the quick day buttons, so none may stay lit once the date
    // field is filled.
    expect(await rs.locator('.rs-days .seg-btn.on').count()).toBe(0);
    await rs.getByRole('button', { name: '07:30 PM' }).click();
    await settled(page);
    await p.shot('bookings-sheet-390');
    await rs.getByRole('button', { name: 'Save reservation' }).click();
    await toastSays(page, `T2 reserved for ${fdate(inTen)} 07:30 PM`);
    // Tonight T2 is free; the booking waits in the list under its day.
    await expect.poll(() => tile(page, 'T2').locator('.tt-tag').textContent()).toBe('Free');

    // "Book a table": T3 in three days, and T1 tonight, which marks its tile.
    await page.getByRole('button', { name: 'Book a table' }).click();
    await dlgOf(page, 'Book a table').getByRole('button', { name: 'T3', exact: true }).click();
    const rs3 = sheetOf(page, 'Reserve T3');
    await rs3.getByLabel('Guest name').fill('Mita');
    await rs3.getByLabel('Date').fill(inThree);
    await rs3.getByRole('button', { name: '01:00 PM' }).click();
    await rs3.getByRole('button', { name: 'Save reservation' }).click();
    await toastSays(page, `T3 reserved for ${fdate(inThree)} 01:00 PM`);
    await page.getByRole('button', { name: 'Book a table' }).click();
    await dlgOf(page, 'Book a table').getByRole('button', { name: 'T1', exact: true }).click();
    const rs1 = sheetOf(page, 'Reserve T1');
    await rs1.getByLabel('Guest name').fill('Tonight');
    await rs1.getByRole('button', { name: 'Today' }).click();
    // The quick button and the date field are two views of one value: pressing Today must write
    // today's key into the field.
    expect(await rs1.getByLabel('Date').inputValue()).toBe(today);
    await rs1.getByLabel('Time').fill('23:30');
    await rs1.getByRole('button', { name: 'Save reservation' }).click();
    await expect.poll(() => tile(page, 'T1').locator('.tt-tag').textContent()).toBe('Reserved');
    // A second booking of the same day on T1 is refused.
    await page.getByRole('button', { name: 'Book a table' }).click();
    await dlgOf(page, 'Book a table').getByRole('button', { name: 'T1', exact: true }).click();
    const again = sheetOf(page, 'Reserve T1');
    await again.getByLabel('Guest name').fill('Second');
    await again.getByRole('button', { name: 'Today' }).click();
    // The time is left as the sheet offers it, because the day alone is enough for a refusal here.
    // The toast names the booking already held, so 23:30 comes back as 11:30 PM.
    await again.getByRole('button', { name: 'Save reservation' }).click();
    await toastSays(page, 'T1 is already booked for 11:30 PM');
    // A refused sheet stays open with what was typed, so it is closed by hand before the plan
    // behind it is used again.
    await again.locator('.sheet-x').click();

    const up = page.locator('.tp-up');
    // The order is by day and not by entry: T2 was booked first, for ten days ahead, yet T3's day,
    // three days ahead, leads.
    await expect.poll(() => up.locator('.tp-up-date').allTextContents()).toEqual([dayHead(inThree), dayHead(inTen)]);
    // No guest number was typed, so 2 people is what the sheet offers. The phone follows the table
    // where one was given, as for Karim, and Mita's row ends at T3.
    expect(await up.locator('.tr-row').allInnerTexts()).toEqual([
      expect.stringMatching(/^01:00 PM\s+Mita, 2 people\s+T3$/),
      expect.stringMatching(/^07:30 PM\s+Karim Ahmed, 2 people\s+T2, 01711 555666$/),
    ]);
    // The first list on the plan holds today's bookings by time. T1 at 23:30 therefore stands
    // above T4 at 23:45, although T4's booking was there first.
    expect(await page.locator('.tp-list').first().locator('.tr-row').allInnerTexts()).toEqual([
      expect.stringMatching(/^11:30 PM\s+Tonight, 2 people\s+T1$/),
      expect.stringMatching(/^11:45 PM\s+Early bird, 2 people\s+T4$/),
    ]);
    await up.scrollIntoViewIfNeeded();
    await settled(page);
    await p.shot('bookings-plan-390');
    await page.setViewportSize({ width: 1200, height: 800 });
    await settled(page);
    await p.shot('bookings-plan-1200');
    // Back to the phone size, so that the remaining steps run in the same layout as those before
    // the wide picture.
    await page.setViewportSize({ width: 390, height: 844 });

    // Editing Mita's booking to a later day moves it in the list; then it is cancelled.
    await up.locator('.tr-row', { hasText: 'Mita' }).click();
    const edit = sheetOf(page, 'Edit reservation, T3');
    expect(await edit.getByLabel('Date').inputValue()).toBe(inThree);
    await edit.getByLabel('Date').fill(addDays(today, 12));
    await edit.getByRole('button', { name: 'Save reservation' }).click();
    // Twelve days ahead is past Karim's ten, so Mita's row moves from first to last and its old
    // heading goes with it.
    await expect.poll(() => up.locator('.tp-up-date').allTextContents()).toEqual([dayHead(inTen), dayHead(addDays(today, 12))]);
    await up.locator('.tr-row', { hasText: 'Mita' }).click();
    await sheetOf(page, 'Edit reservation, T3').getByRole('button', { name: 'Cancel booking' }).click();
    // The sheet's button only opens a question, whose confirming button has the same name. The
    // dialog locator keeps the two apart.
    await dlgOf(page, 'Cancel this reservation?').getByRole('button', { name: 'Cancel booking' }).click();
    await toastSays(page, 'Reservation cancelled');
    await expect.poll(() => up.locator('.tr-row').count()).toBe(1);

    // The stored copy may trail the screen, so it is polled until T3's booking is gone. The list
    // must then be absent, since an empty array would not pass.
    await expect.poll(async () => (await p.storedDb()).tables.find((x) => x.id === 't3')?.later).toBeUndefined();
    const stored = await p.storedDb();
    const t = (id: string) => stored.tables.find((x) => x.id === id)!;
    // The stored time is turned back into a day key, which shows that the typed date was kept.
    expect(t('t2').later?.map((r) => [r.name, dkey(r.at)])).toEqual([['Karim Ahmed', inTen]]);
    // Later bookings leave `res` unset, as on T2, while today's sit in `res`, as on T1 and T4. T4
    // has no `later` left, so its booking was moved and not copied.
    expect([t('t2').res, t('t3').later, t('t1').res?.name, t('t4').res?.name, t('t4').later]).toEqual([undefined, undefined, 'Tonight', 'Early bird', undefined]);
  });
});
