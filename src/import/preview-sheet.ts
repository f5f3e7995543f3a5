// The import preview: the owner picks which number is the sale amount, sees the days it gives, and imports them.
import './import.css';
import { changed } from '../core/changes';
import { fdate } from '../core/dates';
import { db } from '../core/db';
import { fmt, tk, tk0 } from '../core/money';
import { save } from '../core/store';
import { qHistory } from '../core/sync-queue';
import { el, isolate, replaceChildren, type Child } from '../shell/dom';
import { btn, dialog, openSheet, type SheetHandle } from '../shell/overlays';
import { existingDays, importDays } from './batches';
import { importHooks } from './import-view';
import { dayTotals, previewSetup, type Choice } from './preview';
import type { FoundRow } from './statement';

/** Characters of the sample line shown at most. */
const SAMPLE_CHARS = 140;

/** A choice button, marked when chosen. */
function choiceBtn(text: string, on: boolean, pick: () => void): HTMLButtonElement {
  // The class shows the choice to the eye and aria-pressed tells it to screen readers; both follow
  // `on`, so the two cannot disagree.
  return btn(text, 'quiet', pick, on ? { class: 'imp-choice marked', 'aria-pressed': 'true' } : { class: 'imp-choice', 'aria-pressed': 'false' });
}

/** Opens the preview of a statement's found rows; nothing is stored before "Import". */
export function importPreview(name: string, rows: FoundRow[]): SheetHandle {
  // Worked out once, because it depends on the rows alone; later picks change only `choice`. There
  // must be at least one row, or there is no sample line to show.
  const setup = previewSetup(rows);
  // Skip mode is the starting point, so existing history stays untouched unless the owner picks
  // "Replace them".
  const choice: Choice = { amt: setup.amt, cnt: null, mode: 'skip' };
  const positions = Array.from({ length: setup.choices }, (_, p) => p);
  const body = el('div', { class: 'imp-preview' });

  // Changes the one `choice` object that the import also reads, then redraws, so what is imported
  // follows the last pick.
  const set = (next: Partial<Choice>): void => {
    Object.assign(choice, next);
    draw();
  };

  // Rebuilds the whole body from the rows and the current choice. Nothing is carried over from the
  // previous drawing, so the table, the figures and the "exists" marks agree.
  function draw(): void {
    const days = dayTotals(rows, setup.invoice, choice);
    const exists = existingDays(db, days);
    // Both sums cover every found day, including those skip mode will leave out. With days of 850
    // and 5 where the first already has history, the preview shows 855 but a skip import adds 5.
    const sum = days.reduce((s, d) => s + d.t, 0);
    const invoices = days.reduce((s, d) => s + d.n, 0);
    // Day totals come oldest first, so the two ends give the date range. Both are undefined when
    // no row has a number at the chosen position.
    const first = days[0];
    const last = days[days.length - 1];
    const sample = setup.sample;
    const parts: Child[] = [
      el('p', { class: 'imp-head' }, isolate(name), `, ${rows.length} lines read, ${setup.invoice ? 'invoice report detected' : 'daily report'}`),
      el('div', { class: 'imp-label' }, 'Which number is the sale amount?'),
      el('div', { class: 'imp-sample' }, `Sample line: ${sample.txt.slice(0, SAMPLE_CHARS)}`),
      el('div', { class: 'imp-choices', 'data-choice': 'amount' },
        positions.map((p) => choiceBtn(fmt(sample.nums[p] ?? 0), choice.amt === p, () => set({ amt: p })))),
    ];
    // An invoice report counts one per invoice and ignores `cnt`, so a count column is offered for
    // daily reports only.
    if (!setup.invoice) {
      parts.push(
        el('div', { class: 'imp-label' }, 'Invoice count column (optional)'),
        el('div', { class: 'imp-choices', 'data-choice': 'count' },
          choiceBtn('None', choice.cnt === null, () => set({ cnt: null })),
          positions.map((p) => {
            // The sample can be shorter than the list of columns: if the longest row has 12
            // numbers and none has exactly 10, the first row is used, and its absent positions
            // show "-".
            const n = sample.nums[p];
            return choiceBtn(n === undefined ? '-' : String(n), choice.cnt === p, () => set({ cnt: p }));
          })));
    }
    // Without an overlap both modes add the same days, so the question is left out. A mode picked
    // earlier stays in `choice` meanwhile.
    if (exists.size) {
      parts.push(
        el('div', { class: 'imp-label' }, `${exists.size} date(s) already have history`),
        el('div', { class: 'imp-choices', 'data-choice': 'mode' },
          choiceBtn('Skip those dates', choice.mode === 'skip', () => set({ mode: 'skip' })),
          choiceBtn('Replace them', choice.mode === 'replace', () => set({ mode: 'replace' }))));
    }
    parts.push(
      el('div', { class: 'imp-figs' },
        el('div', { class: 'imp-fig' },
          el('div', { class: 'imp-fig-label' }, 'Days found'),
          el('div', { class: 'imp-fig-value' }, String(days.length)),
          el('div', { class: 'imp-fig-sub' }, first && last ? `${fdate(first.d)} to ${fdate(last.d)}` : '')),
        el('div', { class: 'imp-fig' },
          el('div', { class: 'imp-fig-label' }, 'Total'),
          el('div', { class: 'imp-fig-value' }, tk0(sum)),
          el('div', { class: 'imp-fig-sub' }, `${invoices} invoices`))),
      el('div', { class: 'imp-table-wrap' },
        el('table', { class: 'imp-table' },
          el('thead', null, el('tr', null, el('th', null, 'Date'), el('th', null, 'Invoices'), el('th', null, 'Total'))),
          el('tbody', null, days.map((d) => el('tr', null,
            el('td', null, fdate(d.d), exists.has(d.d) ? el('span', { class: 'imp-exists' }, 'exists') : null),
            el('td', null, String(d.n)),
            el('td', null, fmt(d.t))))))));
    replaceChildren(body, parts);
  }

  // Set once the sheet is open and cleared after an import, so a second tap on "Import" returns
  // early instead of adding the days again.
  let handle: SheetHandle | null = null;
  const runImport = (): void => {
    if (!handle) return;
    // Computed anew with the same inputs as the last drawing, so the days imported are the days
    // shown.
    const days = dayTotals(rows, setup.invoice, choice);
    // This puts the days into `db` first; queueing, saving and announcing the change all build on
    // that. In skip mode the result can hold no days, and the closing message then reports 0.
    const result = importDays(db, name, days, choice.mode);
    qHistory(result.added);
    save(true);
    handle.close();
    handle = null;
    changed('history');
    importHooks.showHistory();
    void dialog('Import complete', `${result.added.length} day(s) added, ${tk(result.total)}`, [{ text: 'OK', style: 'accent' }]);
  };
  // The Cancel handler names `sheet` before it is assigned, which works because it runs only on a
  // tap, after openSheet has returned.
  const sheet = openSheet('Import preview', body, [
    btn('Cancel', 'quiet', () => sheet.close()),
    btn('Import', 'accent', runImport),
  ], { full: true });
  handle = sheet;
  sheet.sheet.classList.add('imp-sheet');
  draw();
  return sheet;
}
