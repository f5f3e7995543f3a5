// Square JPEG pictures of menu photos for uploading: the item's own picture data or its stored photo.
import type { MenuItem } from '../core/records';
import { photoAddress, whenPhotosShown } from '../host/browser-photos-shown';
import { resizeToB64 } from '../settings/photo-view';

/** The side of a square picture: the smallest of the wanted size (480 when none), the width and the height; 320 for 0. */
export function squareSide(size: number, width: number, height: number): number {
  return Math.min(size || 480, width, height) || 320;
}

/** Where the item's current picture is read from, or empty. */
export function photoSource(item: MenuItem): string {
  if (item.dataImg) return item.dataImg;
  return item.img === 1 ? photoAddress(item.id, item.iv) : '';
}

/** The item's current photo as a square JPEG in Base64, or empty when it has none or it does not load. */
export async function photoB64(item: MenuItem, size = 480): Promise<string> {
  // Right after start-up a browser may not yet know where its stored photos are shown from.
  if (!item.dataImg && item.img === 1) await whenPhotosShown();
  const src = photoSource(item);
  if (!src) return '';
  try {
    const blob = await (await fetch(src)).blob();
    const bmp = await createImageBitmap(blob);
    const side = squareSide(size, bmp.width, bmp.height);
    bmp.close();
    return await resizeToB64(blob, side, 0.85);
  } catch {
    return '';
  }
}
