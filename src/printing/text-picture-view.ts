// Draws text that the PDF's standard fonts cannot (Bengali script, emoji) on a canvas, whose text
// shaping handles them, so it can be placed in a document as a picture.
import { el } from '../shell/dom';
import type { FontStyle, TextPainter } from './pdf-text';
import { PT_MM } from './pdf-text';

// Pixels per millimetre of the pictures: sharp on a 203 dpi receipt printer.
const PX_MM = 12;
const FAMILY = '"Noto Sans Bengali", "Noto Sans", Arial, Helvetica, sans-serif';

function cssFont(sizePt: number, style: FontStyle): string {
  const weight = style === 'bold' ? '700' : '400';
  const slant = style === 'italic' ? 'italic ' : '';
  return `${slant}${weight} ${sizePt * PT_MM * PX_MM}px ${FAMILY}`;
}

/** A painter on canvases; null where the page has no 2D canvas. */
export function canvasTextPainter(): TextPainter | null {
  const probe = el('canvas', { width: 1, height: 1 }).getContext('2d');
  if (!probe) return null;
  return {
    measure(text, sizePt, style) {
      probe.font = cssFont(sizePt, style);
      return probe.measureText(text).width / PX_MM;
    },
    paint(text, sizePt, style, colour) {
      probe.font = cssFont(sizePt, style);
      const w = Math.max(1, Math.ceil(probe.measureText(text).width));
      const em = sizePt * PT_MM * PX_MM;
      const canvas = el('canvas', { width: w, height: Math.ceil(em * 1.3) });
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.font = cssFont(sizePt, style);
      ctx.fillStyle = colour;
      ctx.textBaseline = 'alphabetic';
      // The baseline sits one font size from the top, as the PDF side places it.
      ctx.fillText(text, 0, em);
      return canvas.toDataURL('image/png');
    },
  };
}
