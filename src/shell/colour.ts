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

/** Text colour that reads well on a filled background of this colour. */
export function textOn(code: unknown): string {
  const [r, g, b] = rgbOf(code).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const lum = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // White text wins unless the colour is so light that dark text has clearly more contrast.
  return (lum + 0.05) / 0.05 > (1.05 / (lum + 0.05)) * 2.3 ? '#15120A' : '#FFFFFF';
}
