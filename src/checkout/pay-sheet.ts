// The payment sheet.

/** Opens the payment sheet for the current order, in split mode when asked. */
export function paySheet(_split: boolean): void {
  throw new Error('not built yet');
}
