// The logo as documents place it: a 160 × 160 PNG, made once and kept until the logo changes.
import { db } from '../core/db';
import { APP_LOGO, onLogoChanged } from '../shell/appearance';
import { el } from '../shell/dom';
import { loadPicture } from '../marks/picture-view';
import type { HeaderFrame } from './a4';

/** Side of the documents' logo picture, in pixels. */
export const LOGO_PX = 160;

let _logo: string | null = null;

// Applying the shop header again (a new name or logo) makes documents prepare the logo anew.
onLogoChanged(() => {
  _logo = null;
});

/** The shop logo (else the app's logo) as a 160 × 160 PNG data URL; fails when no picture loads. */
export async function logoData(): Promise<string> {
  if (_logo) return _logo;
  const src = db.settings.shopLogo || APP_LOGO;
  const img = await loadPicture(src);
  const canvas = el('canvas', { width: LOGO_PX, height: LOGO_PX });
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas for the logo');
  ctx.drawImage(img, 0, 0, LOGO_PX, LOGO_PX);
  const png = canvas.toDataURL('image/png');
  if (!png.startsWith('data:image/png')) throw new Error('No PNG encoder for the logo');
  _logo = png;
  return png;
}

/** The shop's name and logo for an A4 heading; the logo is null when none can be made. */
export async function headerFrame(): Promise<HeaderFrame> {
  let logo: string | null = null;
  try {
    logo = await logoData();
  } catch {
    // The heading is drawn without a logo.
  }
  return { shopName: db.settings.shopName, logo };
}
