// What "Print" in the cart and the receipt view opens. Printing is built elsewhere and plugs in here.
import type { Order, Sale } from '../core/records';

/** What is to be printed: an open order (kitchen ticket and bill) or a finished sale (receipt). */
export type PrintRequest = { order: Order } | { sale: Sale; paid: true };

let hook: ((req: PrintRequest) => void) | null = null;

/** Sets what "Print" opens; until set, "Print" does nothing. */
export function setPrintHook(fn: ((req: PrintRequest) => void) | null): void {
  hook = fn;
}

/** Asks for printing; nothing happens while no printing is plugged in. */
export function requestPrint(req: PrintRequest): void {
  hook?.(req);
}
