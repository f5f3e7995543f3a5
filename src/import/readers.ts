// The two statement readers: PDF files through pdf.js, workbooks and comma-separated files through SheetJS.
// Both raise when the file cannot be read or their library cannot be loaded.
import './libs';
import { loadLib } from '../shell/overlays';
import { pdfLines, ReadCancelled, type PdfLib } from './pdf-lines';
import { sheetLines, type SheetLib } from './sheet-lines';
import type { SheetAnswer, SheetJob } from './sheet-worker';
import type { StatementLine } from './statement';

/** What a reader needs of a chosen file. */
export type StatementFile = Blob & { name: string };

/** True for a PDF file: by its name or its type. */
export function isPdfFile(file: { name: string; type: string }): boolean {
  return /\.pdf$/i.test(file.name) || file.type === 'application/pdf';
}

/** True for comma-separated text, whose cells stay text. */
function isCsvFile(file: { name: string; type: string }): boolean {
  return /\.csv$/i.test(file.name) || /csv/i.test(file.type);
}

async function load<T>(name: 'pdfjs' | 'xlsx', what: string): Promise<T> {
  try {
    return await loadLib<T>(name);
  } catch {
    throw new Error(`The ${what} could not be loaded. Check the connection and try again.`);
  }
}

/** The statement lines of a PDF file, page by page. */
export async function linesFromPdf(file: StatementFile, signal?: AbortSignal): Promise<StatementLine[]> {
  const lib = await load<PdfLib>('pdfjs', 'PDF reader');
  const data = new Uint8Array(await file.arrayBuffer());
  return pdfLines(lib, data, signal);
}

/** The statement lines of a workbook or comma-separated file, sheet by sheet. */
export async function linesFromSheet(file: StatementFile, signal?: AbortSignal): Promise<StatementLine[]> {
  const data = await file.arrayBuffer();
  const csv = isCsvFile(file);
  const fromWorker = await inWorker(data, csv, signal);
  if (fromWorker) return fromWorker;
  // No worker here (an older browser, or Node): the same reader on this thread.
  const lib = await load<SheetLib>('xlsx', 'spreadsheet reader');
  if (signal?.aborted) throw new ReadCancelled();
  return sheetLines(lib, new Uint8Array(data), csv);
}

/** Reads in a worker; null when no worker could start, so the caller reads on this thread. */
function inWorker(data: ArrayBuffer, csv: boolean, signal?: AbortSignal): Promise<StatementLine[] | null> {
  if (typeof Worker !== 'function') return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./sheet-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    let started = false;
    const lines: StatementLine[] = [];
    const end = (): void => {
      worker.terminate();
      signal?.removeEventListener('abort', cancel);
    };
    const cancel = (): void => {
      end();
      reject(new ReadCancelled());
    };
    signal?.addEventListener('abort', cancel);
    worker.onmessage = (ev: MessageEvent<SheetAnswer>) => {
      const answer = ev.data;
      if ('ready' in answer) {
        started = true;
        const job: SheetJob = { data, csv };
        worker.postMessage(job, [data]);
        return;
      }
      if ('part' in answer) {
        for (const line of answer.part) lines.push(line);
        return;
      }
      end();
      if ('done' in answer) resolve(lines);
      else reject(new Error(answer.error || 'The file could not be read.'));
    };
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      end();
      // A worker that never started leaves the bytes with us: read them here instead.
      if (!started) resolve(null);
      else reject(new Error(ev.message || 'The file could not be read.'));
    };
  });
}
