// What finishing a sale is made of, from a trace written by bench/finish-sale.ts (BENCH_TRACE): for each
// release on "Cash", the main thread from the press's first input event to the end of the first frame
// drawn after the click, split into the tap's tasks and the frame's parts by self time, and the click
// handler's CPU samples by source file and function (a build with source maps names the files). A trace
// holds every page of the browser: `page` (part of a script's address, such as bare-paid) picks one.
// Medians over the sales of the trace. `node --import tsx bench/finish-trace.ts trace.json [dist] [page]`. Not a test.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { lineSources, samplesOf, sourceAt, type TraceEvent } from './trace-tasks';

interface CallFrame { functionName: string; url: string; lineNumber: number; columnNumber?: number }

/** Names the source file of a sampled function through the build's source maps in `dist`. */
function sourceNamer(dist: string): (f: CallFrame) => string {
  const maps = new Map<string, ReturnType<typeof lineSources>>();
  return (f) => {
    const file = (f.url ?? '').split('/').pop()?.split('?')[0] ?? '';
    if (!file || !dist) return file;
    if (!maps.has(file)) maps.set(file, lineSources(join(dist, 'assets', `${file}.map`)));
    return sourceAt(maps.get(file)?.[f.lineNumber], f.columnNumber ?? 0) || file;
  };
}

const med = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)]! : 0;
};

