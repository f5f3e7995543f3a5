// The layering check: an import that closes a circle between folders of src/ fails lint.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain JavaScript module without types
import { importsOf, treeCycles } from './folder-cycles.mjs';

/**
 * Worked out from this file's own place, so the tests find the project whatever directory they are
 * started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Writes the files below src/ in a new temporary folder and returns the folder above src/, which
 * is what the lint rule needs as its working directory. Paths in `files` are relative to src/.
 */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    // writeFileSync does not create folders, and `recursive` also accepts one that an earlier file
    // already made.
    mkdirSync(dirname(join(dir, 'src', path)), { recursive: true });
    writeFileSync(join(dir, 'src', path), text);
  }
  return dir;
}

describe('import circles between folders', () => {
  it('reads every kind of relative import and nothing else', () => {
    const text = [
      "import { a } from '../core/a';",
      "import type { B } from '../shell/b';",
      "import './pos.css';",
      "export { c } from './c';",
      "export * from '../cloud/d';",
      "const e = await import('../checkout/e');",
      "import { f } from 'vitest';",
      '// imports from elsewhere are named in prose only',
    ].join('\n');
    // Both sides are sorted because importsOf lists static imports before dynamic ones, not in
    // text order. 'vitest' is left out as a package name, and the last line because it holds no
    // quoted path.
    expect(importsOf(text).sort()).toEqual(['../checkout/e', '../cloud/d', '../core/a', '../shell/b', './c', './pos.css'].sort());
  });

  it('finds a circle through a third folder, type imports included, and none in src/ itself', () => {
    // The circle is core -> checkout -> ordering -> core, and its first step is a type import.
    // main.ts lies directly in src/, belongs to no folder and so adds no edge.
    const dir = tree({
      'core/a.ts': "import type { C } from '../checkout/c';\nexport const a = 1;",
      'ordering/b.ts': "import { a } from '../core/a';\nexport const b = a;",
      'checkout/c.ts': "import { b } from '../ordering/b';\nexport type C = typeof b;",
      'main.ts': "import { b } from './ordering/b';\nimport { a } from './core/a';",
    });
    const cycles = treeCycles(join(dir, 'src')) as string[][];
    // Each of the three edges leads back to its start, yet the circle counts once because
    // folderCycles compares the sorted set of folders.
    expect(cycles).toHaveLength(1);
    // A circle repeats its first folder at the end and may start at any of the three, so
    // duplicates are dropped and the names sorted.
    expect([...new Set(cycles[0])].sort()).toEqual(['checkout', 'core', 'ordering']);
    // Checks the project's real sources too, so a circle added there fails this test as well as
    // lint.
    expect(treeCycles(join(ROOT, 'src'))).toEqual([]);
  });

  it('fails lint at the import that closes the circle', async () => {
    const dir = tree({
      'ordering/pos.ts': "import { cart } from '../checkout/cart';\nexport const pos = cart;",
      'checkout/cart.ts': "import { pos } from '../ordering/pos';\nexport const cart = 1;\nexport const again = pos;",
      'core/ok.ts': 'export const ok = 1;',
    });
    const { layersPlugin } = await import(join(ROOT, 'scripts', 'folder-cycles.mjs'));
    // `cwd` makes the rule resolve its default 'src' inside the temporary tree, and
    // `overrideConfigFile: true` keeps ESLint from loading a config file. No TypeScript parser is
    // set, so the sample sources must stay plain JavaScript despite their .ts names.
    const eslint = new ESLint({
      cwd: dir,
      overrideConfigFile: true,
      overrideConfig: [{ files: ['**/*.ts'], plugins: { layers: layersPlugin }, rules: { 'layers/no-folder-cycle': 'error' } }],
    });
    const results = await eslint.lintFiles(['src/**/*.ts']);
    const messages = results.flatMap((r) => r.messages.map((m) => `${r.filePath.slice(dir.length)}: ${m.message}`));
    // One message per file: each of the two imports closes the circle as seen from its own folder,
    // whichever was written first.
    expect(messages).toHaveLength(2);
    expect(messages.join('\n')).toContain('ordering -> checkout -> ordering');
    // Messages begin with the file's path, so any complaint about core/ok.ts, even a parse error,
    // would show up here.
    expect(messages.join('\n')).not.toContain('core');
  });
});
