// Which system programs the project's code runs, found by reading its source: the first argument of
// every child-process call. Shared by the check that each one is installed by system-deps.sh.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

/** One place in the source that starts a program. */
export interface ProgramCall { file: string; line: number; program: string }

const CALL = /(?<![.\w])(?:execFileSync|execFile|spawnSync|spawn|execSync|exec)\(\s*([\w.]+\(\)|[^,)]+)/g;
const LITERAL = /^(['"`])([^'"`$\s]+)[^'"`]*\1$/;

// Arguments that are not a literal name, and the program each of them stands for.
const RESOLVED: Record<string, string> = {
  'process.execPath': 'node',
  'chromiumPath()': 'chromium',
  // scripts/test.mjs runs its steps through `run(cmd, args)`; their programs are literal at the call.
  cmd: '(wrapper)',
};

const SOURCE = /\.(?:ts|mts|mjs|js)$/;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || name === 'dist') return [];
    return statSync(path).isDirectory() ? files(path) : SOURCE.test(name) ? [path] : [];
  });
}

/** Every program started by the source under `dirs` of `root`, with where it is started. */
export function programCalls(root: string, dirs: string[]): ProgramCall[] {
  const calls: ProgramCall[] = [];
  for (const path of dirs.flatMap((d) => files(join(root, d)))) {
    const text = readFileSync(path, 'utf8');
    // Only a module that imports child_process can start a program; others have their own exec()s.
    if (!text.includes('node:child_process') && !text.includes("'child_process'")) continue;
    for (const m of text.matchAll(CALL)) {
      const arg = (m[1] ?? '').trim();
      const literal = LITERAL.exec(arg);
      const program = literal ? basename(literal[2] ?? '') : (RESOLVED[arg] ?? `unknown: ${arg}`);
      const line = text.slice(0, m.index).split('\n').length;
      calls.push({ file: relative(root, path), line, program });
    }
    // Playwright starts the browser it is given.
    if (/\bexecutablePath\b/.test(text)) calls.push({ file: relative(root, path), line: 0, program: 'chromium' });
    // The step runner of scripts/test.mjs: run('bash', …) and step('name', 'npx', …).
    for (const m of text.matchAll(/\b(?:run\(|step\('[^']*',)\s*'([^']+)'/g)) {
      calls.push({ file: relative(root, path), line: text.slice(0, m.index).split('\n').length, program: m[1] ?? '' });
    }
  }
  return calls.filter((c) => c.program !== '(wrapper)');
}

/** The programs that system-deps.sh installs, read from its table. */
export function installedPrograms(scriptText: string): Set<string> {
  const table = /PROGRAMS='\n([\s\S]*?)\n'/.exec(scriptText)?.[1] ?? '';
  return new Set(table.split('\n').map((l) => l.trim().split(/\s+/)[0] ?? '').filter(Boolean));
}
