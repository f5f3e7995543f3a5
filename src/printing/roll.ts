// The 80 mm paper roll: its measures and the drawing steps both counter pages share.
import type { jsPDF } from 'jspdf';
import { font, put } from './pdf-text';

/** Width of a roll page, in millimetres. */
export const ROLL_W = 80;
/** Left margin, right edge and centre of a roll page. */
export const LEFT = 5;
export const RIGHT = 75;
export const MID = 40;
/** The first baseline, from the top. */
export const TOP = 7;
/** Advance of a two-column row. */
export const ROW = 4.3;

/** A pen that draws at the current baseline and moves it down. */
export interface Pen {
  pdf: jsPDF;
  y: number;
}

/** Adds a roll page of the given height (the first page of a new file already exists). */
export function rollPage(pdf: jsPDF, height: number, first: boolean): void {
  if (!first) pdf.addPage([ROLL_W, height], 'portrait');
}

/** Dashed rule across the page at the baseline: 1 mm dashes and gaps, 0.2 mm wide; advance 4 mm. */
export function dashed(pen: Pen): void {
  const { pdf } = pen;
  pdf.setLineWidth(0.2);
  pdf.setLineDashPattern([1, 1], 0);
  pdf.line(LEFT, pen.y, RIGHT, pen.y);
  pdf.setLineDashPattern([], 0);
  pen.y += 4;
}

/** The token box: a rounded frame with a label and the token number; advance 21 mm. */
export function tokenBox(pen: Pen, label: string, token: number): void {
  const { pdf } = pen;
  pdf.setLineWidth(0.6);
  pdf.setLineDashPattern([], 0);
  pdf.roundedRect(17, pen.y - 1, 46, 17, 2, 2, 'S');
  font(pdf, 7.5, 'bold');
  put(pdf, label, MID, pen.y + 3.2, 'center');
  font(pdf, 22, 'bold');
  put(pdf, String(token), MID, pen.y + 12.5, 'center');
  pen.y += 21;
}

/** A two-column row: label at the left margin, value right-aligned at the right edge; advance 4.3 mm. */
export function twoCol(pen: Pen, label: string, value: string, bold = false): void {
  const { pdf } = pen;
  pdf.setFont('helvetica', bold ? 'bold' : 'normal');
  put(pdf, label, LEFT, pen.y);
  put(pdf, value, RIGHT, pen.y, 'right');
  pen.y += ROW;
}
