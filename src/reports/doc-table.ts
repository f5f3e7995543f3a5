// The table shape that every A4 document is laid out from.

/** One table of a document: head, body rows and the columns to right-align (by index). */
export interface DocTable {
  head: string[];
  body: string[][];
  foot?: string[];
  right?: number[];
}
