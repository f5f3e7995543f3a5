// Plugs the A4 documents into the screens and timers that ask for them: the day-end report, the
// sales report and the records document.
import { setRecordsHook } from '../core/store';
import { recordsAskedCount, recordsBuilt, recordsCurrent } from '../core/records-due';
import { dkey } from '../core/dates';
import { setRecordsPdfHook, setReportPdfHook, setZPdfHook } from '../reports/doc-hooks';
import { settingsHooks } from '../settings/hooks';
import { setStartHooks } from '../shell/boot';
import { toast } from '../shell/overlays';
import { recordsPdf, setRecordsPause, setRecordsWhole } from './records-pdf';
import { reportPdf } from './report-pdf';
import { nextSlice, slicesOf } from './slice-view';
import { zPdf } from './z-pdf';

const reason = (err: unknown): string => (err instanceof Error ? err.message : String(err));

const thisMonth = (): string => dkey(Date.now()).slice(0, 7);

/** A rebuild nobody asked to see: its failures are silent, and the next occasion tries again. */
function quietRecords(): Promise<string> {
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
setZPdfHook((wp, sum) => zPdf(wp, sum, nextSlice));
setReportPdfHook((rep) => reportPdf(rep, nextSlice));
setRecordsPdfHook((mode) => recordsPdf(mode));
setRecordsHook(quietRecords);
// At start the document is built only when a change since the last build asked for it, or a new month began.
setStartHooks({ records: () => void (recordsCurrent(thisMonth()) ? undefined : quietRecords()) });
settingsHooks.records = async (open) => {
  if (!open) {
    await quietRecords();
    return;
  }
  try {
    await recordsPdf('open');
  } catch (err) {
    toast(`PDF error: ${reason(err)}`);
  }
};
