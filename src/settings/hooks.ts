// What the settings screen opens in other parts of the app. Each part sets its own entry when it is
// built; until then the row tells the user that the feature is not in this version.
import { toast } from '../shell/overlays';

/** Entries of other parts that the settings rows open. */
export const settingsHooks = {
  /** The payment and delivery marks sheet. */
  marksSheet: (): void => notYet(),
  /** The small mark picture of a payment method for the marks row; null keeps a lettered badge. */
  markIcon: (_method: string): Node | null => null,
  /** The Google account sheet. */
  accountSheet: (): void => notYet(),
  /** Google sign-in. */
  signIn: (): void => notYet(),
  /** The menu photos sheet. */
  photosSheet: (): void => notYet(),
  /** Starts the menu photo download; `force` downloads photos the phone already holds again. */
  photoSync: (_force: boolean): void => {},
  /** Builds the sales records document; opens it when `open` is set. */
  records: (_open: boolean): Promise<void> | void => {
    if (_open) notYet();
  },
  /** The import of sales reports and of the zipped Drive folder. */
  importSheet: (): void => notYet(),
  /** Sends everything to the connected data sheet and waits for it. */
  syncAllNow: (): Promise<void> => Promise.resolve(),
};

function notYet(): void {
  toast('Not available in this version');
}
