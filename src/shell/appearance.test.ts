// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, replaceDb } from '../core/db';
import type { ShopDb } from '../core/records';
import { setHost } from '../host/host';
import { createTestHost } from '../host/test-host';
import { applyHeader, applyTheme, appearanceSheet, onLogoChanged } from './appearance';
import { getFrame } from './frame';
import { closeTop } from './overlays';

/**
 * Clones whatever db holds at the call, not fresh defaults, so settings the test does not override
 * carry over from the shop installed before. The queue is emptied, so its later length counts only
 * what was queued after this point.
 */
function shop(over: Partial<ShopDb['settings']> = {}, connected = false): ShopDb {
  const base = structuredClone(db);
  base.settings = { ...base.settings, ...over };
  base.syncQ = [];
  base.cloud = connected ? { sheetId: 'sheet-1' } : {};
  return base;
}

const css = (name: string): string => document.documentElement.style.getPropertyValue(name);
/**
 * Matches the whole trimmed text and takes the first hit. The theme previews and swatch dots hold
 * no text, so a button's label is all there is to match.
 */
const button = (root: HTMLElement, text: string): HTMLButtonElement => {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
};
/**
 * The stub stays on window until it is set again. applyTheme reads it afresh on each call, so it
 * has to be set before the theme is applied.
 */
const lightSystem = (light: boolean): void => {
  window.matchMedia = ((q: string) => ({ matches: light && q.includes('light'), media: q })) as unknown as typeof window.matchMedia;
};

let host = createTestHost();
beforeEach(() => {
  vi.useFakeTimers();
  host = createTestHost();
  setHost(host);
  lightSystem(false);
});
afterEach(() => {
  // Timers left by closing the sheets must run while the fake clock is still in place; switching
  // to real timers first would drop them.
  while (closeTop()) { /* close sheets left open */ }
  vi.runAllTimers();
  vi.useRealTimers();
  setHost(null);
});

describe('applyTheme', () => {
  // The phone's setting decides only in the two system rows; an explicit theme ignores it, as the
  // second row shows with light chosen on a dark phone.
  it.each([
    ['dark', false, 'dark', '#1F2421', false],
    ['light', false, 'light', '#FFFFFF', true],
    ['system', true, 'light', '#FFFFFF', true],
    ['system', false, 'dark', '#1F2421', false],
  ] as const)('theme %s (system light %s) gives %s and the status bar %s', (theme, sys, applied, bar, light) => {
    lightSystem(sys);
    replaceDb(shop({ theme }));
    applyTheme();
    expect(document.documentElement.dataset.theme).toBe(applied);
    expect(host.bars).toEqual({ colour: bar, light });
  });

  // The components are the hex pairs in decimal: 0F, 8B, 8D give 15, 139, 141. A well-formed code
  // outside the swatch list is kept, while a colour word falls back to the default red.
  it.each([
    ['#0F8B8D', '#0F8B8D', '15, 139, 141'],
    ['#123456', '#123456', '18, 52, 86'],
    ['red', '#E5322D', '229, 50, 45'],
  ])('brand %s is applied as %s with components %s', (stored, brand, rgb) => {
    replaceDb(shop({ brand: stored }));
    applyTheme();
    expect(css('--brand')).toBe(brand);
    expect(css('--brand-rgb')).toBe(rgb);
  });

  it('ignores a failing status-bar call', () => {
    host.failing.add('setBars');
    replaceDb(shop({ theme: 'light' }));
    // The theme attribute is written before the host is called, so the check that nothing is
    // thrown is the one that covers the failing call.
    expect(() => applyTheme()).not.toThrow();
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});

describe('applyHeader', () => {
  it('shows the name as text and the shop logo, else the app logo, and tells documents to forget theirs', () => {
    const forget = vi.fn();
    onLogoChanged(forget);
    replaceDb(shop({ shopName: '<b>Café</b>', shopLogo: 'data:image/jpeg;base64,AAAA' }));
    applyHeader();
    const f = getFrame();
    expect(f.shopName.textContent).toBe('<b>Café</b>');
    expect(f.shopName.querySelector('b')).toBeNull();
    expect(f.logo.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    replaceDb(shop({ shopLogo: '' }));
    applyHeader();
    expect(f.logo.getAttribute('src')).toBe('./logo512.png');
    // Listeners run on every applyHeader, whether or not the logo differs, so two calls give two.
    expect(forget).toHaveBeenCalledTimes(2);
  });
});

describe('appearance sheet', () => {
  it('marks the stored choices, case-insensitively, and none for an unlisted colour', () => {
    // A lower-case code still finds index 0, whereas an unlisted one gives -1, which equals no
    // swatch's index.
    replaceDb(shop({ brand: '#e5322d', theme: 'dark' }));
    let h = appearanceSheet();
    expect([...h.body.querySelectorAll('.swatch.on')].map((s) => s.textContent)).toEqual(['Red']);
    expect([...h.body.querySelectorAll('.theme-opt.on')].map((s) => s.textContent)).toEqual(['Dark']);
    h.close();
    replaceDb(shop({ brand: '#123456' }));
    h = appearanceSheet();
    expect(h.body.querySelectorAll('.swatch.on').length).toBe(0);
    expect([...h.body.querySelectorAll('.swatch')].map((s) => s.textContent)).toEqual(
      ['Red', 'Orange', 'Gold', 'Green', 'Teal', 'Blue', 'Purple', 'Pink']);
  });

  it('a theme tap stores and applies it without queueing; a swatch tap also queues the shared settings', () => {
    replaceDb(shop({}, true));
    const h = appearanceSheet();
    button(h.body, 'Light').click();
    expect(db.settings.theme).toBe('light');
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(db.syncQ).toEqual([]);
    // Each tap rebuilds the sheet's body, so the button is looked up again; one kept from before
    // the tap would be detached and still carry its old classes.
    expect(button(h.body, 'Light').classList.contains('on')).toBe(true);

    button(h.body, 'Teal').click();
    expect(db.settings.brand).toBe('#0F8B8D');
    expect(css('--brand')).toBe('#0F8B8D');
    expect(db.syncQ.length).toBe(1);
    expect(button(h.body, 'Teal').classList.contains('on')).toBe(true);
    expect(button(h.body, 'Red').classList.contains('on')).toBe(false);
    // The sheet stays open after either tap.
    expect(h.sheet.isConnected && !h.sheet.classList.contains('out')).toBe(true);
  });
});
