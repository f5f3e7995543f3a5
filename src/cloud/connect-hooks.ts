// What connecting asks of the screen once an attempt or a sign-out ends; the gate sets it.

/** Set by the gate when it is installed. */
export const connectHooks = {
  /** Shows, redraws or removes the first-run gate to match the connection state. */
  checkGate: (): void => undefined,
};
