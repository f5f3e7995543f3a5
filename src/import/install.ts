// Plugs the import into the screens that offer it: the settings row "Import" (and, through this module's
// `importAny`, the reports screen's "Upload file").
import { settingsHooks } from '../settings/hooks';
import { importAny } from './import-view';

settingsHooks.importSheet = () => void importAny();

export { importAny };
