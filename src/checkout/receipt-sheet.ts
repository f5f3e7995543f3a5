// The receipt view of a finished sale.

/** Opens the receipt sheet of a sale; `fresh` is the "Paid" view right after payment. */
export function showSale(_saleId: string, _fresh: boolean): void {
  throw new Error('not built yet');
}
