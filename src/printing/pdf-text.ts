// Text on PDF pages. The writer's standard fonts (Helvetica) draw only Latin-1; everything else
// ("৳", Bengali script, emoji) would come out as wrong glyphs. Amounts are written with "Tk"; other
// text that Helvetica cannot draw is handed to a picture painter (the app installs one that draws
// the text on a canvas, which shapes Bengali correctly) and placed as an image. Where no painter
// works, each character that cannot be drawn is printed as "?", so the loss shows on paper.
import type { jsPDF } from 'jspdf';

export type Align = 'left' | 'center' | 'right';
export type FontStyle = 'normal' | 'bold' | 'italic';

/** Draws a line of text as a picture: PNG data and its width in millimetres at `sizePt`. */
export interface TextPainter {
  /** Width in millimetres of the text at this size and style. */
  measure(text: string, sizePt: number, style: FontStyle): number;
  /** The text in a CSS colour as a PNG picture (data URL), 1.3 font sizes high, the baseline at 1.0. */
  paint(text: string, sizePt: number, style: FontStyle, colour: string): string;
}

let painter: TextPainter | null = null;

/** Sets the painter for text the standard fonts cannot draw (none: it is shown with "?"). */
export function setTextPainter(next: TextPainter | null): void {
  painter = next;
}

/** Millimetres in one point. */
export const PT_MM = 25.4 / 72;

// White space the writer would not lay out on one line.
const PLAIN: Record<string, string> = { '\u00A0': ' ', '\t': ' ', '\r': ' ', '\n': ' ' };

/** Text as it may appear in a document: "৳" becomes "Tk", other white space a blank. */
export function docText(text: unknown): string {
  return String(text ?? '')
    .replace(/৳\s*/g, 'Tk ')
    .replace(/[\u00A0\t\r\n]/g, (c) => PLAIN[c] ?? c);
}

// The standard fonts' encoding holds Latin-1 and, beside it, the typographic marks staff type
// (curly quotes, dashes, ellipsis, bullet, euro and a few more): those print as themselves.
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

/** True when Helvetica can draw every character (printable Latin-1 and the encoding's marks). */
export function drawable(text: string): boolean {
  for (const c of text) {
    if (/^[\x20-\x7E\xA0-\xFF]$/.test(c) || WIN_ANSI_EXTRA.includes(c)) continue;
    return false;
  }
  return true;
}

/** The text with every character Helvetica cannot draw replaced by "?" (one per character). */
export function visibleLoss(text: string): string {
  return Array.from(text, (c) => (drawable(c) ? c : '?')).join('');
}

/** Font and size of the next text. */
export function font(pdf: jsPDF, sizePt: number, style: FontStyle = 'normal'): void {
  pdf.setFont('helvetica', style);
  pdf.setFontSize(sizePt);
}

function current(pdf: jsPDF): { size: number; style: FontStyle } {
  const f = pdf.getFont();
  const style = f.fontStyle === 'bold' || f.fontStyle === 'italic' ? f.fontStyle : 'normal';
  return { size: pdf.getFontSize(), style };
}

/** Widths in millimetres of lines drawn as pictures, or null where no painter works. */
export function pictureWidths(lines: readonly string[], sizePt: number, style: FontStyle): number[] | null {
  if (!painter) return null;
  try {
    const p = painter;
    return lines.map((l) => p.measure(l, sizePt, style));
  } catch {
    return null;
  }
}

/** Width in millimetres of a text in the current font. */
export function textWidth(pdf: jsPDF, raw: string): number {
  const text = docText(raw);
  if (drawable(text)) return pdf.getTextWidth(text);
  const { size, style } = current(pdf);
  if (painter) {
    try {
      return painter.measure(text, size, style);
    } catch {
      // Measured as the "?" version below.
    }
  }
  return pdf.getTextWidth(visibleLoss(text));
}

/** The writer's current text colour as CSS, for text drawn as a picture. */
function textColour(pdf: jsPDF): string {
  const c = pdf.getTextColor();
  // The writer answers "#rrggbb", or a grey level as a number from 0 to 1 in older forms.
  return /^#[0-9a-f]{6}$/i.test(c) ? c : '#000000';
}

/** Draws one line of text at a baseline, in the current font and colour. */
export function put(pdf: jsPDF, raw: string, x: number, y: number, align: Align = 'left'): void {
  const text = docText(raw);
  if (!text) return;
  if (drawable(text)) {
    pdf.text(text, x, y, { align });
    return;
  }
  const { size, style } = current(pdf);
  if (painter) {
    try {
      const w = painter.measure(text, size, style);
      const png = painter.paint(text, size, style, textColour(pdf));
      const h = size * PT_MM * 1.3;
      const left = align === 'center' ? x - w / 2 : align === 'right' ? x - w : x;
      // The picture's baseline sits at 1.0 of its 1.3 size heights, as the painter draws it.
      pdf.addImage(png, 'PNG', left, y - size * PT_MM, w, h, undefined, 'FAST');
      return;
    } catch {
      // Falls back to the visible "?" text.
    }
  }
  pdf.text(visibleLoss(text), x, y, { align });
}

/** Splits a text into lines no wider than `width` millimetres in the current font. */
export function wrap(pdf: jsPDF, raw: string, width: number): string[] {
  const text = docText(raw).trim();
  if (!text) return [''];
  if (drawable(text)) return pdf.splitTextToSize(text, width) as string[];
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/ +/)) {
    const next = line ? `${line} ${word}` : word;
    if (!line || textWidth(pdf, next) <= width) {
      line = next;
      continue;
    }
    lines.push(line);
    line = word;
  }
  lines.push(line);
  // A single word wider than the width is cut by characters.
  return lines.flatMap((l) => (textWidth(pdf, l) <= width ? [l] : cutToWidth(pdf, l, width)));
}

function cutToWidth(pdf: jsPDF, text: string, width: number): string[] {
  const out: string[] = [];
  let part = '';
  for (const ch of Array.from(text)) {
    if (part && textWidth(pdf, part + ch) > width) {
      out.push(part);
      part = '';
    }
    part += ch;
  }
  if (part) out.push(part);
  return out;
}
