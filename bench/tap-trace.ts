// What a tap on a tile is made of, from a trace written by bench/pos-tap.ts (BENCH_TRACE): for each tap
// the page marked ("bench-tap", at the release), the main thread from the press's first input event to
// the end of the first frame committed after the click, split into the events' self times (handlers,
// style, layout, prepaint, paint, layerize, commit, the rest), with how many elements the frame restyled,
// how many objects it laid out, whether any layout or style was forced inside script, and the click
// task's CPU samples by function. Medians and means over the taps of the trace; each page of the trace
// (the app, the bare page) is split apart. `node --import tsx bench/tap-trace.ts trace.json [dist]`. Not a test.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lineSources, samplesOf, sourceAt, type TraceEvent } from './trace-tasks';

type Ev = TraceEvent & { args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown>; elementCount?: number } };

const med = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)]! : 0;
};
const mean = (xs: number[]): number => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);

/** Self time of each event inside a window: its duration less that of the events directly inside it. */
function selfTimes(inside: Ev[], key: (e: Ev, parents: Ev[]) => string): Map<string, number> {
  const into = new Map<string, number>();
  const stack: Array<{ e: Ev; child: number }> = [];
  const close = (upTo: number): void => {
    while (stack.length && stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= upTo) {
      const done = stack.pop()!;
      const k = key(done.e, stack.map((s) => s.e));
      into.set(k, (into.get(k) ?? 0) + done.e.dur! - done.child);
      if (stack.length) stack[stack.length - 1]!.child += done.e.dur!;
    }
  };
  for (const e of inside) {
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  return into;
}

const SCRIPTED = new Set(['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'v8.run', 'RunMicrotasks', 'V8.RunMicrotasks']);

/** The lines of one page's taps. */
function pageTaps(events: Ev[], pid: number, tid: number, dist: string): string[] {
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const taskName = own.some((e) => e.name === 'ThreadControllerImpl::RunTask') ? 'ThreadControllerImpl::RunTask' : 'RunTask';
  const tasks = own.filter((e) => e.name === taskName);
  const taskAt = (ts: number): Ev | undefined => tasks.find((t) => t.ts <= ts && t.ts + t.dur! >= ts);
  const type = (e: Ev): string => String(e.args?.data?.type ?? '');
  const marks = events.filter((e) => e.name === 'bench-tap' && e.pid === pid).map((e) => e.ts).sort((a, b) => a - b);
  const clicks = own.filter((e) => e.name === 'EventDispatch' && type(e) === 'click');
  const { at, nodes } = samplesOf(events, pid, tid);
  const maps = new Map<string, ReturnType<typeof lineSources>>();
  const sourceOf = (url: string, line: number, col: number): string => {
    const file = url.split('/').pop()?.split('?')[0] ?? '';
    if (!file || !dist) return file;
    if (!maps.has(file)) maps.set(file, lineSources(join(dist, 'assets', `${file}.map`)));
    return sourceAt(maps.get(file)?.[line], col) || file;
  };
  const parts = new Map<string, number[]>();
  const fnParts = new Map<string, number[]>();
  const counts = { restyled: [] as number[], laidOut: [] as number[], layouts: [] as number[], forced: [] as number[], paints: [] as number[], total: [] as number[], clickTask: [] as number[], frameTask: [] as number[] };
  let n = 0;
  for (const mark of marks) {
    const click = clicks.find((c) => c.ts > mark);
    if (!click) continue;
    const down = [...own].reverse().find((e) => e.name === 'EventDispatch' && type(e) === 'pointerdown' && e.ts < mark);
    const from = (down && taskAt(down.ts)?.ts) ?? click.ts;
    const commit = own.find((e) => e.name === 'Commit' && e.ts > click.ts);
    if (!commit) continue;
    const frameTask = taskAt(commit.ts);
    const clickTask = taskAt(click.ts);
    const end = frameTask ? frameTask.ts + frameTask.dur! : commit.ts + commit.dur!;
    const within = own.filter((e) => e.ts >= from && e.ts + e.dur! <= end && e.name !== taskName && e.name !== 'RunTask');
    let forced = 0;
    const self = selfTimes(within, (e, parents) => {
      const inScript = parents.some((p) => SCRIPTED.has(p.name));
      if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && inScript) forced += e.dur!;
      if (e.name === 'EventDispatch') return `event ${type(e)}`;
      return inScript && (e.name === 'Layout' || e.name === 'UpdateLayoutTree') ? `${e.name} (forced by script)` : e.name;
    });
    const busy = tasks.filter((t) => t.ts + t.dur! > from && t.ts < end).reduce((s, t) => s + Math.min(end, t.ts + t.dur!) - Math.max(from, t.ts), 0);
    const covered = [...self.values()].reduce((a, b) => a + b, 0);
    self.set('(in tasks, under no event)', Math.max(0, busy - covered));
    self.set('(between tasks: waiting for the frame, idle)', Math.max(0, end - from - busy));
    for (const [k, us] of self) {
      const list = parts.get(k) ?? [];
      list[n] = us / 1000;
      parts.set(k, list);
    }
    // The frame's own counts: only the events of the frame after the click and of the click's task.
    const counted = within.filter((e) => e.ts >= (clickTask?.ts ?? click.ts));
    counts.restyled.push(counted.filter((e) => e.name === 'UpdateLayoutTree').reduce((s, e) => s + Number(e.args?.elementCount ?? e.args?.data?.elementCount ?? 0), 0));
    const layouts = counted.filter((e) => e.name === 'Layout');
    counts.layouts.push(layouts.length);
    counts.laidOut.push(layouts.reduce((s, e) => s + Number(e.args?.beginData?.dirtyObjects ?? 0), 0));
    counts.paints.push(counted.filter((e) => e.name === 'Paint').length);
    counts.forced.push(forced / 1000);
    counts.total.push((end - from) / 1000);
    counts.clickTask.push((clickTask?.dur ?? 0) / 1000);
    counts.frameTask.push((frameTask?.dur ?? 0) / 1000);
    const fns = new Map<string, number>();
    if (clickTask) {
      for (let i = 0; i < at.length; i++) {
        const [t, id] = at[i]!;
        if (t < clickTask.ts || t > clickTask.ts + clickTask.dur!) continue;
        const step = Math.min((at[i + 1]?.[0] ?? t) - t, 2000);
        const f = nodes.get(id)?.callFrame;
        if (!f) continue;
        const name = `${sourceOf(f.url ?? '', f.lineNumber, f.columnNumber ?? 0) || '(native)'} ${f.functionName || '(top)'}`;
        fns.set(name, (fns.get(name) ?? 0) + step);
      }
    }
    for (const [k, us] of fns) {
      const list = fnParts.get(k) ?? [];
      list[n] = us / 1000;
      fnParts.set(k, list);
    }
    n++;
  }
  const fill = (xs: number[]): number[] => Array.from({ length: n }, (_, i) => xs[i] ?? 0);
  const lines = [`${n} taps; press to the end of the frame after the click: median ${med(counts.total).toFixed(1)} ms, mean ${mean(counts.total).toFixed(1)}`];
  lines.push(`  click's task median ${med(counts.clickTask).toFixed(1)} ms, the frame's task median ${med(counts.frameTask).toFixed(1)} ms`);
  lines.push(`  per tap (median / max): elements restyled ${med(counts.restyled)} / ${Math.max(...counts.restyled)}, layouts ${med(counts.layouts)} / ${Math.max(...counts.layouts)}, objects laid out ${med(counts.laidOut)} / ${Math.max(...counts.laidOut)}, paints ${med(counts.paints)} / ${Math.max(...counts.paints)}, forced style or layout in script ${med(counts.forced).toFixed(2)} / ${Math.max(...counts.forced).toFixed(2)} ms`);
  const rows = [...parts].map(([k, xs]) => [k, med(fill(xs)), mean(fill(xs))] as const)
    .filter(([, m, avg]) => m >= 0.1 || avg >= 0.2).sort((a, b) => b[2] - a[2]);
  for (const [k, m, avg] of rows) lines.push(`  ${k}: median ${m.toFixed(2)}, mean ${avg.toFixed(2)}`);
  lines.push('  the click task\'s samples by function (mean ms):');
  const frows = [...fnParts].map(([k, xs]) => [k, mean(fill(xs))] as const).filter(([, avg]) => avg >= 0.1).sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [k, avg] of frows) lines.push(`    ${avg.toFixed(2)} ${k}`);
  return lines;
}

/** The lines of every page in the trace that marked taps. */
export function tapParts(events: Ev[], dist = ''): string[] {
  const pages = new Map<string, { pid: number; tid: number }>();
  for (const e of events) if (e.name === 'bench-tap') pages.set(`${e.pid}:${e.tid}`, { pid: e.pid, tid: e.tid });
  const out: string[] = [];
  for (const { pid, tid } of pages.values()) {
    // A page may name itself with a mark "bench-page:<name>"; else its first address names it.
    const named = events.find((e) => e.pid === pid && e.name.startsWith('bench-page:'))?.name.slice('bench-page:'.length);
    const url = events.find((e) => e.pid === pid && typeof e.args?.data?.url === 'string' && /^https?:/.test(String(e.args?.data?.url)))?.args?.data?.url;
    out.push(`page ${named ?? String(url ?? pid)}:`, ...pageTaps(events, pid, tid, dist));
  }
  return out.length ? out : ['no marked taps in the trace'];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, dist = ''] = process.argv.slice(2);
  if (file) {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: Ev[] };
    for (const line of tapParts(parsed.traceEvents, dist)) console.log(line);
  }
}
