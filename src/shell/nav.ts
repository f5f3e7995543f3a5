// The five screens, the bottom bar and the rule by which one screen replaces another.

export type ScreenName = 'pos' | 'tables' | 'orders' | 'reports' | 'settings';

/** Navigation order of the screens. */
export const SCREENS: ScreenName[] = ['pos', 'tables', 'orders', 'reports', 'settings'];

/** Draw operation of each screen; each screen's module registers its own. */
export const renderers: Partial<Record<ScreenName, () => void>> = {};

/** The current screen. */
export let cur: ScreenName = 'pos';

/** The container element of a screen (created by the app frame). */
export function screenEl(_name: ScreenName): HTMLElement {
  throw new Error('not built yet');
}

/** Shows a screen; dir 1 slides in from the right, -1 from the left. */
export function go(_name: ScreenName, _dir?: 1 | -1): void {
  void cur;
  throw new Error('not built yet');
}

/** Marks the order-type tab that applies now. */
export function markOtab(): void {
  throw new Error('not built yet');
}

/** Marks the tab and refreshes the work-period indicator. */
export function updateHeader(): void {
  throw new Error('not built yet');
}

/** Lets the next `go` of the point-of-sale screen slide its content in this direction. */
export function slideNext(_dir: 1 | -1): void {
  throw new Error('not built yet');
}

/** The phone's back action; true when the app used it. */
export function handleBack(): boolean {
  throw new Error('not built yet');
}

/** Opens a new work period now. */
export function startWorkPeriod(_silent: boolean): void {
  throw new Error('not built yet');
}

/** Places the sliding highlights again on the next frame (after content or size changes). */
export function placeMarks(): void {
  throw new Error('not built yet');
}
