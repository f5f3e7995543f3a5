// Partial answers: Google's `fields` parameter ("files(id,name)", "sheets.properties(sheetId,title)",
// "id,trashed") keeps only the named parts of an answer.

/** A parsed field mask: each name maps to its own sub-mask, or to true for the whole value. */
export type Mask = Map<string, Mask | true>;

function merge(into: Mask, name: string, sub: Mask | true): void {
  const had = into.get(name);
  if (had === true || sub === true) into.set(name, true);
  else if (had) for (const [k, v] of sub) merge(had, k, v);
  else into.set(name, sub);
}

/** Parses a field mask; throws on unbalanced brackets or empty names. */
export function parseFields(text: string): Mask {
  let i = 0;
  const list = (): Mask => {
    const mask: Mask = new Map();
    for (;;) {
      let path = '';
      while (i < text.length && !',()'.includes(text[i]!)) path += text[i++];
      path = path.trim();
      if (!path) throw new Error(`Invalid field selection ${text}`);
      let sub: Mask | true = true;
      if (text[i] === '(') {
        i += 1;
        sub = list();
        if (text[i] !== ')') throw new Error(`Invalid field selection ${text}`);
        i += 1;
      }
      // "a.b" and "a/b" both select b inside a.
      const parts = path.split(/[./]/);
      let leaf: Mask | true = sub;
      for (let p = parts.length - 1; p > 0; p--) leaf = new Map([[parts[p]!, leaf]]);
      merge(mask, parts[0]!, leaf);
      if (text[i] === ',') {
        i += 1;
        continue;
      }
      return mask;
    }
  };
  const mask = list();
  if (i !== text.length) throw new Error(`Invalid field selection ${text}`);
  return mask;
}

/** Keeps only the masked parts of a value; lists are filtered element by element. */
export function applyMask(value: unknown, mask: Mask | true): unknown {
  if (mask === true || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => applyMask(v, mask));
  const out: Record<string, unknown> = {};
  for (const [name, sub] of mask) {
    if (name === '*') return value;
    const v = (value as Record<string, unknown>)[name];
    if (v !== undefined) out[name] = applyMask(v, sub);
  }
  return out;
}
