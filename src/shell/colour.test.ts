import { describe, expect, it } from 'vitest';
import { BRANDS, INK, THEME_GROUNDS, brandFill, brandIndex, brandInk, brandName, brandOf, contrast, isLightTheme, rgbOf, textOn } from './colour';

describe('brand colour', () => {
  it.each([
    ['#e5322d', '#e5322d', 0, 'Red'],
    ['#0F8B8D', '#0F8B8D', 4, 'Teal'],
    ['#123456', '#123456', -1, 'Red'],
    ['red', '#E5322D', -1, 'Red'],
    ['#12345', '#E5322D', -1, 'Red'],
    ['#1234567', '#E5322D', -1, 'Red'],
    [undefined, '#E5322D', 0, 'Red'],
  ])('stored %s applies %s, marks swatch %i and reads %s', (stored, applied, index, name) => {
    expect(brandOf(stored)).toBe(applied);
    expect(brandIndex(stored)).toBe(index);
    expect(brandName(stored)).toBe(name);
  });

  it('splits a code into its red, green and blue components', () => {
    expect(rgbOf('#E5322D')).toEqual([229, 50, 45]);
    expect(rgbOf('#0f8b8d')).toEqual([15, 139, 141]);
    expect(rgbOf('nonsense')).toEqual([229, 50, 45]);
  });

  it('lists the eight colours in their fixed order', () => {
    expect(BRANDS.map((b) => b.name)).toEqual(['Red', 'Orange', 'Gold', 'Green', 'Teal', 'Blue', 'Purple', 'Pink']);
  });

});

describe('readable brand colour', () => {
  it.each([
    // code, fill, text on it
    ['#E5322D', '#E0312C', '#FFFFFF'], // the default red: a shade deeper carries white text
    ['#F26B1D', '#F26B1D', INK], // orange would turn brown before white read on it
    ['#D4A017', '#D4A017', INK],
    ['#16A34A', '#16A34A', INK],
    ['#0F8B8D', '#0E8486', '#FFFFFF'],
    ['#2563EB', '#2563EB', '#FFFFFF'],
    ['#7C3AED', '#7C3AED', '#FFFFFF'],
    ['#DB2777', '#DB2777', '#FFFFFF'],
    ['#777777', '#767676', '#FFFFFF'], // mid-grey, just short of white's 4.5:1
    ['#7A7A7A', '#767676', '#FFFFFF'],
    ['#7F7F7F', '#7F7F7F', INK], // a grey too light for white within a shade
    ['#FFFF00', '#FFFF00', INK],
    ['#FFEB3B', '#FFEB3B', INK],
    ['#000000', '#000000', '#FFFFFF'],
    ['#FFFFFF', '#FFFFFF', INK],
    ['purple', '#E0312C', '#FFFFFF'], // not a code: the default red
  ])('%s fills as %s with text %s', (code, fill, text) => {
    expect(brandFill(code)).toEqual({ fill, text });
    expect(contrast(fill, text)).toBeGreaterThanOrEqual(4.5);
  });

  it('answers the higher-contrast text for a plain fill, preferring white', () => {
    // The red and this grey read neither with white nor with the warm ink: only black does.
    expect([textOn('#2563EB'), textOn('#D4A017'), textOn('#E5322D'), textOn('#7A7A7A')]).toEqual(['#FFFFFF', INK, '#000000', '#000000']);
  });

  it.each([
    ['#2563EB', 'dark', '#769DF2'], // lightened on dark grounds
    ['#2563EB', 'light', '#2460E4'], // a touch deeper for the grey cards
    ['#E5322D', 'dark', '#EF7E7B'],
    ['#E5322D', 'light', '#CA2C28'],
    ['#D4A017', 'dark', '#D4A017'], // gold reads on dark grounds as it is
    ['#D4A017', 'light', '#86650E'],
    ['#FFFF00', 'light', '#6E6E00'],
    ['#000000', 'dark', '#A1A1A1'],
  ] as const)('%s as text on the %s theme is %s', (code, theme, ink) => {
    expect(brandInk(code, THEME_GROUNDS[theme])).toBe(ink);
  });

  it('reads at 4.5:1 for any colour the owner picks, as a fill and as text on both themes', () => {
    const bad: string[] = [];
    for (let r = 0; r < 256; r += 17) {
      for (let g = 0; g < 256; g += 17) {
        for (let b = 0; b < 256; b += 17) {
          const code = `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
          const { fill, text } = brandFill(code);
          if (contrast(fill, text) < 4.5) bad.push(`${code} fill`);
          for (const theme of ['dark', 'light'] as const) {
            const ink = brandInk(code, THEME_GROUNDS[theme]);
            if (THEME_GROUNDS[theme].some((ground) => contrast(ink, ground) < 4.5)) bad.push(`${code} on ${theme}`);
          }
        }
      }
    }
    expect(bad).toEqual([]);
  });
});

describe('theme', () => {
  it.each([
    ['light', false, true],
    ['dark', true, false],
    ['system', true, true],
    ['system', false, false],
    [undefined, true, false],
  ] as const)('theme %s with a light system setting %s is light: %s', (theme, sys, light) => {
    expect(isLightTheme(theme, sys)).toBe(light);
  });
});
