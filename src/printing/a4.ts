// The frame every A4 document shares: the heading and the table style.
//
//   const kit = await pdfKit();
//   const pdf = kit.create('a4');
//   const y = docHeader(pdf, 'Day-end report', 'Work period 05 Mar 2025', await headerFrame());
//   kit.table(pdf, { ...tblStyle(), startY: y, head: [['Item', 'Qty']], body: rows });
//   kit.table(pdf, { ...tblStyle(), head: [...], body: [...] });   // follows the table before
//   pdfToFolder(pdf, 'Z Reports/Z-2025-03-05.pdf', true);
import type { jsPDF } from 'jspdf';
import type { CellHookData, UserOptions } from 'jspdf-autotable';
import { fdt } from '../core/dates';
import { PT_MM, docText, drawable, font, pictureWidths, put, visibleLoss } from './pdf-text';

/** Where content starts below the heading, in millimetres from the top. */
export const A4_CONTENT_Y = 36;

/** What the heading shows besides its title: the shop's name and logo (PNG data URL, null for none). */
export interface HeaderFrame {
  shopName: string;
  logo: string | null;
}

/**
 * Draws the A4 heading on the current page: logo, shop name, title, and "{subtitle}   |   Generated
 * {now}". Answers 36, the position content starts at. `headerFrame()` (logo-view) prepares the frame.
 */
export function docHeader(pdf: jsPDF, title: string, subtitle: string, frame: HeaderFrame, now = Date.now()): number {
  const { shopName, logo } = frame;
  if (logo) {
    try {
      pdf.addImage(logo, 'PNG', 14, 10, 18, 18, 'logo', 'FAST');
    } catch {
      // The heading goes on without the logo.
    }
  }
  pdf.setTextColor(0, 0, 0);
  font(pdf, 15, 'bold');
  put(pdf, shopName, 36, 17);
  font(pdf, 10, 'normal');
  pdf.setTextColor(90, 90, 90);
  put(pdf, title, 36, 23);
  font(pdf, 8.5, 'normal');
  put(pdf, `${subtitle ? `${subtitle}   |   ` : ''}Generated ${fdt(now)}`, 36, 28);
  pdf.setTextColor(0, 0, 0);
  return A4_CONTENT_Y;
}

// Cells whose text the standard fonts cannot draw: their lines, drawn as pictures after the cell.
const pictured = new WeakMap<object, string[]>();

/**
 * Cell text as the standard fonts can draw it: "Tk" for "৳". A cell with other text they cannot draw
 * (Bengali) keeps a stand-in of the same width for the layout and is drawn as pictures where a
 * painter works; elsewhere its characters show as "?".
 */
function parseCell(data: CellHookData): void {
  const lines = data.cell.text.map(docText);
  if (lines.every(drawable)) {
    data.cell.text = lines;
    return;
  }
  const { fontSize, fontStyle } = data.cell.styles;
  const style = fontStyle === 'bold' || fontStyle === 'italic' ? fontStyle : 'normal';
  const widths = pictureWidths(lines, fontSize, style);
  if (!widths) {
    data.cell.text = lines.map(visibleLoss);
    return;
  }
  pictured.set(data.cell, lines);
  const pdf = data.doc as jsPDF;
  const xWidth = (pdf.getStringUnitWidth('x') * fontSize) / pdf.internal.scaleFactor;
  data.cell.text = widths.map((w) => 'x'.repeat(Math.max(1, Math.ceil(w / xWidth))));
}

/** Leaves the stand-in text of a pictured cell undrawn. */
function beforeCell(data: CellHookData): void {
  if (pictured.has(data.cell)) data.cell.text = [];
}

/** Draws a pictured cell's lines where the table layout puts text. */
function afterCell(data: CellHookData): void {
  const lines = pictured.get(data.cell);
  if (!lines) return;
  const pdf = data.doc as jsPDF;
  const { cell } = data;
  const size = cell.styles.fontSize * PT_MM;
  const lineHeight = size * 1.15;
  const pos = cell.getTextPos();
  // The layout's own placing of the first baseline, for each vertical alignment.
  let y = pos.y + size * (2 - 1.15);
  if (cell.styles.valign === 'middle') y -= (lines.length / 2) * lineHeight;
  else if (cell.styles.valign === 'bottom') y -= lines.length * lineHeight;
  const align = cell.styles.halign === 'right' || cell.styles.halign === 'center' ? cell.styles.halign : 'left';
  for (const text of lines) {
    put(pdf, text, pos.x, y, align);
    y += lineHeight;
  }
}

/** The table style of every A4 table; spread it into the table's options. */
export function tblStyle(): UserOptions {
  return {
    theme: 'striped',
    styles: { font: 'helvetica', fontSize: 8.5, cellPadding: 1.8 },
    headStyles: { fillColor: [229, 50, 45], textColor: [255, 255, 255], fontStyle: 'bold' },
    footStyles: { fillColor: [40, 40, 46], textColor: [255, 255, 255], fontStyle: 'bold' },
    alternateRowStyles: { fillColor: [247, 245, 241] },
    margin: { left: 14, right: 14 },
    didParseCell: parseCell,
    willDrawCell: beforeCell,
    didDrawCell: afterCell,
  };
}
