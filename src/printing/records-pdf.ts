// The sales records document, "Servora Records.pdf": months for all time, this month's invoices and
// every day for all time. It is rebuilt after every sale, so at a large shop it is laid out in slices
// (see paged-table) and only one build runs at a time; requests meanwhile are served by one more
// build after it, from the data as it is then.
import type { jsPDF } from 'jspdf';
import { db } from '../core/db';
import { whenSalesLoaded } from '../core/sales-ready';
import { getHost, hostCall } from '../host/host';
import { warmSaleFacts } from '../reports/aggregate';
import { loadLib } from '../shell/overlays';
import type { RecordsMode } from '../reports/doc-hooks';
import type { RecordsPage } from '../reports/exports';
import type { HeaderFrame } from './a4';
import { docHeader } from './a4';
import { recordsPages } from './doc-data';
import { headerFrame } from './logo-view';
import type { Pause } from './paged-table';
import { pagedTable } from './paged-table';
import { pdfRel, pdfToFolder } from './pdf-folder';
import { packPdf, packedDoc } from './pdf-pack';
import type { PdfKit } from './pdf-writer';
import { pdfKit } from './pdf-writer';

const noPause: Pause = () => Promise.resolve();

/** Sales whose figures are worked out in one step at most before the document's data is read. */
const WARM_STEP = 5000;
/** How long one such step may run: under one frame on a slow phone. */
const WARM_STEP_MS = 6;

/** Lays out the records pages, each from a new page with its own heading (no subtitle). */
export async function recordsLayout(kit: PdfKit, pages: readonly RecordsPage[], frame: HeaderFrame, pause: Pause = noPause, now = Date.now(), pdf: jsPDF = kit.create('a4')): Promise<jsPDF> {
  for (let i = 0; i < pages.length; i++) {
    const page = pages[i]!;
    if (i) pdf.addPage('a4', 'portrait');
    const y = docHeader(pdf, page.title, '', frame, now);
    await pagedTable(kit, pdf, page.table, y, pause, page.widths);
  }
  return pdf;
}

/** A new A4 file whose pages are left uncompressed, to be packed in slices once laid out. */
async function uncompressedA4(): Promise<jsPDF> {
  const mod = await loadLib<typeof import('jspdf')>('pdf');
  return new mod.jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: false });
}

/** Builds the document from every sale (once they are all read) and writes it; answers the path or "". */
async function buildOnce(modes: ReadonlySet<RecordsMode>, pause: Pause): Promise<string> {
  await whenSalesLoaded();
  const kit = await pdfKit();
  const frame = await headerFrame();
  // The figures of sales not yet known are worked out in steps, so reading them below is quick.
  for (;;) {
    const until = performance.now() + WARM_STEP_MS;
    if (warmSaleFacts(db, WARM_STEP, () => performance.now() > until)) break;
    await pause();
  }
  await pause();
  const now = Date.now();
  const doc = await recordsPages(db, now, pause);
  const plain = await recordsLayout(kit, doc.pages, frame, pause, now, await uncompressedA4());
  const host = getHost();
  // With a host the file is packed in slices (see pdf-pack); a download is offered as laid out.
  let pdf = plain;
  if (host) {
    const raw = plain.output();
    await pause();
    const bytes = await packPdf(raw, pause);
    await pause();
    pdf = await packedDoc(plain, bytes, pause);
  }
  const open = modes.has('open');
  // Without a host nothing can be opened: the file is offered as a download instead.
  const share = modes.has('shared') || (open && !host);
  const path = pdfToFolder(pdf, doc.file, share);
  if (path && open && host) hostCall(undefined, (h) => h.openFile(pdfRel.get(doc.file) ?? doc.file, 'application/pdf'));
  return path;
}

interface Request {
  modes: Set<RecordsMode>;
  done: Promise<string>;
  settle: (path: string) => void;
  fail: (err: unknown) => void;
}

let building = false;
let waiting: Request | null = null;
let slicePause: Pause = noPause;

/** Sets the pause between slices of a build (the app gives the page its turn; tests need none). */
export function setRecordsPause(pause: Pause): void {
  slicePause = pause;
}

function newRequest(): Request {
  let settle: (path: string) => void = () => undefined;
  let fail: (err: unknown) => void = () => undefined;
  const done = new Promise<string>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { modes: new Set(), done, settle, fail };
}

async function drain(): Promise<void> {
  building = true;
  try {
    while (waiting) {
      const job = waiting;
      waiting = null;
      try {
        job.settle(await buildOnce(job.modes, slicePause));
      } catch (err) {
        job.fail(err);
      }
    }
  } finally {
    building = false;
  }
}

/**
 * Builds and writes the records document: quiet (written only), shared, or opened in the viewer.
 * Answers the full path written, or "" when it was not written; build failures are thrown.
 */
export function recordsPdf(mode: RecordsMode): Promise<string> {
  waiting ??= newRequest();
  waiting.modes.add(mode);
  const done = waiting.done;
  if (!building) void drain();
  return done;
}

/** True while a build runs (for tests). */
export function recordsBuilding(): boolean {
  return building;
}
