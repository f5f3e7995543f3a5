// Reads a workbook or comma-separated file away from the screen's thread, so a large file never freezes it.
import * as XLSX from 'xlsx-republish';
import { sheetLines } from './sheet-lines';

/** What the page sends: the file's bytes and whether it is comma-separated text. */
export interface SheetJob { data: ArrayBuffer; csv: boolean }
/** What the worker answers: `ready` once loaded, then the lines in parts, then `done` or the reader's message. */
export type SheetAnswer = { ready: true } | { part: string[][] } | { done: true } | { error: string };

/** Lines per message: each arrives as a short task, so the screen keeps drawing while a long file comes in. */
export const PART_LINES = 5000;

const scope = self as unknown as { onmessage: ((ev: MessageEvent<SheetJob>) => void) | null; postMessage(m: SheetAnswer): void };

scope.onmessage = (ev) => {
  let lines: string[][];
  try {
    lines = sheetLines(XLSX, new Uint8Array(ev.data.data), ev.data.csv);
  } catch (err) {
    scope.postMessage({ error: err instanceof Error ? err.message : String(err) });
    return;
  }
  for (let i = 0; i < lines.length; i += PART_LINES) scope.postMessage({ part: lines.slice(i, i + PART_LINES) });
  scope.postMessage({ done: true });
};
scope.postMessage({ ready: true });
