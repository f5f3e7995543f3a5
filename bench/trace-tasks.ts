// What the long tasks of a Chromium trace are made of: for the page's main thread, each task of 50 ms
// and more with the trace events inside it by self time, and, where the trace holds V8's CPU samples,
// the app's functions and source files by samples (a build with source maps names the files). Used by
// bench/first-seconds.ts (BENCH_TRACE); or `node --import tsx bench/trace-tasks.ts trace.json [dist]`.
// Not a test.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  cat?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface CallFrame { functionName: string; url: string; lineNumber: number; columnNumber?: number }
interface SampleNode { id: number; callFrame: CallFrame; parent?: number }

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each generated line of a file, its [column, source] segments, from its source map (null without one). */
export function lineSources(mapFile: string): Array<Array<[number, string]>> | null {
  if (!existsSync(mapFile)) return null;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const names = map.sources.map((x) => x.replace(/^(\.\.\/)+/, ''));
  const out: Array<Array<[number, string]>> = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const segs: Array<[number, string]> = [];
    let col = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      // Base64 VLQ: the first field is the change of column, the second the change of source index.
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0] ?? 0;
      if (fields.length > 1) {
        source += fields[1]!;
        segs.push([col, names[source] ?? '']);
      }
    }
    out.push(segs);
  }
  return out;
}

/** The source of a generated position: the last segment of its line at or before its column. */
export function sourceAt(segs: Array<[number, string]> | undefined, col: number): string {
  if (!segs?.length) return '';
  let lo = 0;
  let hi = segs.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segs[mid]![0] <= col) lo = mid;
    else hi = mid - 1;
  }
  return segs[lo]![1];
}

/** The main thread of the app's page: the renderer thread that recorded the app's start mark. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const mark = events.find((e) => e.name === 'servora-pos');
  if (mark) return { pid: mark.pid, tid: mark.tid };
  const named = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return named ? { pid: named.pid, tid: named.tid } : null;
}

/** The thread's CPU samples in time order: [time, node id], and the nodes by id. */
export function samplesOf(events: TraceEvent[], pid: number, tid: number): { at: Array<[number, number]>; nodes: Map<number, SampleNode> } {
  const nodes = new Map<number, SampleNode>();
  const at: Array<[number, number]> = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return { at, nodes };
  let t = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? profile.ts);
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.id !== profile.id || e.pid !== pid) continue;
    const data = e.args?.data as { cpuProfile?: { nodes?: SampleNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((s, i) => {
      t += deltas[i] ?? 0;
      at.push([t, s]);
    });
  }
  return { at, nodes };
}

/** What both task lists start from: the renderer's main-thread events, its navigation, its task events' name and its samples. */
function mainOf(events: TraceEvent[], dist: string): {
  own: TraceEvent[]; nav: number; taskName: string; at: Array<[number, number]>; nodes: Map<number, SampleNode>; sourceOf: (f: CallFrame) => string;
} | null {
  const main = mainThread(events);
  if (!main) return null;
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // The app's navigation: the last one of the page before its start mark.
  const mark = events.find((e) => e.name === 'servora-pos')?.ts ?? Infinity;
  const navs = events.filter((e) => e.name === 'navigationStart' && e.pid === main.pid && e.ts < mark);
  const nav = navs[navs.length - 1]?.ts ?? own[0]?.ts ?? 0;
  // Chromium writes each task twice under two names: one of them is enough.
  const taskName = own.some((e) => e.name === 'ThreadControllerImpl::RunTask') ? 'ThreadControllerImpl::RunTask' : 'RunTask';
  const { at, nodes } = samplesOf(events, main.pid, main.tid);
  const maps = new Map<string, Array<Array<[number, string]>> | null>();
  const sourceOf = (f: CallFrame): string => {
    const file = (f.url ?? '').split('/').pop()?.split('?')[0] ?? '';
    if (!file || !dist) return file;
    if (!maps.has(file)) maps.set(file, lineSources(join(dist, 'assets', `${file}.map`)));
    return sourceAt(maps.get(file)?.[f.lineNumber], f.columnNumber ?? 0) || file;
  };
  return { own, nav, taskName, at, nodes, sourceOf };
}

/** A short label for an event: its name and, for scripts and functions, where it comes from. */
function label(e: TraceEvent): string {
  const d = e.args?.data;
  const url = typeof d?.url === 'string' ? d.url.split('/').pop() : '';
  const fn = typeof d?.functionName === 'string' && d.functionName ? d.functionName : '';
  return [e.name, fn, url].filter(Boolean).join(' ');
}

