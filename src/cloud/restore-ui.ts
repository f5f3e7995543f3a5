// The parts of a restore that belong to the screen, set by the app's shell at start-up. Kept apart
// from the restore itself so that setting them loads none of the cloud code.

/** What a restore shows and starts around the merge. */
export interface RestoreUi {
  /** Opens the busy sheet; gives its closer. */
  busy(title: string, text: string): () => void;
  /** Shows a dialog with one "OK" button and waits until it is closed. */
  notice(title: string, text: string): Promise<unknown>;
  /** Header, a blank takeaway order, no chosen category, the point-of-sale screen. */
  after(): void;
  /** Starts the Drive photo download and then the host photo sync. */
  photos(): void;
}

/** The current parts; quiet until the shell sets them. */
export const restoreUi: RestoreUi = {
  busy: () => () => undefined,
  notice: () => Promise.resolve(),
  after: () => undefined,
  photos: () => undefined,
};

/** Sets some of the parts of the restore that belong to the screen. */
export function setRestoreUi(next: Partial<RestoreUi>): void {
  Object.assign(restoreUi, next);
}
