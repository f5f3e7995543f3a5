// The counter's screens pass axe on a phone and a tablet in both themes, and every sheet and dialog
// on the way takes the focus and gives it back.
import { auditScreens, themed } from './a11y-kit';
import { counterDb, counterTour, tablesTour } from './a11y-tours';

auditScreens('the counter', (c) => ({ db: themed(counterDb(), c) }), async (a, _p, c) => {
  await counterTour(a, c.size.width >= 900);
  await tablesTour(a);
});
