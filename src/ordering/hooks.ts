// Places where modules built later plug into the point-of-sale screen and the order sheets.
// Each does nothing until its module sets it. The checkout folder builds on this one, so the cart
// plugs in here rather than being imported.
import type { Table } from '../core/records';

export const orderingHooks = {
  /** Sets the table plan's filter to all tables. */
  tablesShowAll: (): void => {},
  /** Opens the menu manager (the settings screen is already showing). */
  openMenuManager: (): void => {},
  /** The mark picture of a delivery platform; null keeps the simple lettered mark. */
  platformMark: (_platform: string): Node | null => null,
  /** Opens the cart sheet of the current order (the cart bar's main tap). */
  openCart: (): void => {},
  /** Draws the side cart into its place beside the grid. */
  drawSideCart: (_target: HTMLElement): void => {},
  /** Opens the delivery details of the current order (set by the details sheets). */
  deliverySheet: (): void => {},
  /** Opens the seating sheet of a table without an order (set by the details sheets). */
  seatSheet: (_table: Table): void => {},
};
