// Which mark a payment method or delivery platform gets. The built-in marks are our own: each
// party's colour with a letter or a simple drawing (no outside logo files are shipped). A shop may
// replace any mark with its own picture (setting `marks`), and a picture file may be given to a
// built-in mark as `img`.

/** The drawings a mark can carry, drawn in white. */
export type MarkDrawing = 'cash' | 'card' | 'bike';

export interface Mark {
  /** Fill colour of the square. */
  colour: string;
  /** A letter or short text, in white bold. */
  text?: string;
  /** A drawing, in white. */
  draw?: MarkDrawing;
  /** A picture shipped with the app (shown on white; the colour is then not drawn). */
  img?: string;
}

/** Built-in marks by mark key. */
export const MARKS: Record<string, Mark> = {
  cash: { colour: '#1F8A4C', draw: 'cash' },
  card: { colour: '#2F5FD0', draw: 'card' },
  bkash: { colour: '#E2136E', text: 'b' },
  nagad: { colour: '#F36F21', text: 'N' },
  rocket: { colour: '#8C3494', text: 'R' },
  upay: { colour: '#0C4DA2', text: 'U' },
  visa: { colour: '#1A1F71', text: 'V' },
  mastercard: { colour: '#EB5B1E', text: 'MC' },
  foodpanda: { colour: '#FF2B85', text: 'fp' },
  foodi: { colour: '#F4A100', text: 'F' },
  'pathao food': { colour: '#E4252B', text: 'P' },
  pathao: { colour: '#E4252B', text: 'P' },
  'own rider': { colour: '#3C4A44', draw: 'bike' },
  other: { colour: '#5B6560', text: '…' },
};

/** Colour of the letter mark of a name without a built-in mark. */
export const LETTER_GREY = '#5B6560';

/** The mark key of a name: trimmed, lower case, with the usual spellings of bKash and cards joined. */
export function markKey(name: unknown): string {
  const key = String(name ?? '').trim().toLowerCase();
  if (key === 'bkash' || key === 'kash') return 'bkash';
  if (/^(debit|credit|bank) card$/.test(key)) return 'card';
  if (/^master ?card$/.test(key)) return 'mastercard';
  return key;
}

/** The built-in mark of a name. */
export function markOf(name: unknown): Mark {
  const key = markKey(name);
  const known = MARKS[key];
  if (known) return known;
  if (key.includes('card')) return MARKS.card as Mark;
  if (key.includes('cash')) return MARKS.cash as Mark;
  const first = Array.from(String(name ?? '').trim())[0];
  return { colour: LETTER_GREY, text: first ? first.toUpperCase() : '?' };
}

/** The shop's own picture for a name, when it has one. */
export function ownPicture(marks: Record<string, string> | undefined, name: unknown): string {
  return marks?.[markKey(name)] ?? '';
}

/** How the marks sheet describes a name's mark. */
export function markSource(marks: Record<string, string> | undefined, name: string): string {
  if (ownPicture(marks, name)) return 'Your image';
  if (markOf(name).img) return 'Official logo, built in';
  return 'Built-in mark';
}

/** The delivery platforms listed with the payment methods ("Other" is left out). */
export const LISTED_PLATFORMS = ['Own rider', 'Foodpanda', 'Foodi', 'Pathao Food'];

/** The names the marks sheet lists: payment methods, then platforms, each once. */
export function markNames(payMethods: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const name of [...payMethods, ...LISTED_PLATFORMS]) {
    const k = name.trim().toLowerCase();
    if (!k || seen.has(k)) continue;
    seen.add(k);
    out.push(name);
  }
  return out;
}

/** Path data (24 × 24 box) of the drawings. */
export const DRAWINGS: Record<MarkDrawing, string[]> = {
  // A banknote: outline, a circle in the middle, a dot near two opposite corners.
  cash: ['M3 6.5h18v11H3z', 'M14.5 12a2.5 2.5 0 1 1-5 0 2.5 2.5 0 1 1 5 0z', 'M6 9.2v.1', 'M18 14.7v.1'],
  // A card: outline, the magnetic stripe and a chip.
  card: ['M3 6h18v12H3z', 'M3 10h18', 'M6 14.5h4'],
  // The motorbike of delivery orders.
  bike: ['M9 16.5a3.5 3.5 0 1 1-7 0 3.5 3.5 0 1 1 7 0z', 'M22 16.5a3.5 3.5 0 1 1-7 0 3.5 3.5 0 1 1 7 0z', 'M5.5 16.5 9 9.5h6.5l3 7', 'M9 9.5l3.5 7h2', 'M14 5.5h2.5l-1 4', 'M7.5 6.5h3'],
};
