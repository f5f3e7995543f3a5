// Brand colours and theme choice as plain values: no DOM, so they are tested in Node.
import type { Theme } from '../core/records';

/** The brand colours a shop can choose, in the order the appearance sheet shows them. */
export const BRANDS: ReadonlyArray<{ code: string; name: string }> = [
  { code: '#E5322D', name: 'Red' },
  { code: '#F26B1D', name: 'Orange' },
  { code: '#D4A017', name: 'Gold' },
  { code: '#16A34A', name: 'Green' },
  { code: '#0F8B8D', name: 'Teal' },
  { code: '#2563EB', name: 'Blue' },
  { code: '#7C3AED', name: 'Purple' },
  { code: '#DB2777', name: 'Pink' },
];

/** The brand colour used when the stored one is missing or not a colour code. */
export const DEFAULT_BRAND = '#E5322D';

/** Status-bar colours handed to the host for each theme. */
export const BAR_COLOURS = { light: '#FFFFFF', dark: '#1F2421' } as const;

const HEX6 = /^#[0-9a-f]{6}$/i;

/** True for "#" followed by six hexadecimal digits, either case. */
export function isColourCode(value: unknown): value is string {
  return typeof value === 'string' && HEX6.test(value);
}

/** The colour to apply: the stored code unchanged when well formed, else the default red. */
export function brandOf(stored: unknown): string {
  return isColourCode(stored) ? stored : DEFAULT_BRAND;
}

/** Red, green and blue components (0–255) of a well-formed code; the default's for anything else. */
export function rgbOf(code: unknown): [number, number, number] {
  const hex = brandOf(code);
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** Position of the stored colour in BRANDS (letter case ignored; a missing one counts as red); -1 when not listed. */
export function brandIndex(stored: unknown): number {
  const code = stored === undefined || stored === null || stored === '' ? DEFAULT_BRAND : String(stored);
  return BRANDS.findIndex((b) => b.code.toLowerCase() === code.toLowerCase());
}

/** The name the settings show for the stored colour: its own, or the first colour's when it is not listed. */
export function brandName(stored: unknown): string {
  const i = brandIndex(stored);
  return (BRANDS[i] ?? BRANDS[0])?.name ?? 'Red';
}

/** True when the light theme applies: chosen, or "system" while the phone asks for light colours. */
export function isLightTheme(theme: Theme | string | undefined, systemLight: boolean): boolean {
  return theme === 'light' || (theme === 'system' && systemLight);
}

/** The smallest contrast ratio of text against its ground (WCAG AA for normal text). */
export const MIN_CONTRAST = 4.5;
/** Dark text on light fills: a warm near-black. */
export const INK = '#15120A';
/** How far a fill may be deepened towards black to carry white text, before dark text is used instead. */
export const MAX_DEEPEN = 0.06;

/** The grounds of each theme that text stands on: page, bars and cards, raised and pressed surfaces (as in theme.css). */
export const THEME_GROUNDS = {
  dark: ['#151917', '#1F2421', '#272D29', '#313833'],
  light: ['#FFFFFF', '#F6F7F6', '#F1F3F2', '#E8ECEA'],
} as const;

/** Relative luminance (0 for black to 1 for white) of a colour code, as WCAG defines it. */
export function luminance(code: string): number {
  return luminanceOf(rgbOf(code));
}

/** Relative luminance of red, green and blue components (0–255). */
function luminanceOf(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour `t` of the way from `from` to `to` (0 gives `from`), as an upper-case code. */
export function mix(from: string, to: string, t: number): string {
  const a = rgbOf(from);
  const b = rgbOf(to);
  return `#${a.map((c, i) => Math.round(c + ((b[i] ?? c) - c) * t).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** Text colour for a filled background: white when it reads at 4.5:1, else the warm ink, else black (which always does). */
export function textOn(code: unknown): string {
  const bg = brandOf(code);
  if (contrast(bg, '#FFFFFF') >= MIN_CONTRAST) return '#FFFFFF';
  return contrast(bg, INK) >= MIN_CONTRAST ? INK : '#000000';
}

/**
 * The brand colour as a filled background and the text on it. White text is kept when the colour
 * only needs a shade deeper to carry it (the default red does); a colour that would need more turns
 * to dark text instead, so the fill keeps the colour the owner picked.
 */
export function brandFill(code: unknown): { fill: string; text: string } {
  const brand = brandOf(code);
  for (let step = 0; step <= MAX_DEEPEN * 100; step++) {
    const fill = step ? mix(brand, '#000000', step / 100) : brand;
    if (contrast(fill, '#FFFFFF') >= MIN_CONTRAST) return { fill, text: '#FFFFFF' };
  }
  return { fill: brand, text: textOn(brand) };
}

/**
 * The brand colour as text on every one of the given grounds: the colour itself when it reads at
 * 4.5:1 on all of them, else moved towards white (dark grounds) or black (light grounds) just far enough.
 */
export function brandInk(code: unknown, grounds: readonly string[]): string {
  const brand = brandOf(code);
  const lit = grounds.map(luminance);
  const darkGrounds = lit.reduce((s, l) => s + l, 0) / Math.max(1, grounds.length) < 0.18;
  const toward = darkGrounds ? '#FFFFFF' : '#000000';
  // In numbers rather than codes: the same steps as `mix` and `contrast`, without a code made and read
  // again at each of up to a hundred steps (start-up applies the theme before the first frame).
  const from = rgbOf(brand);
  const to = rgbOf(toward);
  for (let step = 0; step <= 100; step++) {
    const rgb = step ? from.map((c, i) => Math.round(c + (to[i]! - c) * (step / 100))) : from;
    const l = luminanceOf(rgb);
    if (lit.every((g) => (Math.max(l, g) + 0.05) / (Math.min(l, g) + 0.05) >= MIN_CONTRAST)) {
      return step ? `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}` : brand;
    }
  }
  return toward;
}
