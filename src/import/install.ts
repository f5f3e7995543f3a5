// Plugs the import into the screens that offer it: the settings row "Import" (and, through this module's
// `importAny`, the reports screen's "Upload file").
import { setImportHook } from '../reports/doc-hooks';
import { cur, go } from '../shell/nav';
import { settingsHooks } from '../settings/hooks';
import { importAny, importFile, importHooks } from './import-view';

settingsHooks.importSheet = () => void importAny();
setImportHook(importAny);
// After an import the owner sees the days it added, in the Reports screen's "Previous" tab.
importHooks.showHistory = () => {
  void import('../reports/reports-screen').then((m) => {
    m.selectReportsTab('history');
    if (cur !== 'reports') go('reports');
  });
};

export { importAny };

// A zip of the Drive folder, or the data sheet's workbook alone, is a backup archive; a sales
// report found inside such a zip goes through the statement import like any picked file.
importHooks.archive = (file, kind) =>
  import('./archive-dialog').then((m) => {
    m.archiveHooks.importFile = (inner) => importFile(inner);
    const picked = file instanceof File ? file : new File([file], file.name);
    return m.importBackupZip(picked, kind === 'workbook');
  });
