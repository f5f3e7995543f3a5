// The sync queue as JSON text, exactly as JSON.stringify writes it, without re-serialising thousands of
// waiting operations at every save. Queued operations are immutable (see sync-queue.ts), so each one's
// text is cached by object. The queue changes at both ends (new operations at the back, sent ones leave
// the front), so its text is kept in runs of operations whose boundaries belong to the operations
// themselves, not to positions: removing the front rebuilds only the first run, appending only the last.
import { deepFreeze } from './sales';

/** About this many operations per run of text. */
const RUN = 256;

interface Run {
  refs: unknown[];
  text: string;
}

const opTexts = new WeakMap<object, string>();
// Each operation's place in the order the cache first saw it; every RUN-th one opens a run.
const opSeq = new WeakMap<object, number>();
let nextSeq = 0;
// The runs of the last save, by their first operation.
let runs = new Map<unknown, Run>();

function opText(op: unknown): string {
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

function opensRun(op: unknown): boolean {
  if (typeof op !== 'object' || op === null) return false;
  let seq = opSeq.get(op);
  if (seq === undefined) {
    seq = nextSeq++;
    opSeq.set(op, seq);
  }
  return seq % RUN === 0;
}

function sameRefs(refs: readonly unknown[], list: readonly unknown[], start: number): boolean {
  if (start + refs.length > list.length) return false;
  for (let i = 0; i < refs.length; i++) if (refs[i] !== list[start + i]) return false;
  return true;
}

/** The queue's JSON text, equal to JSON.stringify(queue); freezes the operations it caches. */
export function queueText(queue: readonly unknown[]): string {
  const next = new Map<unknown, Run>();
  let out = '[';
  let i = 0;
  while (i < queue.length) {
    const first = queue[i];
    let run = runs.get(first);
    if (!run || next.has(first) || !sameRefs(run.refs, queue, i)) {
      // A new run: from here to the next operation that opens one (at most two runs' worth).
      let end = i + 1;
      opensRun(first);
      while (end < queue.length && end - i < 2 * RUN && !opensRun(queue[end])) end++;
      const refs = new Array<unknown>(end - i);
      const texts = new Array<string>(end - i);
      // Index access, not slice(): a hole must read as undefined and be written as null.
      for (let k = i; k < end; k++) {
        refs[k - i] = queue[k];
        texts[k - i] = opText(queue[k]);
      }
      run = { refs, text: texts.join(',') };
    }
    if (!next.has(first)) next.set(first, run);
    // Joined with `+`, so the text stays a rope of runs until someone reads its characters.
    out += i === 0 ? run.text : ',' + run.text;
    i += run.refs.length;
  }
  runs = next;
  return out + ']';
}

/** Drops the cached runs (tests; memory after a reset). */
export function clearQueueText(): void {
  runs = new Map();
}
