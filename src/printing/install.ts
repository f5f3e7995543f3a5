// Plugs printing and the marks into the screens that offer them.
import { setPrintHook } from '../checkout/print-hook';
import { setPayMarkMaker } from '../checkout/pay-mark-view';
import { orderingHooks } from '../ordering/hooks';
import { markEl } from '../marks/mark-view';
import { settingsHooks } from '../settings/hooks';
import { testMode } from '../shell/test-hooks';
import { billPdf, printSheet } from './print-sheet';

setPrintHook((req) => ('order' in req ? billPdf(req.order) : printSheet(req.sale, true)));
setPayMarkMaker(markEl);
orderingHooks.platformMark = (platform) => markEl(platform, 20);
settingsHooks.marksSheet = () => void import('../marks/marks-sheet').then((m) => m.marksSheet());
settingsHooks.markIcon = (method) => markEl(method, 18);

// Browser tests open the marks sheet before the settings screen that offers it exists.
if (testMode()) {
  (globalThis as { ServoraMarksTest?: unknown }).ServoraMarksTest = {
    marksSheet: async () => {
      (await import('../marks/marks-sheet')).marksSheet();
    },
  };
}
