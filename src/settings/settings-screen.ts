// The settings screen's place in the app: its renderer, its redraws and the hooks it fills. The rows
// themselves load with the first showing of the screen, keeping the app's first load small.
import { onChanged } from '../core/changes';
import { orderingHooks } from '../ordering/hooks';
import { setStartHooks } from '../shell/boot';
import { showLock } from '../shell/lock-pad';
import { cur, renderers } from '../shell/nav';
import { tablesHooks } from '../tables/hooks';
import { guarded } from './unlock';

const view = () => import('./settings-view');

/** Draws the settings screen (its module loads on first use). */
export function renderSettings(): void {
  void view().then((v) => {
    if (cur === 'settings') v.renderSettings();
  });
}

renderers.settings = renderSettings;
onChanged(['settings', 'menu', 'tables', 'db', 'wp', 'history'], () => {
  if (cur === 'settings') renderSettings();
});
// The account's state changes at every flush: only its group is drawn again.
onChanged('cloud', () => {
  if (cur === 'settings') void view().then((v) => cur === 'settings' && v.renderDriveGroup());
});
orderingHooks.openMenuManager = () => void view().then((v) => v.openMenuManager());
setStartHooks({ lockPad: showLock });
// "Edit tables" on the table plan opens the tables list of this screen, behind the same app PIN.
tablesHooks.editTables = () => void guarded(async () => (await import('./list-sheet')).tableManager());
