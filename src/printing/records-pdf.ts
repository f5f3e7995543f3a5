// The sales records document, "Servora Records.pdf": months for all time, this month's invoices and
// every day for all time. It is rebuilt after every sale, so at a large shop it is laid out in slices
// (see paged-table) and only one build runs at a time; requests meanwhile are served by one more
// build after it, from the data as it is then.
import type { jsPDF } from 'jspdf';
import { db } from '../core/db';
import { whenSalesLoaded } from '../core/sales-ready';
import { getHost, hostCall } from '../host/host';
import { ALL_FROM, ALL_TO, rangeFromTotals, warmSaleFacts } from '../reports/aggregate';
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
import { base64Doc, packPdf, packedDoc } from './pdf-pack';
import type { FormChunk } from './pdf-parts';
import { assemble, parsedFile, partsBase64, pictureChunk } from './pdf-parts';
import { binaryStreams, setBinaryStreams } from './pdf-ascii';
import { closedTable, formsOf, keptTable, newTableMemo } from './closed-pages';
import type { TextParts } from '../host/bridge';
import { DOCS_FOLDER_LABEL } from '../host/bridge';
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

/** Every sale's figures worked out (in steps), so reading the document's data below is quick. */
async function warmFacts(pause: Pause): Promise<void> {
  // The per-day totals already hold every day's figures: nothing to walk, and no figures to keep per sale.
  if (rangeFromTotals(db, ALL_FROM, ALL_TO)) return;
  for (;;) {
    const until = performance.now() + WARM_STEP_MS;
    if (warmSaleFacts(db, WARM_STEP, () => performance.now() > until)) break;
    await pause();
  }
  await pause();
}

/** Hands the file to the host (or offers the download) and opens it when asked; answers the path or "". */
function deliver(pdf: jsPDF, file: string, modes: ReadonlySet<RecordsMode>): string {
  const host = getHost();
  const open = modes.has('open');
  // Without a host nothing can be opened: the file is offered as a download instead.
  const share = modes.has('shared') || (open && !host);
  const path = pdfToFolder(pdf, file, share);
  if (path && open && host) hostCall(undefined, (h) => h.openFile(pdfRel.get(file) ?? file, 'application/pdf'));
  return path;
}

/** The whole document laid out at once, from the first row down (the way before pages were kept). */
async function buildWhole(modes: ReadonlySet<RecordsMode>, pause: Pause): Promise<string> {
  await whenSalesLoaded();
  const kit = await pdfKit();
  const frame = await headerFrame();
  await warmFacts(pause);
  const now = Date.now();
  const doc = await recordsPages(db, now, pause);
  const plain = await recordsLayout(kit, doc.pages, frame, pause, now, await uncompressedA4());
  // With a host the file is packed in slices (see pdf-pack); a download is offered as laid out.
  let pdf = plain;
  if (getHost()) {
    const raw = plain.output();
    await pause();
    const bytes = await packPdf(raw, pause);
    await pause();
    pdf = await packedDoc(plain, bytes, pause);
  }
  return deliver(pdf, doc.file, modes);
}

// Kept from build to build: the months', invoices' and days' slices of rows and finished full pages.
const monthMemo = newTableMemo();
const invoiceMemo = newTableMemo();
const dayMemo = newTableMemo();
/** Numbers of the kept pages' objects, far above the frame file's own. */
const DAY_BASE = 1_000_000;
const INVOICE_BASE = 2_000_000;

const LOGO_N = 4_000_000;
let logoKept: { src: string; form: FormChunk; ops: string } | null = null;

/** The heading's logo as a picture of its own, made once per logo: the writer decodes a picture anew in every file. */
function logoForm(src: string, blank: () => jsPDF): { form: FormChunk; ops: string } | null {
  if (logoKept?.src === src) return logoKept;
  const doc = blank();
  const ops = (doc.internal as unknown as { pages: string[][] }).pages[1]!;
  const from = ops.length;
  try {
    doc.addImage(src, 'PNG', 14, 10, 18, 18, 'logo', 'FAST');
  } catch {
    return null;
  }
  const drawn = ops.slice(from).join('\n');
  const parsed = parsedFile(doc.output());
  const made = parsed ? pictureChunk(parsed, drawn, LOGO_N) : null;
  logoKept = made ? { src, ...made } : null;
  return made;
}

