import { describe, expect, it } from 'vitest';
import { BRANDS, brandIndex, brandName, brandOf, isLightTheme, rgbOf, textOn } from './colour';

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

  it('puts dark text only on the light brand colours', () => {
    expect(BRANDS.filter((b) => textOn(b.code) !== '#FFFFFF').map((b) => b.name)).toEqual(['Gold']);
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
