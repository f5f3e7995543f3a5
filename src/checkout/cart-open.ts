// The open cart sheet, kept apart from its drawing so that finishing a sale can close it without
// importing the cart view that opens the payment.
import type { SheetHandle } from '../shell/overlays';
import { closeOverlay } from '../shell/overlays';

let open: SheetHandle | null = null;

/** The open cart sheet, or null. */
export function cartSheetOpen(): SheetHandle | null {
  return open;
}

/** Remembers the open cart sheet (null once it closed). */
export function setCartSheetOpen(sheet: SheetHandle | null): void {
  open = sheet;
}

/** Closes the cart sheet when it is open. */
export function closeCart(): void {
  if (open) closeOverlay(open);
}
