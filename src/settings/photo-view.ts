// Menu photos from the phone: the largest centred square of a picture, scaled to a small JPEG.
// Decoding and scaling go through createImageBitmap, which works off the main thread, so even a very
// large camera picture leaves the screen responsive.
import { el } from '../shell/dom';
import { pickImage } from '../shell/file-pick';

export { pickImage };

/** Side of a stored menu photo, in pixels. */
export const PHOTO_SIDE = 320;


function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** The JPEG quality of a photo the owner picks for an item. */
export const PICKED_PHOTO_QUALITY = 0.82;

/** The picture's largest centred square as a JPEG of `side` × `side`, in Base64 (no prefix). Throws when it cannot be read. */
export async function resizeToB64(file: Blob, side: number = PHOTO_SIDE, quality = PICKED_PHOTO_QUALITY): Promise<string> {
  const full = await createImageBitmap(file);
  let square: ImageBitmap;
  try {
    if (!full.width || !full.height) throw new Error('empty image');
    const s = Math.min(full.width, full.height);
    square = await createImageBitmap(full, Math.floor((full.width - s) / 2), Math.floor((full.height - s) / 2), s, s,
      { resizeWidth: side, resizeHeight: side, resizeQuality: 'high' });
  } finally {
    full.close();
  }
  try {
    const canvas = el('canvas', { width: side, height: side });
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    // JPEG has no transparency: a white ground keeps transparent pictures from turning black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, side, side);
    ctx.drawImage(square, 0, 0);
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', quality));
    if (!blob || blob.type !== 'image/jpeg') throw new Error('no JPEG encoder');
    return await blobToBase64(blob);
  } finally {
    square.close();
  }
}
