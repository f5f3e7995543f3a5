// Which import a chosen file goes to: the shop's own backup archive, or another program's sales statement.

/** Where a file goes: a zip of the Drive folder, the data sheet's workbook alone, or a sales statement. */
export type ImportRoute = 'zip' | 'workbook' | 'statement';

/** The route of a file by its name and type. */
export function importRoute(file: { name: string; type: string }): ImportRoute {
  if (/\.zip$/i.test(file.name) || /zip/i.test(file.type)) return 'zip';
  if (/^servora data/i.test(file.name) && /\.xlsx$/i.test(file.name)) return 'workbook';
  return 'statement';
}

/** What the file picker offers. */
export const IMPORT_ACCEPT = '.zip,.pdf,.xlsx,.xls,.csv,application/zip,application/pdf';
