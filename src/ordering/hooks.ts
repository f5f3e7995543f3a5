// Places where modules built later plug into the point-of-sale screen and the order sheets.
// Each does nothing until its module sets it.

export const orderingHooks = {
  /** Sets the table plan's filter to all tables. */
  tablesShowAll: (): void => {},
  /** Opens the menu manager (the settings screen is already showing). */
  openMenuManager: (): void => {},
  /** The mark picture of a delivery platform; null keeps the simple lettered mark. */
  platformMark: (_platform: string): Node | null => null,
};
