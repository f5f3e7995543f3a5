// Request bodies as JSON, refused past a nesting depth no Google message reaches, so no later step
// (checking, copying, storing) can run out of stack on a hostile body.

/** Deeper than this is refused; Google's own messages nest far less. */
export const MAX_DEPTH = 64;

/** A body that is not JSON, or nests too deep: the message says which. */
export class JsonError extends Error {}

/** Parses a body; throws JsonError for text that is not JSON or nests deeper than MAX_DEPTH. */
export function parseJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new JsonError((e as Error).message);
  }
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= MAX_DEPTH) throw new JsonError(`Nesting deeper than ${MAX_DEPTH} levels.`);
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return value;
}