const top = (m: Map<string, number>, n: number, minUs: number): string => [...m].filter(([, us]) => us >= minUs)
  .sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`).join('; ');

/**
 * Each main-thread task of at least `minMs`, longest first, with its parts by self time; `dist` (a
 * build with source maps) names the source file of each sampled function.
 */
export function longTasks(events: TraceEvent[], minMs = 50, dist = ''): string[] {
  const main = mainOf(events, dist);
  if (!main) return ['no renderer main thread in the trace'];
  const { own, nav, taskName, at, nodes, sourceOf } = main;
  const tasks = own.filter((e) => e.name === taskName && e.dur! >= minMs * 1000);
  const out: string[] = [];
  for (const task of [...tasks].sort((a, b) => b.dur! - a.dur!).slice(0, 12)) {
    const end = task.ts + task.dur!;
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
    // Self time: each event's duration less that of the events directly inside it.
    const self = new Map<string, number>();
    const stack: Array<{ e: TraceEvent; child: number }> = [];
    const close = (upTo: number): void => {
      while (stack.length && stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= upTo) {
        const done = stack.pop()!;
        const key = label(done.e);
        self.set(key, (self.get(key) ?? 0) + done.e.dur! - done.child);
        if (stack.length) stack[stack.length - 1]!.child += done.e.dur!;
      }
    };
    let covered = 0;
    for (const e of inside) {
      close(e.ts);
      if (!stack.length) covered += e.dur!;
      stack.push({ e, child: 0 });
    }
    close(Infinity);
    self.set('(no event: native work)', task.dur! - covered);
    out.push(`${(task.dur! / 1000).toFixed(0)} ms at ${((task.ts - nav) / 1000).toFixed(0)} ms: ${top(self, 7, 2000)}`);
    // The samples inside the task, by function and by source file (each sample counts its interval).
    const fns = new Map<string, number>();
    const files = new Map<string, number>();
    for (let i = 0; i < at.length; i++) {
      const [t, id] = at[i]!;
      if (t < task.ts || t > end) continue;
      const step = Math.min((at[i + 1]?.[0] ?? t) - t, 2000);
      const f = nodes.get(id)?.callFrame;
      if (!f) continue;
      const src = sourceOf(f);
      const name = `${f.functionName || '(top level)'}${src ? ` ${src}` : ''}`;
      fns.set(name, (fns.get(name) ?? 0) + step);
      files.set(src || f.functionName, (files.get(src || f.functionName) ?? 0) + step);
    }
    if (fns.size) {
      out.push(`    samples by file: ${top(files, 8, 1000)}`);
      out.push(`    samples by function: ${top(fns, 8, 1000)}`);
    }
  }
  return out;
}

/** What a trace event's self time counts as: the browser's rendering, garbage collection, script, or the rest. */
function kindOf(name: string): 'render' | 'gc' | 'script' | 'other' {
  if (/^(Layout|UpdateLayoutTree|Paint|PrePaint|Layerize|Commit|HitTest|IntersectionObserverController|FireAnimationFrame|ScrollbarAnimation|UpdateLayer|RasterTask)/.test(name)) return 'render';
  if (/GC|Scavenge|MajorGC|MinorGC|V8\.GC/.test(name)) return 'gc';
  if (/^(FunctionCall|EvaluateScript|v8\.|RunMicrotasks|TimerFire|EventDispatch|V8\.|FunctionCall)/.test(name)) return 'script';
  return 'other';
}

/**
 * Every main-thread task of at least `minMs` from navigation to `untilMs` after it, in time order, each
 * split into rendering (style, layout, paint, layers), garbage collection, script and the rest (IPC,
 * native work), by self time; with the sampled source files of its script when there are samples.
 */
export function taskKinds(events: TraceEvent[], minMs = 50, untilMs = Infinity, dist = ''): string[] {
  const main = mainOf(events, dist);
  if (!main) return ['no renderer main thread in the trace'];
  const { own, nav, taskName, at, nodes, sourceOf } = main;
  const runs = own.filter((e) => e.name === taskName);
  // A yield's continuation runs as a microtask checkpoint of its own, outside any task.
  const inRun = (e: TraceEvent): boolean => runs.some((r) => r.ts <= e.ts && r.ts + r.dur! >= e.ts + e.dur!);
  const tasks = own.filter((e) => e.ts >= nav && e.ts - nav <= untilMs * 1000 && e.dur! >= minMs * 1000
    && (e.name === taskName || (e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint' && !inRun(e))));
  const out: string[] = [];
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
    const by = { render: 0, gc: 0, script: 0, other: 0 };
    const stack: Array<{ e: TraceEvent; child: number }> = [];
    let covered = 0;
    const close = (upTo: number): void => {
      while (stack.length && stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= upTo) {
        const done = stack.pop()!;
        by[kindOf(done.e.name)] += done.e.dur! - done.child;
        if (stack.length) stack[stack.length - 1]!.child += done.e.dur!;
      }
    };
    for (const e of inside) {
      close(e.ts);
      if (!stack.length) covered += e.dur!;
      stack.push({ e, child: 0 });
    }
    close(Infinity);
    by.other += task.dur! - covered;
    const files = new Map<string, number>();
    for (let i = 0; i < at.length; i++) {
      const [t, id] = at[i]!;
      if (t < task.ts || t > end) continue;
      const f = nodes.get(id)?.callFrame;
      if (!f || !f.url) continue;
      const src = sourceOf(f);
      files.set(src, (files.get(src) ?? 0) + Math.min((at[i + 1]?.[0] ?? t) - t, 2000));
    }
    const ms = (us: number): string => (us / 1000).toFixed(0);
    const scripts = top(files, 3, 1000);
    out.push(`${ms(task.ts - nav).padStart(6)} ms: ${ms(task.dur!).padStart(4)} ms — rendering ${ms(by.render)}, GC ${ms(by.gc)}, script ${ms(by.script)}${scripts ? ` (${scripts})` : ''}, other ${ms(by.other)}`);
  }
  return out;
}

/** Reads a trace file written by the benchmarks and returns its long tasks. */
export function longTasksOfFile(file: string, minMs = 50, dist = ''): string[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return longTasks(Array.isArray(parsed) ? parsed : parsed.traceEvents, minMs, dist);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // `--kinds [until ms]`: every long task in time order, by kind, instead of the longest with their parts.
  const [file, dist = '', flag, until] = process.argv.slice(2);
  if (file && flag === '--kinds') {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
    for (const line of taskKinds(Array.isArray(parsed) ? parsed : parsed.traceEvents, 50, Number(until ?? Infinity), dist)) console.log(line);
  } else if (file) for (const line of longTasksOfFile(file, 50, dist)) console.log(line);
}
