// A lint rule that fails on an import circle between the folders of src/ (shell, ordering, checkout…).
// Folders stand in layers: a lower folder never imports a higher one, not even its types, so that
// actions and rules never reach the views built on them. Files directly in src/ (main.ts) wire
// everything together and stand above all folders.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// Static imports and re-exports (`import x from`, `import type`, `export * from`, bare `import './a.css'`)
// and dynamic `import('…')`, of relative paths only.
const STATIC = /(?:^|[\n;])\s*(?:import|export)\b[^'";]*?['"](\.{1,2}\/[^'"]+)['"]/g;
const DYNAMIC = /\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

/** The relative module paths a source text imports. */
export function importsOf(text) {
  const out = [];
  for (const re of [STATIC, DYNAMIC]) {
    re.lastIndex = 0;
    for (let m = re.exec(text); m; m = re.exec(text)) out.push(m[1]);
  }
  return out;
}

/** The folder of src/ that a path lies in, or null for src/ itself and paths outside it. */
export function folderOf(srcRoot, path) {
  const rel = relative(srcRoot, path);
  if (!rel || rel.startsWith('..')) return null;
  const parts = rel.split(sep);
  return parts.length > 1 ? parts[0] : null;
}

/**
 * The folder graph of a set of files: for each folder, the folders it imports, each with one import
 * that shows it ("file -> module"). `files` maps absolute paths to their text.
 */
export function folderGraph(srcRoot, files) {
  const graph = new Map();
  for (const [file, text] of files) {
    const from = folderOf(srcRoot, file);
    if (!from) continue;
    for (const spec of importsOf(text)) {
      const to = folderOf(srcRoot, resolve(dirname(file), spec));
      if (!to || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Map());
      const edges = graph.get(from);
      if (!edges.has(to)) edges.set(to, `${relative(srcRoot, file)} -> ${spec}`);
    }
  }
  return graph;
}

/** A path of folders from `start` to `goal` along imports, or null when there is none. */
export function folderPath(graph, start, goal) {
  const seen = new Set([start]);
  const queue = [[start]];
  while (queue.length) {
    const path = queue.shift();
    const last = path[path.length - 1];
    if (last === goal) return path;
    for (const next of graph.get(last)?.keys() ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push([...path, next]);
    }
  }
  return null;
}

/** Every circle between folders, each as the folders in order, the first repeated at the end. */
export function folderCycles(graph) {
  const found = [];
  const keys = new Set();
  for (const [from, edges] of graph) {
    for (const to of edges.keys()) {
      const back = folderPath(graph, to, from);
      if (!back) continue;
      const cycle = [from, ...back];
      const key = [...new Set(cycle)].sort().join(',');
      if (keys.has(key)) continue;
      keys.add(key);
      found.push(cycle);
    }
  }
  return found;
}

function sourceFiles(dir, out = new Map()) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.(ts|tsx|js|mjs)$/.test(name) && !/\.test\.ts$/.test(name)) out.set(path, readFileSync(path, 'utf8'));
  }
  return out;
}

// One lint run reads the tree once; the file being linted is taken as the editor holds it.
const graphs = new Map();
function graphFor(srcRoot) {
  if (!graphs.has(srcRoot)) graphs.set(srcRoot, { files: sourceFiles(srcRoot) });
  return graphs.get(srcRoot);
}

/** The ESLint rule: reports each import that closes a circle between folders of src/. */
export const noFolderCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid imports that close a circle between folders of src/' },
    schema: [{ type: 'object', properties: { src: { type: 'string' } }, additionalProperties: false }],
    messages: { cycle: 'Importing {{spec}} closes a circle between folders: {{path}} ({{back}}).' },
  },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    const srcRoot = resolve(context.cwd ?? process.cwd(), context.options[0]?.src ?? 'src');
    const from = folderOf(srcRoot, filename);
    if (!from) return {};
    let graph = null;
    const graphNow = () => {
      if (!graph) {
        const own = new Map(graphFor(srcRoot).files);
        own.set(filename, context.sourceCode?.text ?? context.getSourceCode().text);
        graph = folderGraph(srcRoot, own);
      }
      return graph;
    };
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const to = folderOf(srcRoot, resolve(dirname(filename), spec));
      if (!to || to === from) return;
      const graph = graphNow();
      const back = folderPath(graph, to, from);
      if (!back) return;
      const steps = back.slice(1).map((f, i) => graph.get(back[i]).get(f));
      context.report({ node, messageId: 'cycle', data: { spec, path: [from, ...back].join(' -> '), back: steps.join('; ') } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

/** The plugin that holds the rule, for eslint.config.js. */
export const layersPlugin = { rules: { 'no-folder-cycle': noFolderCycle } };

/** Finds the circles of a whole src/ tree (for the test and for a quick look from the shell). */
export function treeCycles(srcRoot) {
  return folderCycles(folderGraph(srcRoot, sourceFiles(srcRoot)));
}
