// The point-of-sale screen: tool bar, categories, menu grid and cart bar.

/** Draws the whole point-of-sale screen. */
export function renderPos(): void {
  throw new Error('not built yet');
}
/** Refreshes the cart bar, the side cart and an open cart sheet. */
export function updateCartBar(): void {
  throw new Error('not built yet');
}
/** Refreshes one item's tile after its quantity in the current order changed. */
export function updateTile(_itemId: string): void {
  throw new Error('not built yet');
}
/** Refreshes the open-orders badge and the cart bar's order context. */
export function renderCtx(): void {
  throw new Error('not built yet');
}