function selfTimes(inside: TraceEvent[], into: Map<string, number>, key: (e: TraceEvent) => string): void {
  const stack: Array<{ e: TraceEvent; child: number }> = [];
  const close = (upTo: number): void => {
    while (stack.length && stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= upTo) {
      const done = stack.pop()!;
      into.set(key(done.e), (into.get(key(done.e)) ?? 0) + done.e.dur! - done.child);
      if (stack.length) stack[stack.length - 1]!.child += done.e.dur!;
    }
  };
  for (const e of inside) {
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  close(Infinity);
}

/** Per sale: the parts in ms; answered as lines of medians. */
export function finishParts(events: TraceEvent[], dist = '', page = ''): string[] {
  // The thread that took the timed presses (a trace holds every page of the browser): the one with the
  // benchmark's marks, else the first renderer that took input.
  const marked = events.find((e) => e.name === 'bench-cash' && (!page || events.some((x) => x.pid === e.pid && String(x.args?.data?.url ?? '').includes(page))));
  const named = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain'
    && (marked ? e.pid === marked.pid && e.tid === marked.tid : events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'EventDispatch')));
  if (!named) return ['no renderer main thread with input in the trace'];
  const { pid, tid } = named;
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const taskName = own.some((e) => e.name === 'ThreadControllerImpl::RunTask') ? 'ThreadControllerImpl::RunTask' : 'RunTask';
  const tasks = own.filter((e) => e.name === taskName);
  const type = (e: TraceEvent): string => String(e.args?.data?.type ?? '');
  const allClicks = own.filter((e) => e.name === 'EventDispatch' && type(e) === 'click');
  // The presses on "Cash": the first click after each of the benchmark's marks; a trace without marks has
  // five clicks a sale (tile, cart bar, "Pay", "Cash", "New order").
  const marks = events.filter((e) => e.name === 'bench-cash' && e.pid === pid).map((e) => e.ts).sort((a, b) => a - b);
  const clicks = marks.length
    ? marks.map((m) => allClicks.find((c) => c.ts > m)).filter((c): c is TraceEvent => c !== undefined)
    : allClicks.filter((_, i) => i % 5 === 3);
  const { at, nodes } = samplesOf(events, pid, tid);
  const sourceOf = sourceNamer(dist);
  const parts = new Map<string, number[]>();
  const fnParts = new Map<string, number[]>();
  const totals: number[] = [];
  clicks.forEach((click, n) => {
    // The press: from its pointerdown (the last one before the click) to the end of the frame after it.
    const down = [...own].reverse().find((e) => e.name === 'EventDispatch' && type(e) === 'pointerdown' && e.ts < click.ts);
    const from = tasks.find((t) => down && t.ts <= down.ts && t.ts + t.dur! >= down.ts)?.ts ?? click.ts;
    const commit = own.find((e) => e.name === 'Commit' && e.ts > click.ts);
    if (!commit) return;
    const frameTask = tasks.find((t) => t.ts <= commit.ts && t.ts + t.dur! >= commit.ts);
    const end = frameTask ? frameTask.ts + frameTask.dur! : commit.ts + commit.dur!;
    const within = own.filter((e) => e.ts >= from && e.ts + e.dur! <= end && e.name !== taskName && e.name !== 'RunTask');
    const self = new Map<string, number>();
    const clickTask = tasks.find((t) => t.ts <= click.ts && t.ts + t.dur! >= click.ts);
    const label = (e: TraceEvent): string => {
      if (e.name === 'EventDispatch') return `event ${type(e)}`;
      return e.name;
    };
    selfTimes(within, self, label);
    // Time in tasks but under no event: the browser's own scheduling, and idle gaps left out.
    const busy = tasks.filter((t) => t.ts >= from && t.ts + t.dur! <= end).reduce((s, t) => s + t.dur!, 0);
    const covered = [...self.values()].reduce((a, b) => a + b, 0);
    self.set('(in tasks, under no event)', Math.max(0, busy - covered));
    self.set('(between tasks: waiting, idle)', Math.max(0, end - from - busy));
    if (clickTask) self.set('task of the click, whole', clickTask.dur!);
    for (const [k, us] of self) {
      const list = parts.get(k) ?? [];
      list[n] = us / 1000;
      parts.set(k, list);
    }
    // The click handler's samples, by file and function.
    const fns = new Map<string, number>();
    for (let i = 0; i < at.length; i++) {
      const [t, id] = at[i]!;
      if (t < click.ts || t > click.ts + click.dur!) continue;
      const step = Math.min((at[i + 1]?.[0] ?? t) - t, 2000);
      const f = nodes.get(id)?.callFrame;
      if (!f) continue;
      const src = sourceOf(f);
      const name = `${src || '(native)'} ${f.functionName || '(top)'}`;
      fns.set(name, (fns.get(name) ?? 0) + step);
    }
    for (const [k, us] of fns) {
      const list = fnParts.get(k) ?? [];
      list[n] = us / 1000;
      fnParts.set(k, list);
    }
    totals.push((end - from) / 1000);
  });
  const count = totals.length;
  const fill = (xs: number[]): number[] => Array.from({ length: clicks.length }, (_, i) => xs[i] ?? 0);
  const lines = [`${count} sales; press to the end of the frame after the click, median ${med(totals).toFixed(1)} ms`];
  const rows = [...parts].map(([k, xs]) => [k, med(fill(xs)), fill(xs).reduce((a, b) => a + b, 0) / clicks.length] as const)
    .filter(([, m, mean]) => m >= 0.2 || mean >= 0.3).sort((a, b) => b[2] - a[2]);
  for (const [k, m, mean] of rows) lines.push(`  ${k}: median ${m.toFixed(1)}, mean ${mean.toFixed(1)}`);
  lines.push('  click handler samples by function (mean ms):');
  const frows = [...fnParts].map(([k, xs]) => [k, fill(xs).reduce((a, b) => a + b, 0) / clicks.length] as const)
    .filter(([, mean]) => mean >= 0.25).sort((a, b) => b[1] - a[1]).slice(0, 30);
  for (const [k, mean] of frows) lines.push(`    ${mean.toFixed(2)} ${k}`);
  const files = new Map<string, number>();
  for (const [k, mean] of [...fnParts].map(([k, xs]) => [k.split(' ')[0]!, fill(xs).reduce((a, b) => a + b, 0) / clicks.length] as const)) files.set(k, (files.get(k) ?? 0) + mean);
  lines.push(`  by file: ${[...files].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${k} ${v.toFixed(1)}`).join('; ')}`);
  return lines;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, dist = '', page = ''] = process.argv.slice(2);
  if (file) {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
    for (const line of finishParts(parsed.traceEvents, dist, page)) console.log(line);
  }
}
