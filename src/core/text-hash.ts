/** FNV-1a's start value, for a hash of no characters yet. */
const FNV_START = 0x811c9dc5;

/**
 * FNV-1a over the characters of `text` from `from` up to `to`, going on from `h`: a quick 32-bit hash
 * (as a signed number; `>>> 0` makes it unsigned) for telling texts apart, not for secrets.
 */
export function fnv1a(text: string, h = FNV_START, from = 0, to = text.length): number {
  for (let i = from; i < to; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h;
}
