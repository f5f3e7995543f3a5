// @vitest-environment happy-dom
// A writer that cannot be loaded: its own file, so that no earlier test has loaded the writer.
import { beforeEach, expect, it } from 'vitest';
import { line, testOrder, testShop } from '../checkout/fixture';
import { db, replaceDb } from '../core/db';
import { setHost } from '../host/host';
import { createTestHost } from '../host/test-host';
import { registerPdfWriter } from './pdf-writer';
import { orderAsDoc } from './print-doc';
import { printDocs } from './print-docs';

beforeEach(() => replaceDb(testShop()));

it('a writer that fails to load gives "Print error: {reason}", writes nothing, and the next print loads it again', async () => {
  const host = createTestHost();
  setHost(host);
  const o = testOrder({ lines: [line('m1', 'Beef Burger', 150)] });
  db.open.push(o);
  registerPdfWriter(() => Promise.reject(new Error('offline')));
  expect(await printDocs(orderAsDoc(db, o), ['kot'])).toBe('');
  expect(document.getElementById('toast')?.textContent).toBe('Print error: offline');
  expect(host.callsOf('saveFile')).toHaveLength(0);
  // The kitchen record changes only when a ticket is really made.
  expect(o.kot).toBeUndefined();

  registerPdfWriter();
  expect(await printDocs(orderAsDoc(db, o), ['kot'])).toMatch(/^Kitchen\/KOT--\d{6}\.pdf$/);
  expect(host.callsOf('saveFile')).toHaveLength(1);
  expect(o.kot).toEqual({ 'm1||': 1 });
});
