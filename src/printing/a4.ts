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
import { docText, drawable, font, put, visibleLoss } from './pdf-text';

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
  put(pdf, title, 36, 23, 'left', true);
  font(pdf, 8.5, 'normal');
  put(pdf, `${subtitle ? `${subtitle}   |   ` : ''}Generated ${fdt(now)}`, 36, 28, 'left', true);
  pdf.setTextColor(0, 0, 0);
  return A4_CONTENT_Y;
}

/** Cell text as the standard fonts can draw it: "Tk" for "৳", "?" for what they cannot draw. */
function cleanCell(data: CellHookData): void {
  data.cell.text = data.cell.text.map((t) => {
    const clean = docText(t);
    return drawable(clean) ? clean : visibleLoss(clean);
  });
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
    didParseCell: cleanCell,
  };
}