/**
 * Lays out the records pages on `frameDoc`, the long tables' full pages kept (see closed-pages); answers
 * the file in parts. A host that keeps files in parts stores text, which must be ASCII; one that takes the
 * whole file as bytes at every build gets `binary` streams, a quarter smaller.
 */
export async function recordsParts(kit: PdfKit, pages: readonly RecordsPage[], frame: HeaderFrame, pause: Pause, now: number, frameDoc: jsPDF, blank: () => jsPDF, binary = false): Promise<TextParts | null> {
  const [months, invoices, days] = pages;
  if (!months || !invoices || !days) return null;
  streamsFor(binary);
  const logo = frame.logo ? logoForm(frame.logo, blank) : null;
  // The logo is a picture of the file kept from build to build, drawn by name on each heading.
  const heading = (title: string): number => {
    const y = docHeader(frameDoc, title, '', logo ? { ...frame, logo: null } : frame, now);
    if (logo) (frameDoc.internal as unknown as { write(text: string): void }).write(logo.ops);
    return y;
  };
  let y = heading(months.title);
  const plan = await keptTable(kit, frameDoc, blank, months.table, months.widths ?? {}, y, pause, monthMemo);
  frameDoc.addPage('a4', 'portrait');
  y = heading(invoices.title);
  const inv = await closedTable(kit, frameDoc, blank, invoices.table, invoices.widths ?? {}, y, pause, invoiceMemo, INVOICE_BASE);
  frameDoc.addPage('a4', 'portrait');
  y = heading(days.title);
  const day = await closedTable(kit, frameDoc, blank, days.table, days.widths ?? {}, y, pause, dayMemo, DAY_BASE);
  const raw = frameDoc.output();
  await pause();
  // The invoices' pages come last: a new full page of them, the commonest change, moves no other chunk.
  return assemble(raw, [...plan, ...inv.plan, ...day.plan], [...day.chunks, ...inv.chunks], [...formsOf(monthMemo, invoiceMemo, dayMemo), ...(logo ? [logo.form] : [])], pause);
}

/** Streams binary or in ASCII85 from now on; what was kept in the other form is dropped when that changes. */
function streamsFor(binary: boolean): void {
  if (binary === binaryStreams()) return;
  setBinaryStreams(binary);
  for (const memo of [monthMemo, invoiceMemo, dayMemo]) Object.assign(memo, newTableMemo());
  logoKept = null;
}

/**
 * The file's font list worked out once: the table layout asks for it for every cell it styles, and the
 * writer makes it anew each time, while these files only ever hold the standard fonts they start with.
 */
function steadyFonts(pdf: jsPDF): jsPDF {
  const fonts = pdf.getFontList();
  pdf.getFontList = () => fonts;
  return pdf;
}

/** Builds the document from every sale (once they are all read), keeping the pages that did not change, and writes it. */
async function buildOnce(modes: ReadonlySet<RecordsMode>, pause: Pause): Promise<string> {
  // Without a host the file is offered as a download, which the writer makes from a whole layout.
  if (whole || !getHost()) return buildWhole(modes, pause);
  await whenSalesLoaded();
  const kit = await pdfKit();
  const frame = await headerFrame();
  await warmFacts(pause);
  const now = Date.now();
  const doc = await recordsPages(db, now, pause);
  const host = getHost();
  const mod = await loadLib<typeof import('jspdf')>('pdf');
  const blank = (): jsPDF => steadyFonts(new mod.jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: false }));
  const parts = await recordsParts(kit, doc.pages, frame, pause, now, blank(), blank, !host?.saveTextParts);
  if (!parts) return buildWhole(modes, pause);
  // Written quietly, a host that keeps files in parts stores only the parts that changed.
  if (host?.saveTextParts && modes.size === 1 && modes.has('quiet')) {
    if (!hostCall(false, (h) => h.saveTextParts?.(doc.file, parts) === true)) return '';
    pdfRel.set(doc.file, doc.file);
    return `${DOCS_FOLDER_LABEL}${doc.file}`;
  }
  return deliver(base64Doc(await partsBase64(parts, pause)), doc.file, modes);
}

let whole = false;

/** Lays the document out whole at every build, as before pages were kept (benchmarks compare the two). */
export function setRecordsWhole(on: boolean): void {
  whole = on;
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
        // Marks for the benchmarks, which sum the page's tasks between them.
        performance.mark('servora-records-start');
        const path = await buildOnce(job.modes, slicePause);
        performance.mark('servora-records-written');
        job.settle(path);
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
