// Brand colours outside the list of eight can come from the data sheet: the counter, where the brand
// colour fills buttons and marks the chosen screen, stays readable with a light yellow and a mid-grey.
import { SIZES, auditScreens, themed } from './a11y-kit';
import { counterDb, counterTour } from './a11y-tours';

auditScreens('the counter in other brand colours', (c) => ({ db: themed(counterDb(), c) }), async (a, _p, c) => {
  await counterTour(a, c.size.width >= 900);
}, {
  cases: [
    { size: SIZES[0], theme: 'light', brand: '#FFD23F' },
    { size: SIZES[0], theme: 'dark', brand: '#FFD23F' },
    { size: SIZES[1], theme: 'light', brand: '#777777' },
    { size: SIZES[1], theme: 'dark', brand: '#777777' },
  ],
});
