// Reads a workbook or comma-separated file away from the screen's thread, so a large file never freezes it.
import * as XLSX from 'xlsx-republish';
import { sheetLines } from './sheet-lines';

/** What the page sends: the file's bytes and whether it is comma-separated text. */
export interface SheetJob { data: ArrayBuffer; csv: boolean }
/** What the worker answers: first `ready`, then the lines or the reader's message. */
export type SheetAnswer = { ready: true } | { lines: string[][] } | { error: string };

const scope = self as unknown as { onmessage: ((ev: MessageEvent<SheetJob>) => void) | null; postMessage(m: SheetAnswer): void };

scope.onmessage = (ev) => {
  try {
    scope.postMessage({ lines: sheetLines(XLSX, new Uint8Array(ev.data.data), ev.data.csv) });
  } catch (err) {
    scope.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
scope.postMessage({ ready: true });
