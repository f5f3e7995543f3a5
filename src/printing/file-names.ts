// Names of the counter documents inside the documents folder.
import type { PrintDoc } from './print-doc';
import { isBill } from './print-doc';

/** A page of a counter document: the kitchen ticket or the bill/receipt. */
export type PageKind = 'kot' | 'bill';

/** The last six digits of a time in milliseconds. */
export function stamp(now: number): string {
  return String(Math.floor(now)).slice(-6).padStart(6, '0');
}

/** Keeps a name part from reaching into another folder or breaking the file name. */
function part(text: unknown): string {
  const safe = Array.from(String(text ?? ''), (c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('');
  return safe.replace(/^\.+/, '_').trim();
}

/** The file name of a counter document holding these pages. */
export function counterFileName(doc: PrintDoc, kinds: readonly PageKind[], now: number): string {
  const withBill = kinds.includes('bill');
  let name: string;
  if (withBill && !isBill(doc)) name = `Receipts/${part(doc.no)}`;
  else if (withBill) name = `Bills/Bill-${part(doc.table || doc.type)}-${stamp(now)}`;
  else name = `Kitchen/KOT-${doc.token || ''}-${stamp(now)}`;
  const both = withBill && kinds.includes('kot');
  return `${name}${both ? '-with-kitchen' : ''}.pdf`;
}
