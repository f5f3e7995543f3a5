// The browser's back gesture as the phone's back button, for a run without a phone host. One extra
// history entry sits on top of the page's own; going back from it asks the app first. When the app used
// the press (an overlay closed, another screen went back to the point of sale), the entry is put back;
// when it did not, the browser goes back as it would have.
//
// The entry is added on a user's click or key: browsers skip history entries that a page adds without
// user activation when the back gesture is used, which would take the user out of the app instead.

const MARK = 'servoraBack';

interface BackWindow {
  history: History;
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
}

const isMark = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

/** Makes the back gesture call `handleBack` (true: the app used it); returns a function that stops it. */
export function installBrowserBack(handleBack: () => boolean, win: BackWindow = window): () => void {
  const { history } = win;
  // After a reload the page may already stand on its extra entry.
  let armed = isMark(history.state);

  const arm = (): void => {
    if (armed) return;
    try {
      history.pushState({ ...(history.state as object | null), [MARK]: true }, '');
      armed = true;
    } catch {
      // A browser that refuses (too many calls in a short time) gets another chance at the next tap.
    }
  };

  const onPopState = (ev: PopStateEvent): void => {
    const wasArmed = armed;
    armed = isMark(ev.state);
    // Only a step back from the extra entry is the user's back gesture inside the app.
    if (!wasArmed || armed) return;
    let used = false;
    try {
      used = handleBack();
    } catch (err) {
      console.error('Back action failed', err);
    }
    if (used) arm();
    else history.back();
  };

  win.addEventListener('popstate', onPopState);
  win.addEventListener('click', arm, true);
  win.addEventListener('keydown', arm, true);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('click', arm, true);
    win.removeEventListener('keydown', arm, true);
  };
}
