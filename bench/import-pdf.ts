// Reading a 100-page statement PDF (5,000 invoice lines) in real Chromium, from the chosen file to the
// drawn preview. Run with `node --import tsx bench/import-pdf.ts` (or `npm run bench`). Not a test: it prints
// a table. Cold runs open a fresh page each, so each one also loads the PDF reader; warm runs reuse one page.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsPDF } from 'jspdf';
import type { Page } from 'playwright-core';
import { startBenchBrowser } from './browser';

const PAGES = 100;
const LINES_PER_PAGE = 50;
const COLD = 8;
const WARM = 8;
const BUDGET_MS = 3000;

/** A statement in the manner of an invoice payment report: heading, column heads, 50 invoice lines, footer. */
function statementPdf(): Uint8Array {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  doc.setCreationDate(new Date(Date.UTC(2025, 3, 1)));
  doc.setFileId('00000000000000000000000000000000');
  const methods = ['Cash', 'bKash', 'Nagad', 'Card'];
  const types = ['Dine-In', 'Takeaway', 'Delivery'];
  let n = 0;
  for (let p = 0; p < PAGES; p++) {
    if (p) doc.addPage();
    doc.setFontSize(12).text('Invoice Wise Payment Details', 40, 40);
    doc.setFontSize(8);
    ['Invoice No', 'Date', 'Type', 'Method', 'Bill Amount', 'Paid'].forEach((h, i) => doc.text(h, [40, 140, 250, 320, 470, 555][i]!, 62, { align: i >= 4 ? 'right' : 'left' }));
    for (let l = 0; l < LINES_PER_PAGE; l++) {
      n += 1;
      const day = 1 + Math.floor(n / 60);
      const date = new Date(Date.UTC(2025, 0, day));
      const ymd = date.toISOString().slice(0, 10);
      const amount = (100 + ((n * 7919) % 4000)).toLocaleString('en-US', { minimumFractionDigits: 2 });
      const y = 78 + l * 14.5;
      doc.text(`QL_${ymd.replace(/-/g, '')}_${n}`, 40, y);
      doc.text(`${ymd.slice(8)}-${ymd.slice(5, 7)}-${ymd.slice(0, 4)} 08:${String(n % 60).padStart(2, '0')} PM`, 140, y);
      doc.text(types[n % 3]!, 250, y);
      doc.text(methods[n % 4]!, 320, y);
      doc.text(amount, 470, y, { align: 'right' });
      doc.text(amount, 555, y, { align: 'right' });
    }
    doc.text(`Page ${p + 1} of ${PAGES}`, 40, 820);
  }
  return new Uint8Array(doc.output('arraybuffer'));
}

/** Picks the file and answers the time from the picker's answer to the drawn preview, and its row count. */
async function readOnce(page: Page, path: string): Promise<{ ms: number; days: number; lines: string }> {
  await page.evaluate(() => {
    const w = window as unknown as { __t0: number; __done: Promise<number> };
    w.__t0 = 0;
    document.addEventListener('change', () => { w.__t0 = performance.now(); }, { capture: true, once: true });
    w.__done = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('.imp-table tbody tr')) return;
        watch.disconnect();
        // The preview counts as shown once the frame that holds it has been drawn.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(() => { void window.ServoraTest!.importAny!(); });
  await (await chooser).setFiles(path);
  const result = await page.evaluate(async () => {
    const w = window as unknown as { __t0: number; __done: Promise<number> };
    const end = await w.__done;
    return {
      ms: end - w.__t0,
      days: document.querySelectorAll('.imp-table tbody tr').length,
      lines: document.querySelector('.imp-head')?.textContent ?? '',
    };
  });
  // Close the preview the way the owner would.
  await page.locator('.sheet-foot .btn', { hasText: 'Cancel' }).click();
  await page.waitForTimeout(300);
  return result;
}

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;

async function main(): Promise<void> {
  const bytes = statementPdf();
  const path = join(mkdtempSync(join(tmpdir(), 'bench-import-')), 'Invoice Wise Payment Details.pdf');
  writeFileSync(path, bytes);
  console.log(`Statement: ${PAGES} pages, ${PAGES * LINES_PER_PAGE} invoice lines, ${(bytes.length / 1024).toFixed(0)} KB`);
  const bench = await startBenchBrowser();
  const open = async (): Promise<Page> => {
    const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${bench.url}?test`);
    await page.waitForSelector('.bnav-btn.on');
    return page;
  };
  const rows: Array<{ what: string; times: number[] }> = [];
  let check = '';
  try {
    const cold: number[] = [];
    for (let i = 0; i < COLD; i++) {
      const page = await open();
      const r = await readOnce(page, path);
      cold.push(r.ms);
      check = `${r.lines}; ${r.days} days in the table`;
      await page.context().close();
    }
    rows.push({ what: 'first statement of a page (loads the PDF reader)', times: cold });
    const page = await open();
    await readOnce(page, path);
    const warm: number[] = [];
    for (let i = 0; i < WARM; i++) warm.push((await readOnce(page, path)).ms);
    rows.push({ what: 'later statements (reader loaded)', times: warm });
  } finally {
    await bench.close();
  }
  console.log(`Preview: ${check}`);
  console.log('');
  console.log('Chosen file to drawn preview, times in ms');
  console.log('| Run | n | median | p95 | max |');
  console.log('|---|---:|---:|---:|---:|');
  for (const r of rows) {
    const s = [...r.times].sort((a, b) => a - b);
    console.log(`| ${r.what} | ${s.length} | ${quantile(s, 0.5).toFixed(0)} | ${quantile(s, 0.95).toFixed(0)} | ${s[s.length - 1]!.toFixed(0)} |`);
  }
  const worst = quantile([...rows[0]!.times].sort((a, b) => a - b), 0.95);
  console.log('');
  console.log(`Target: the preview within ${BUDGET_MS} ms (p95 of first statements ${worst.toFixed(0)} ms: ${worst <= BUDGET_MS ? 'met' : 'NOT met'})`);
  if (worst > BUDGET_MS) process.exitCode = 1;
}

void main();
