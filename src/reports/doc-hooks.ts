// Where the PDF documents plug in. The day-end report, the sales report and the records document are
// laid out by the PDF writer's module, which sets these hooks; until then their buttons say so.
import type { WorkPeriod } from '../core/records';
import type { Report, Summary } from './aggregate';

/** How a records document is handed over: written only, shared, or opened in the viewer. */
export type RecordsMode = 'quiet' | 'shared' | 'open';

export interface DocHooks {
  /** Makes, saves and shares the day-end report of a period from its summary. */
  zPdf?: (wp: WorkPeriod, sum: Summary) => unknown;
  /** Makes, saves and shares the sales report of a range. */
  reportPdf?: (rep: Report) => unknown;
  /** Builds the records document in a mode. */
  recordsPdf?: (mode: RecordsMode) => unknown;
  /** Shows the day-end report of a closed work period (the invoices area draws it). */
  closedPeriod?: (wp: WorkPeriod) => void;
}

const hooks: DocHooks = {};

/** Sets the day-end report file's maker. */
export function setZPdfHook(fn: DocHooks['zPdf']): void {
  hooks.zPdf = fn;
}

/** Sets the sales report file's maker. */
export function setReportPdfHook(fn: DocHooks['reportPdf']): void {
  hooks.reportPdf = fn;
}

/** Sets the records document's maker (shared and opened on request). */
export function setRecordsPdfHook(fn: DocHooks['recordsPdf']): void {
  hooks.recordsPdf = fn;
}

/** Sets what a closed work period's row on the Z tab opens. */
export function setClosedPeriodHook(fn: DocHooks['closedPeriod']): void {
  hooks.closedPeriod = fn;
}

/** The document hooks as set so far. */
export function docHooks(): Readonly<DocHooks> {
  return hooks;
}

let importHook: (() => unknown) | undefined;

/** Sets what "Upload file" on the Previous tab runs: the import of another program's daily sales. */
export function setImportHook(fn: (() => unknown) | undefined): void {
  importHook = fn;
}

/** The import hook as set so far. */
export function importAny(): (() => unknown) | undefined {
  return importHook;
}
