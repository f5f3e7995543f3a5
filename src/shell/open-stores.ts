// Opening the browser's stores before start-up: "Opening…" after a short wait, and when the browser's
// database does not answer at all, what is wrong and a way on with the newest copy that can be read.
import { giveUpIdb, localCopies, preloadLocal } from '../core/local-store';
import { stuckText } from './open-text';
import { hideOpening, showOpening, showStuck } from './storage-notice-view';

/** How long start-up waits quietly for storage before it says that it is opening. */
export const OPENING_NOTICE_MS = 400;
/** How long the browser's database may stay silent before the owner is told and offered a way on. */
export const STUCK_MS = 5000;

/** Reads the browser's stores; resolves when start-up may go on (read, or given up by the owner). */
export function openStores(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    // A database that answered is reading, however large the shop: it is waited for.
    let answered = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(notice);
      clearTimeout(stuck);
      hideOpening();
      resolve();
    };
    const notice = setTimeout(showOpening, OPENING_NOTICE_MS);
    const stuck = setTimeout(() => {
      if (answered || done) return;
      showStuck(stuckText(localCopies().length > 0, STUCK_MS), () => {
        giveUpIdb(`no answer in ${STUCK_MS / 1000} seconds`);
        finish();
      });
    }, STUCK_MS);
    void preloadLocal(() => {
      answered = true;
    }).then(finish);
  });
}
