// The owner's screens (invoices, reports with costs, previous days and the import) pass axe on a
// phone and a tablet in both themes, and every sheet and dialog takes the focus and gives it back.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { auditScreens, navTo, sheetOf, shown, themed } from './a11y-kit';
import { reportsDb } from './reports-fixture';

/**
 * Resolved from this module's own URL, so the sample import file is found whatever directory the
 * tests are started from.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'import', 'fixtures');

auditScreens('the owner screens', (c) => ({ db: themed(reportsDb(), c), test: true }), async (a) => {
  const { page } = a;
  const scr = shown(page);
  await navTo(page, 'Invoices');
  await a.check('Invoices');
  // The receipt stays open while Print and Void are opened in turn, because both buttons are
  // looked up inside receipt.box. Each inner view is closed before the next step, and the receipt
  // goes last.
  const receipt = await a.open(scr.locator('.sale-row').first(), 'Invoice receipt');
  const print = await a.open(receipt.box.getByRole('button', { name: 'Print', exact: true }), 'Print choices');
  await print.close();
  const voiding = await a.open(receipt.box.getByRole('button', { name: 'Void', exact: true }), 'Void dialog');
  await voiding.close();
  await receipt.close();

  await navTo(page, 'Reports');
  await a.check('Reports, sales');
  // Playwright matches a string name as a case-insensitive substring unless exact is set, so the
  // one-letter 'Z' could otherwise match any tab with a z in its label.
  const tab = (name: string) => scr.locator('.rep-tabs').getByRole('button', { name, exact: true }).click();
  await tab('Monthly');
  await a.check('Reports, monthly');
  // A plain click rather than a.open: the month is checked as a screen, and the next tab press
  // leaves it without a close step.
  await scr.locator('.card.month').first().click();
  await a.check('Reports, one month');

  await tab('Cost');
  await a.check('Reports, cost');
  const add = await a.open(scr.getByRole('button', { name: '+ Add cost' }), 'Add cost sheet');
  await add.close();
  const edit = await a.open(scr.locator('.cost-row').first(), 'Edit cost sheet');
  const del = await a.open(edit.box.getByRole('button', { name: 'Delete' }), 'Delete cost dialog');
  await del.close();
  await edit.close();

  await tab('Z');
  await a.check('Reports, work periods');
  const wp = await a.open(scr.locator('.wp-card'), 'Current work period sheet');
  await wp.close();
  const z = await a.open(scr.locator('.sale-row').first(), 'Z report sheet');
  await z.close();

  await tab('Previous');
  await a.check('Reports, previous days');
  const manual = await a.open(scr.getByRole('button', { name: 'Add manually' }), 'Add previous day sheet');
  await manual.close();
  const day = await a.open(scr.getByRole('button', { name: 'Edit' }).first(), 'Edit previous day sheet');
  await day.close();
  const drop = await a.open(scr.getByRole('button', { name: 'Delete' }).first(), 'Delete import dialog');
  await drop.close();

  // The opener is a function here instead of a locator, since the preview appears only after a
  // file has been chosen.
  const preview = await a.open(async () => {
    // The wait for the chooser has to be registered before the click takes effect, or the event
    // could fire with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), scr.getByRole('button', { name: 'Upload file' }).click()]);
    await chooser.setFiles({ name: 'daily-report.csv', mimeType: 'text/csv', buffer: readFileSync(join(FIXTURES, 'daily-report.csv')) });
    // Ends the opener only when the preview is visible, so it is not audited while the file is
    // still being read.
    await sheetOf(page, 'Import preview').waitFor();
  }, 'Import preview');
  await preview.close();
});
