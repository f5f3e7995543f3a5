// A reader whose library fails to load raises a message the owner can act on, and tries again next time.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { registerLib } from '../shell/overlays';
import { linesFromPdf } from './readers';

it('raises when the PDF reader cannot be loaded, and loads it on the next try', async () => {
  let fail = true;
  registerLib('pdfjs', async () => {
    if (fail) throw new Error('Failed to fetch dynamically imported module');
    return import('pdfjs-dist/legacy/build/pdf.mjs');
  });
  const file = new File([readFileSync(new URL('./fixtures/daily-report.pdf', import.meta.url))], 'daily-report.pdf');
  await expect(linesFromPdf(file)).rejects.toThrow('The PDF reader could not be loaded. Check the connection and try again.');
  fail = false;
  expect((await linesFromPdf(file)).length).toBeGreaterThan(4);
});
