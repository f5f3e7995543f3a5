// Places where modules built later plug into the table plan. Each is empty until its module sets it.

export const tablesHooks = {
  /** Opens the list of tables in the settings screen ("Edit tables"); until set, a toast points there. */
  editTables: null as (() => void) | null,
};
