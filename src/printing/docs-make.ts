// The A4 documents as the screens and timers ask for them: the day-end report, the sales report and
// the records document. Loaded on first use or in idle time (see docs-install).
import type { WorkPeriod } from '../core/records';
import { recordsAskedCount, recordsBuilt, recordsCurrent } from '../core/records-due';
import { dkey } from '../core/dates';
import type { Report, Summary } from '../reports/aggregate';
import type { RecordsMode } from '../reports/doc-hooks';
import { toast } from '../shell/overlays';
import { recordsPdf, setRecordsPause, setRecordsWhole } from './records-pdf';
import { reportPdf } from './report-pdf';
import { nextSlice, slicesOf } from './slice-view';
import { zPdf } from './z-pdf';

const reason = (err: unknown): string => (err instanceof Error ? err.message : String(err));

const thisMonth = (): string => dkey(Date.now()).slice(0, 7);

/** A rebuild nobody asked to see: its failures are silent, and the next occasion tries again. */
export function quietRecords(): Promise<string> {
  const count = recordsAskedCount();
  const month = thisMonth();
  return recordsPdf('quiet').then((path) => {
    if (path) recordsBuilt(count, month);
    return path;
  }, () => '');
}

// The records document is rebuilt after sales, while the cashier works on: its slices are shorter, as
// some of its steps (a table drawn) take several times their own budget on a slow phone.
setRecordsPause(slicesOf(3));
// "?records=whole" lays the document out whole at every build, as before, for benchmarks to compare.
if (new URLSearchParams(location.search).get('records') === 'whole') setRecordsWhole(true);
/** Makes, saves and shares the day-end report of a period. */
export const makeZPdf = (wp: WorkPeriod, sum: Summary): unknown => zPdf(wp, sum, nextSlice);
/** Makes, saves and shares the sales report of a range. */
export const makeReportPdf = (rep: Report): unknown => reportPdf(rep, nextSlice);
/** Builds the records document in a mode. */
export const makeRecordsPdf = (mode: RecordsMode): unknown => recordsPdf(mode);

/** At start the document is built only when a change since the last build asked for it, or a new month began. */
export function recordsAtStart(): void {
  if (!recordsCurrent(thisMonth())) void quietRecords();
}

/** The settings row: builds the document, and opens it when `open` is set. */
export async function settingsRecords(open: boolean): Promise<void> {
  if (!open) {
    await quietRecords();
    return;
  }
  try {
    await recordsPdf('open');
  } catch (err) {
    toast(`PDF error: ${reason(err)}`);
  }
}
