// The sync queue as JSON text, exactly as JSON.stringify writes it, without re-serialising thousands of
// waiting operations at every save. Queued operations are immutable (see sync-queue.ts), so each one's
// text is cached by object. The queue changes at both ends (new operations at the back, sent ones leave
// the front), so its text is kept in runs of operations whose boundaries belong to the operations
// themselves, not to positions: removing the front rebuilds only the first run, appending only the last.
import { deepFreeze } from './sales';

/**
 * About this many operations per run of text: a store that keeps each run apart writes the growing last
 * run again at each change, so a run stays a few kilobytes even with large operations.
 */
const RUN = 16;

interface Run {
  refs: unknown[];
  text: string;
  /** The operation that followed the run when it was cut (undefined at the queue's end): it opens a run, or the run is full. */
  after: unknown;
}

const opTexts = new WeakMap<object, string>();
// The runs of the last save, by their first operation.
let runs = new Map<unknown, Run>();

/** The operation's JSON text, made once and kept; freezes the operation, whose text must never go stale. */
export function opText(op: unknown): string {
  if (typeof op !== 'object' || op === null) return (JSON.stringify(op) as string | undefined) ?? 'null';
  let text = opTexts.get(op);
  if (text === undefined) {
    // A cached operation must never change again, or the cache would write stale data; freezing makes
    // a later change throw instead.
    deepFreeze(op);
    text = (JSON.stringify(op) as string | undefined) ?? 'null';
    opTexts.set(op, text);
  }
  return text;
}

function runText(refs: readonly unknown[]): string {
  if (!refs.some((op) => typeof op === 'object' && op !== null && opTexts.has(op))) {
    // Operations never seen (a queue read at start-up): one stringify of the run is much faster than
    // one per operation. They get their own text only if the run must be rebuilt later.
    for (const op of refs) deepFreeze(op);
    return JSON.stringify(refs).slice(1, -1);
  }
  // Joined with `+`: the texts are not copied until someone reads the characters.
  let text = '';
  for (let i = 0; i < refs.length; i++) text += i ? ',' + opText(refs[i]) : opText(refs[i]);
  return text;
}

/**
 * True for about one operation in RUN: it opens a run, chosen by the random end of its id, so the runs
 * stay the same wherever the operation moves in the queue.
 */
export function opensRun(op: unknown): boolean {
  const id = typeof op === 'object' && op !== null ? (op as { id?: unknown }).id : undefined;
  if (typeof id !== 'string' || id.length < 3) return false;
  const n = id.length;
  return ((id.charCodeAt(n - 3) * 31 + id.charCodeAt(n - 2)) * 31 + id.charCodeAt(n - 1)) % RUN === 0;
}

function sameRefs(refs: readonly unknown[], list: readonly unknown[], start: number): boolean {
  if (start + refs.length > list.length) return false;
  for (let i = 0; i < refs.length; i++) if (refs[i] !== list[start + i]) return false;
  return true;
}

// The end of the run that starts at `i`: the next operation that opens a run, at most two runs on.
function runEnd(queue: readonly unknown[], i: number): number {
  let end = i + 1;
  while (end < queue.length && end - i < 2 * RUN && !opensRun(queue[end])) end++;
  return end;
}

/**
 * True when a run of `length` unchanged operations that ends at `end` would still be cut there: its
 * operations after the first opened no run when it was made (they are frozen, their ids fixed), so only
 * what follows it counts: the queue's end, the longest run, or an operation that opens one.
 */
function endsHere(queue: readonly unknown[], end: number, length: number): boolean {
  return end >= queue.length || length >= 2 * RUN || opensRun(queue[end]);
}

function makeRun(queue: readonly unknown[], i: number, end: number): Run {
  const refs = new Array<unknown>(end - i);
  // Index access, not slice(): a hole must read as undefined and be written as null.
  for (let k = i; k < end; k++) refs[k - i] = queue[k];
  return { refs, text: runText(refs), after: end < queue.length ? queue[end] : undefined };
}

/**
 * Makes the text of a list of operations ahead of the save that will write it as the front of the
 * queue, a piece at a time: the complete runs from `from` (0, or what the last call answered) on,
 * until `enough` says so. Answers where the next call goes on, and whether all complete runs are
 * made. The save then only joins them.
 */
export function warmQueueText(list: readonly unknown[], from: number, enough: () => boolean = () => false): { at: number; done: boolean } {
  let i = from;
  for (;;) {
    const end = runEnd(list, i);
    // The last run may still grow.
    if (end >= list.length) return { at: i, done: true };
    runs.set(list[i], makeRun(list, i, end));
    i = end;
    if (enough()) return { at: i, done: false };
  }
}

/**
 * The texts of the queue's runs, in order: joined with commas and put in brackets they equal
 * JSON.stringify(queue). A run that did not change is the very same string as at the last call, so a
 * store can tell cheaply which runs to write again. Freezes the operations it caches.
 */
export function queueRuns(queue: readonly unknown[]): string[] {
  const next = new Map<unknown, Run>();
  const out: string[] = [];
  let i = 0;
  while (i < queue.length) {
    const first = queue[i];
    let run = runs.get(first);
    // A run is kept only where it still ends where it would be cut now, so the runs depend on the queue
    // alone: after a new start they come out the same, and a store finds them unchanged.
    // Still followed by the operation it was cut before, the run still ends there (operations are frozen).
    const keep = run && !next.has(first) && sameRefs(run.refs, queue, i)
      && ((run.after !== undefined && queue[i + run.refs.length] === run.after) || endsHere(queue, i + run.refs.length, run.refs.length));
    if (!keep || !run) run = makeRun(queue, i, runEnd(queue, i));
    if (!next.has(first)) next.set(first, run);
    out.push(run.text);
    i += run.refs.length;
  }
  runs = next;
  return out;
}

/** The queue's JSON text, equal to JSON.stringify(queue); freezes the operations it caches. */
export function queueText(queue: readonly unknown[]): string {
  let out = '[';
  // Joined with `+`, so the text stays a rope of runs until someone reads its characters.
  for (const [k, text] of queueRuns(queue).entries()) out += k === 0 ? text : ',' + text;
  return out + ']';
}

/** Drops the cached runs (tests; memory after a reset). */
export function clearQueueText(): void {
  runs = new Map();
}
