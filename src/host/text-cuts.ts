// Long texts of the database stored as pieces whose places the text itself chooses: a cut goes between
// two entries of a list ("},{"), where the first characters of the next entry hash to a mark. A change
// inside one entry (a menu item's sold count, one more day of history) then changes the one piece that
// holds it, and the cuts before and after it stay where they were, so a store rewrites a kilobyte or two
// rather than the whole list. Joined without separators, the pieces are the text.

/** Pieces are at least this long, except the last. */
const LEAST = 1024;
/** A cut is forced at the next entry once a piece is this long (a list whose entries never hash to a mark). */
const MOST = 16 * 1024;
/** Characters of the next entry hashed at a candidate cut. */
const WINDOW = 16;
/** About one candidate in this many is a mark. */
const SPREAD = 4;

/** True when the entry starting at `at` begins with characters that hash to a mark. */
function marked(text: string, at: number): boolean {
  let h = 0x811c9dc5;
  const end = Math.min(text.length, at + WINDOW);
  for (let i = at; i < end; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0) % SPREAD === 0;
}

/** The text in pieces (one piece when short): cuts before entries that start with a mark; the pieces joined are the text. */
export function cutLong(text: string): string[] {
  if (text.length < 2 * LEAST) return [text];
  const out: string[] = [];
  let from = 0;
  let i = text.indexOf('},{', LEAST - 2);
  while (i >= 0) {
    const at = i + 2;
    // The last piece is at least LEAST long too.
    if (text.length - at < LEAST) break;
    if (at - from >= MOST || marked(text, at)) {
      out.push(text.slice(from, at));
      from = at;
      i = text.indexOf('},{', from + LEAST - 2);
    } else {
      i = text.indexOf('},{', i + 1);
    }
  }
  out.push(text.slice(from));
  return out;
}
