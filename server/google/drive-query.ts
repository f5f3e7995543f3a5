// The Drive search language, for the forms a shop's app sends: name, mimeType and trashed
// comparisons, "'id' in parents", "name contains", joined by "and" / "or" and grouped by brackets.

export interface QueryFile {
  name: string;
  mimeType: string;
  trashed: boolean;
  parents: string[];
}

export type Predicate = (f: QueryFile) => boolean;

type Tok = { t: 'str'; v: string } | { t: 'word'; v: string } | { t: 'op'; v: string };

/**
 * Splits the text into quoted strings, words and operators, with whitespace dropped. Quotes are
 * removed from strings, so the type tag alone keeps 'true' in quotes apart from the bare word
 * true.
 */
function tokens(q: string): Tok[] {
  const out: Tok[] = [];
  let i = 0;
  while (i < q.length) {
    const ch = q[i]!;
    if (/\s/.test(ch)) {
      i += 1;
    } else if (ch === "'") {
      let v = '';
      i += 1;
      for (;;) {
        if (i >= q.length) throw new Error('unterminated string');
        const c = q[i]!;
        // Drive escapes a quote or a backslash inside a string with a backslash.
        if (c === '\\' && i + 1 < q.length) {
          // Takes the character after the backslash as it is and steps over both, so an escaped
          // quote cannot end the string: 'Tom\'s' gives Tom's.
          v += q[i + 1];
          i += 2;
          continue;
        }
        if (c === "'") break;
        v += c;
        i += 1;
      }
      i += 1;
      out.push({ t: 'str', v });
    } else if (ch === '!' && q[i + 1] === '=') {
      out.push({ t: 'op', v: '!=' });
      i += 2;
    } else if ('=()'.includes(ch)) {
      out.push({ t: 'op', v: ch });
      i += 1;
    } else {
      let v = '';
      while (i < q.length && /[A-Za-z0-9_]/.test(q[i]!)) v += q[i++];
      // An empty word means ch starts no token; throwing here also keeps the outer loop from
      // spinning, because i has not moved.
      if (!v) throw new Error(`unexpected ${ch}`);
      out.push({ t: 'word', v });
    }
  }
  return out;
}

/** Compiles a query; throws a message for text it cannot read. */
export function compileQuery(q: string): Predicate {
  const toks = tokens(q);
  // Shared cursor of the nested parsers below: on success each leaves it on the first token it did
  // not use.
  let i = 0;
  const peek = (): Tok | undefined => toks[i];
  const word = (v: string): boolean => {
    const t = peek();
    return t?.t === 'word' && t.v.toLowerCase() === v;
  };

  const term = (): Predicate => {
    const t = peek();
    if (t?.t === 'op' && t.v === '(') {
      i += 1;
      const inner = or();
      if (peek()?.v !== ')') throw new Error('missing )');
      i += 1;
      return inner;
    }
    if (word('not')) {
      i += 1;
      // Calls term, not or, so "not" binds tighter than "and": in "not trashed = true and name =
      // 'x'" it negates just the first comparison.
      const inner = term();
      return (f) => !inner(f);
    }
    if (t?.t === 'str') {
      i += 1;
      if (!word('in')) throw new Error('expected in');
      i += 1;
      // Past the end this yields undefined, which the optional chaining below turns into the same
      // error as a wrong field.
      const field = toks[i++];
      if (field?.t !== 'word' || field.v !== 'parents') throw new Error('only parents supports in');
      return (f) => f.parents.includes(t.v);
    }
    if (t?.t !== 'word') throw new Error('expected a field');
    i += 1;
    const field = t.v;
    const op = toks[i++];
    const val = toks[i++];
    if (!op || !val) throw new Error('incomplete comparison');
    if (field === 'trashed') {
      if (op.v !== '=' && op.v !== '!=') throw new Error('bad operator for trashed');
      if (val.t !== 'word' || !['true', 'false'].includes(val.v)) throw new Error('trashed takes true or false');
      const want = val.v === 'true';
      return op.v === '=' ? (f) => f.trashed === want : (f) => f.trashed !== want;
    }
    if (field !== 'name' && field !== 'mimeType') throw new Error(`unknown field ${field}`);
    if (val.t !== 'str') throw new Error('expected a string');
    if (op.t === 'word' && op.v === 'contains') {
      return (f) => f[field].toLowerCase().includes(val.v.toLowerCase());
    }
    if (op.v === '=') return (f) => f[field] === val.v;
    if (op.v === '!=') return (f) => f[field] !== val.v;
    throw new Error('bad operator');
  };
  const and = (): Predicate => {
    let p = term();
    while (word('and')) {
      i += 1;
      // A constant per round, because p is reassigned: a closure over p itself would end up
      // calling itself without end.
      const a = p;
      const b = term();
      p = (f) => a(f) && b(f);
    }
    return p;
  };
  // Lowest precedence: "a or b and c" is read as "a or (b and c)", since both sides come from
  // and().
  const or = (): Predicate => {
    let p = and();
    while (word('or')) {
      i += 1;
      const a = p;
      const b = and();
      p = (f) => a(f) || b(f);
    }
    return p;
  };
  const pred = or();
  // Leftover tokens are refused: "trashed = false name = 'x'" stops with i at 3 of 6.
  if (i !== toks.length) throw new Error('unexpected text at the end');
  return pred;
}
