// Reading a sales statement: a busy sheet while the file is read, then the preview or the reason there is none.
import './import.css';
import { el } from '../shell/dom';
import { dialog, openSheet } from '../shell/overlays';
import type { ImportFile } from './import-view';
import { ReadCancelled } from './pdf-lines';
import { importPreview } from './preview-sheet';
import { isPdfFile, linesFromPdf, linesFromSheet } from './readers';
import { analyseLines, type FoundRow, type StatementLine } from './statement';

// Lines analysed between two breaks, so a very long statement never holds the screen for long.
const SLICE = 2000;

const ok = [{ text: 'OK', style: 'accent' as const }];

/** The found rows of many lines, in slices with a break for the screen between them. */
async function analyseInSlices(lines: StatementLine[], signal: AbortSignal): Promise<FoundRow[]> {
  const rows: FoundRow[] = [];
  for (let i = 0; i < lines.length; i += SLICE) {
    if (i > 0) await new Promise((done) => setTimeout(done, 0));
    if (signal.aborted) throw new ReadCancelled();
    for (const row of analyseLines(lines.slice(i, i + SLICE))) rows.push(row);
  }
  return rows;
}

function noSalesMessage(): HTMLElement {
  return el('span', null,
    'No lines with a date and an amount were found. Try the ', el('b', null, 'Invoice Wise Payment Details'),
    ' or ', el('b', null, 'Invoice-Wise Sales'), ' report, or use ', el('b', null, 'Add manually'), '.');
}

/** Reads one statement: busy sheet, lines, found rows, then the preview or a dialog. Closing the busy sheet cancels. */
export async function readStatement(file: ImportFile): Promise<void> {
  const stop = new AbortController();
  let settled = false;
  const busy = openSheet('Reading file…',
    el('div', { class: 'imp-busy' },
      el('div', { class: 'imp-spinner', role: 'progressbar', 'aria-label': 'Reading' }),
      el('div', { class: 'imp-busy-name' }, file.name)),
    null,
    { onClose: () => { if (!settled) stop.abort(); } });
  let rows: FoundRow[];
  try {
    const lines = isPdfFile(file) ? await linesFromPdf(file, stop.signal) : await linesFromSheet(file, stop.signal);
    rows = await analyseInSlices(lines, stop.signal);
  } catch (err) {
    if (stop.signal.aborted || err instanceof ReadCancelled) return;
    settled = true;
    busy.close();
    const message = err instanceof Error && err.message ? err.message : 'The file could not be read.';
    void dialog('Could not read file', message, ok);
    return;
  }
  if (stop.signal.aborted) return;
  settled = true;
  busy.close();
  if (!rows.length) {
    void dialog('No sales found', noSalesMessage(), ok);
    return;
  }
  importPreview(file.name, rows);
}
