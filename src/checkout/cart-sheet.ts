// The cart: the current order line by line with its tools and actions.

/** Opens the cart sheet for the current order. */
export function openCart(): void {
  throw new Error('not built yet');
}
/** Draws the cart into a target: the cart sheet's body or the side cart. */
export function renderCart(_target: HTMLElement, _side: boolean): void {
  throw new Error('not built yet');
}
/** Redraws the open cart sheet, if any. */
export function refreshCartSheet(): void {
  throw new Error('not built yet');
}
/** Moves the current order to another free table. */
export function moveTable(): Promise<void> {
  throw new Error('not built yet');
}
