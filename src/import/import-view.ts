// The one import action: pick a file and send it where it belongs. Reading a statement and its preview
// load on first use, so the app's first load carries only this picker.
import { cur, go } from '../shell/nav';
import { dialog, toast } from '../shell/overlays';
import type { StatementFile } from './readers';
import { IMPORT_ACCEPT, importRoute } from './route';
import { pickFile } from '../shell/file-pick';

/** A chosen file as the import reads it. */
export type ImportFile = StatementFile;

/** Places where later modules plug into the import. */
export const importHooks = {
  /** The backup archive import: a zip of the Drive folder, or the data sheet's workbook alone. */
  archive: (_file: ImportFile, _kind: 'zip' | 'workbook'): unknown => {
    toast('Importing a backup archive is not available yet');
    return undefined;
  },
  /** Shows the reports screen's history tab after an import; the reports screen selects its tab. */
  showHistory: (): void => {
    if (cur !== 'reports') go('reports');
  },
};

/** Opens the phone's file picker for statements and archives; null when none was chosen. */
const pickStatement = (): Promise<File | null> => pickFile(IMPORT_ACCEPT);

/** Lets the user pick one file and routes it: backup archives to their import, anything else to `importFile`. */
export async function importAny(): Promise<void> {
  const file = await pickStatement();
  if (!file) return;
  const route = importRoute(file);
  if (route === 'statement') await importFile(file);
  else await importHooks.archive(file, route);
}

/** Reads one sales statement and opens its preview; done once the preview or a message shows. */
export async function importFile(file: ImportFile): Promise<void> {
  let read: (file: ImportFile) => Promise<void>;
  try {
    read = (await import('./statement-view')).readStatement;
  } catch (err) {
    void dialog('Could not read file', err instanceof Error ? err.message : String(err), [{ text: 'OK', style: 'accent' }]);
    return;
  }
  await read(file);
}
