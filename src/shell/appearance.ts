// Theme, brand colour, the shop's name and logo in the header, and the appearance sheet.
import { qAppSettings } from '../core/sync-queue';
import { changed } from '../core/changes';
import { db } from '../core/db';
import type { Theme } from '../core/records';
import { save } from '../core/store';
import { hostCall } from '../host/host';
import { BAR_COLOURS, BRANDS, THEME_GROUNDS, brandFill, brandIndex, brandInk, brandOf, isLightTheme, rgbOf } from './colour';
import { el, replaceChildren } from './dom';
import { getFrame } from './frame';
import { openSheet, toast, type SheetHandle } from './overlays';
import { pickImage } from './file-pick';

export { BRANDS } from './colour';

/** The app's own logo, shown wherever no shop logo is set. */
export const APP_LOGO = './logo512.png';
/** Side of the stored shop logo, in pixels. */
export const LOGO_SIDE = 200;

const logoListeners: Array<() => void> = [];

/** Runs `fn` whenever the header's logo may have changed (documents forget the logo they prepared). */
export function onLogoChanged(fn: () => void): void {
  logoListeners.push(fn);
}

/** True when the phone asks for light colours right now. */
function systemLight(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: light)').matches;
}

/** Applies theme and brand colour and sets the host's status bar. */
export function applyTheme(): void {
  const s = db.settings;
  const light = isLightTheme(s.theme, systemLight());
  const brand = brandOf(s.brand);
  const root = document.documentElement;
  root.dataset.theme = light ? 'light' : 'dark';
  root.style.colorScheme = light ? 'light' : 'dark';
  root.style.setProperty('--brand', brand);
  root.style.setProperty('--brand-rgb', rgbOf(brand).join(', '));
  // Text on the brand colour, and the brand colour as text, read at 4.5:1 whatever colour is stored.
  const filled = brandFill(brand);
  root.style.setProperty('--brand-fill', filled.fill);
  root.style.setProperty('--on-brand', filled.text);
  root.style.setProperty('--brand-ink', brandInk(brand, THEME_GROUNDS[light ? 'light' : 'dark']));
  const bar = light ? BAR_COLOURS.light : BAR_COLOURS.dark;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bar);
  hostCall(undefined, (h) => h.setBars(bar, light));
}

/** Applies the theme, then shows the shop's name and logo in the header. */
export function applyHeader(): void {
  applyTheme();
  const s = db.settings;
  const f = getFrame();
  f.shopName.textContent = s.shopName || 'My Restaurant';
  const logo = s.shopLogo || APP_LOGO;
  if (f.logo.getAttribute('src') !== logo) f.logo.src = logo;
  f.logo.classList.toggle('own', !s.shopLogo);
  if (typeof document !== 'undefined' && s.shopName) document.title = s.shopName;
  for (const fn of logoListeners) fn();
}

/** Tells the views that the settings changed (the settings screen's rows name the theme and colour). */
function redrawSettings(): void {
  changed('settings');
}

const THEMES: ReadonlyArray<{ value: Theme; label: string }> = [
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
  { value: 'system', label: 'Auto' },
];

/** A small picture of a theme: a bar, two lines and a brand button. */
function themePreview(theme: Theme): HTMLElement {
  return el('span', { class: `theme-prev theme-prev-${theme}`, 'aria-hidden': 'true' },
    el('span', { class: 'tp-bar' }), el('span', { class: 'tp-line' }), el('span', { class: 'tp-line short' }), el('span', { class: 'tp-btn' }));
}

function appearanceBody(sheet: () => SheetHandle | null): HTMLElement[] {
  const theme: Theme = db.settings.theme || 'dark';
  const chosen = brandIndex(db.settings.brand);
  const after = (): void => {
    save();
    applyTheme();
    const h = sheet();
    if (h) replaceChildren(h.body, appearanceBody(sheet));
    redrawSettings();
  };
  return [
    el('div', { class: 'form-label' }, 'Theme'),
    el('div', { class: 'theme-row' }, THEMES.map((t) =>
      el('button', {
        type: 'button', class: t.value === theme ? 'theme-opt on' : 'theme-opt', 'aria-pressed': t.value === theme ? 'true' : 'false',
        onclick: () => {
          db.settings.theme = t.value;
          after();
        },
      }, themePreview(t.value), el('span', { class: 'theme-name' }, t.label)))),
    el('div', { class: 'form-label' }, 'Brand colour'),
    el('div', { class: 'swatches' }, BRANDS.map((b, i) =>
      el('button', {
        type: 'button', class: i === chosen ? 'swatch on' : 'swatch', 'aria-pressed': i === chosen ? 'true' : 'false', title: b.name,
        onclick: () => {
          db.settings.brand = b.code;
          qAppSettings();
          after();
        },
      }, el('span', { class: 'swatch-dot', style: `background:${b.code}` }), el('span', { class: 'swatch-name' }, b.name)))),
    el('p', { class: 'note' }, 'Buttons, the menu bar and highlights use the brand colour. It is saved to your Google Drive with your shop settings.'),
  ];
}

/** Opens the appearance sheet: theme and brand colour, applied at once. */
export function appearanceSheet(): SheetHandle {
  let handle: SheetHandle | null = null;
  handle = openSheet('Appearance', appearanceBody(() => handle));
  handle.sheet.classList.add('appearance');
  return handle;
}


/** Decodes a picture file into something a canvas can draw. */
async function decode(file: Blob): Promise<{ img: CanvasImageSource; w: number; h: number; done: () => void }> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(file);
    return { img: bmp, w: bmp.width, h: bmp.height, done: () => bmp.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
  return { img, w: img.naturalWidth, h: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
}

/** The largest centred square of a picture, scaled to 200 × 200, as JPEG image text of quality 0.85. */
export async function squareLogo(file: Blob): Promise<string> {
  const pic = await decode(file);
  try {
    if (!pic.w || !pic.h) throw new Error('empty image');
    const side = Math.min(pic.w, pic.h);
    const canvas = el('canvas', { width: LOGO_SIDE, height: LOGO_SIDE });
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    // JPEG has no transparency: a white ground keeps transparent logos from turning black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, LOGO_SIDE, LOGO_SIDE);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(pic.img, (pic.w - side) / 2, (pic.h - side) / 2, side, side, 0, 0, LOGO_SIDE, LOGO_SIDE);
    const data = canvas.toDataURL('image/jpeg', 0.85);
    if (!data.startsWith('data:image/jpeg;base64,')) throw new Error('no JPEG encoder');
    return data;
  } finally {
    pic.done();
  }
}

/** Picks a picture from the phone and makes it the shop's logo; `then` runs instead of redrawing the settings. */
export async function shopLogoPick(then?: () => void): Promise<void> {
  const file = await pickImage();
  if (!file) return;
  let logo: string;
  try {
    logo = await squareLogo(file);
  } catch {
    toast('Could not read image');
    return;
  }
  db.settings.shopLogo = logo;
  save();
  qAppSettings();
  applyHeader();
  if (then) then();
  else redrawSettings();
  toast('Logo updated');
}
