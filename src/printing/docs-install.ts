// Plugs the A4 documents into the screens and timers that ask for them: the day-end report, the
// sales report and the records document. Their code (the PDF parts, the tables, compression) loads
// on first use, or in idle time after start-up, so the first screen does not wait for it.
import { setRecordsHook } from '../core/store';
import { setRecordsPdfHook, setReportPdfHook, setZPdfHook } from '../reports/doc-hooks';
import { settingsHooks } from '../settings/hooks';
import { setStartHooks } from '../shell/boot';

/** Loads the documents' code (once: later calls share the first load). */
export const loadDocs = (): Promise<typeof import('./docs-make')> => import('./docs-make');

setZPdfHook((wp, sum) => loadDocs().then((m) => m.makeZPdf(wp, sum)));
setReportPdfHook((rep) => loadDocs().then((m) => m.makeReportPdf(rep)));
setRecordsPdfHook((mode) => loadDocs().then((m) => m.makeRecordsPdf(mode)));
setRecordsHook(() => loadDocs().then((m) => m.quietRecords()));
setStartHooks({ records: () => void loadDocs().then((m) => m.recordsAtStart()) });
settingsHooks.records = (open) => loadDocs().then((m) => m.settingsRecords(open));
