// Every program that a test, script or benchmark starts is installed by scripts/system-deps.sh, so a
// fresh machine set up as the README says runs them all.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { installedPrograms, programCalls } from './programs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Node itself and the shell are on any machine that runs npm.
const BASE = new Set(['node', 'npx', 'npm', 'bash', 'sh', 'which']);

describe('programs the project runs', () => {
  const installed = installedPrograms(readFileSync(resolve(ROOT, 'scripts/system-deps.sh'), 'utf8'));
  const calls = programCalls(ROOT, ['src', 'server', 'e2e', 'bench', 'scripts']);

  it('are each installed by system-deps.sh or part of Node and the shell', () => {
    const strays = calls.filter((c) => !BASE.has(c.program) && !installed.has(c.program));
    expect(strays.map((c) => `${c.file}:${c.line} runs ${c.program}`)).toEqual([]);
  });

  it('are found where the PDF checks start them', () => {
    // The reader must see the calls it guards; a pattern that matched nothing would pass the check above.
    const seen = new Set(calls.map((c) => c.program));
    for (const p of ['qpdf', 'pdftotext', 'pdftoppm', 'gs', 'chromium', 'node']) expect(seen).toContain(p);
  });

  it('flags a program missing from the table', () => {
    const table = installedPrograms("PROGRAMS='\nchromium  chromium  x\npdftoppm poppler-utils y\n'\n");
    expect([...table]).toEqual(['chromium', 'pdftoppm']);
    expect(table.has('qpdf')).toBe(false);
  });
});
