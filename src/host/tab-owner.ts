// Only one tab of the app owns the shop at a time, or two tabs would write over each other's sales and
// repeat invoice numbers. Ownership is a Web Lock held for as long as the tab runs. Another tab that
// wants the shop asks the owner over a BroadcastChannel; the owner writes what is pending, stops writing
// for good and lets the lock go, and the new tab takes it. An owner that does not answer (a frozen tab)
// has its lock taken after a while.

const LOCK = 'servora-shop';
const CHANNEL = 'servora-shop';
/** How long a tab that takes over waits for the owner to let go before it takes the lock anyway. */
export const TAKEOVER_WAIT_MS = 3000;

interface LockManagerLike {
  request(name: string, opts: { ifAvailable?: boolean; steal?: boolean }, fn: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

function locks(): LockManagerLike | null {
  try {
    return ((navigator as unknown as { locks?: LockManagerLike }).locks) ?? null;
  } catch {
    return null;
  }
}

export interface Ownership {
  /** Called once when another tab has taken the shop over; this tab must not write any more. */
  onLost: (release: () => Promise<void>) => void;
}

let channel: BroadcastChannel | null = null;
let releaseHeld: (() => void) | null = null;
// Whether this tab owns the shop: unknown until it asked, then yes or no. Stores of this tab that write
// (the documents, the photos) check it, so a tab that does not own the shop writes none of them.
let here: boolean | null = null;
const letGoWaits: Array<() => Promise<unknown>> = [];

/** False once this tab knows that another tab owns the shop; stores write nothing then. */
export function shopHere(): boolean {
  return here !== false;
}

/** Adds work that a tab finishes before it lets the shop go (writes already started). */
export function onLettingGo(wait: () => Promise<unknown>): void {
  letGoWaits.push(wait);
}

/** How long a tab letting go waits for its writes under way; the other tab would take the lock anyway. */
const LET_GO_WAIT_MS = 2000;

/** Stops this tab's writing, waits (a little at most) for what is under way, then lets the lock go. */
function letGoAfter(release: () => void): void {
  here = false;
  const late = new Promise<void>((resolve) => setTimeout(resolve, LET_GO_WAIT_MS));
  void Promise.race([Promise.allSettled(letGoWaits.map((w) => w())), late]).then(() => release());
}

function holdLock(mgr: LockManagerLike, opts: { ifAvailable?: boolean; steal?: boolean }, lost: () => void): Promise<boolean> {
  return new Promise<boolean>((answer) => {
    mgr.request(LOCK, opts, (lock) => {
      if (!lock) {
        answer(false);
        return Promise.resolve();
      }
      answer(true);
      // Held until this tab lets it go (after another asked) or closes.
      return new Promise<void>((release) => {
        releaseHeld = release;
      });
    }).catch(() => {
      // A stolen lock rejects the held request: another tab has it now.
      releaseHeld = null;
      here = false;
      lost();
    });
  });
}

/**
 * Tries to own the shop now. True when this tab owns it (or the browser cannot tell tabs apart); false
 * when another tab owns it. `onLost` runs when another tab takes over later: it gets a function to call
 * once pending writes are done, which lets the lock go.
 */
export async function claimShop(onLost: (letGo: () => void) => void): Promise<boolean> {
  const mgr = locks();
  if (!mgr) return true;
  const lost = (): void => onLost(() => undefined);
  const owned = await holdLock(mgr, { ifAvailable: true }, lost);
  here = owned;
  if (owned) listen(onLost);
  return owned;
}

function listen(onLost: (letGo: () => void) => void): void {
  try {
    channel?.close();
    channel = new BroadcastChannel(CHANNEL);
  } catch {
    return;
  }
  channel.onmessage = (ev: MessageEvent) => {
    if ((ev.data as { want?: boolean } | null)?.want !== true || !releaseHeld) return;
    const release = releaseHeld;
    releaseHeld = null;
    channel?.close();
    channel = null;
    onLost(() => letGoAfter(release));
  };
}

/** Takes the shop over from the tab that owns it: asks it to let go, and takes the lock when it does. */
export async function takeOverShop(onLost: (letGo: () => void) => void): Promise<void> {
  const mgr = locks();
  if (!mgr) return;
  try {
    const ask = new BroadcastChannel(CHANNEL);
    ask.postMessage({ want: true });
    ask.close();
  } catch {
    // Without a channel the owner is not asked; the lock is taken after the wait below.
  }
  const lost = (): void => onLost(() => undefined);
  const waited = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), TAKEOVER_WAIT_MS));
  const got = await Promise.race([holdLock(mgr, {}, lost), waited]);
  if (got === 'late') await holdLock(mgr, { steal: true }, lost);
  here = true;
  listen(onLost);
}
