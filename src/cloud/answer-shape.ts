// Google's answers are checked for the shape Google documents before anything is read from them: a
// success without its parts (an empty record, a proxy's web page) is an error that is tried again,
// never an empty sheet.
import type { drive_v3 } from '@googleapis/drive';
import type { sheets_v4 } from '@googleapis/sheets';
import { ApiError } from './api';

/** The status given to an answer of the wrong shape: a failed request, tried again like any other. */
export const BAD_ANSWER = 502;

function bad(what: string): ApiError {
  return new ApiError(`Google answered without ${what}. It is tried again.`, BAD_ANSWER);
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The value lists of a `values:batchGet` answer, one per range asked, in order. */
export function valueRangesOf(ans: unknown, count: number): unknown[][][] {
  const list = isObj(ans) ? (ans as sheets_v4.Schema$BatchGetValuesResponse).valueRanges : undefined;
  if (!Array.isArray(list) || list.length !== count) throw bad('the ranges it was asked for');
  return list.map((r) => {
    if (!isObj(r)) throw bad('the ranges it was asked for');
    const values = (r as sheets_v4.Schema$ValueRange).values;
    // An empty range comes without values.
    if (values === undefined || values === null) return [];
    if (!Array.isArray(values) || !values.every(Array.isArray)) throw bad('the cells of a range');
    return values as unknown[][];
  });
}

/** The tabs of a spreadsheet answer. */
export function sheetsOf(ans: unknown): sheets_v4.Schema$Sheet[] {
  const list = isObj(ans) ? (ans as sheets_v4.Schema$Spreadsheet).sheets : undefined;
  if (!Array.isArray(list) || !list.length || !list.every((s) => isObj(s) && isObj(s.properties) && typeof s.properties.title === 'string')) {
    throw bad("the data sheet's tabs");
  }
  return list;
}

/** Checks the answer of a Sheets write (values or structure): it names the spreadsheet written. */
export function checkWritten(ans: unknown): void {
  if (!isObj(ans) || typeof ans.spreadsheetId !== 'string' || !ans.spreadsheetId) throw bad('saying what it wrote');
}

/** The id of a Drive file answer. */
export function fileIdOf(ans: unknown): string {
  const id = isObj(ans) ? (ans as drive_v3.Schema$File).id : undefined;
  if (typeof id !== 'string' || !id) throw bad('the id of the file');
  return id;
}

/** The files of a Drive search answer. */
export function filesOf(ans: unknown): drive_v3.Schema$File[] {
  const list = isObj(ans) ? (ans as drive_v3.Schema$FileList).files : undefined;
  // Google leaves the list out when nothing matched.
  if (list === undefined && isObj(ans)) return [];
  if (!Array.isArray(list) || !list.every(isObj)) throw bad('its list of files');
  return list;
}
