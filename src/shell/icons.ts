// Path data of the frame's icons, drawn on a 24-unit grid with round 2-unit strokes (see `icon`).

const circle = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/** A plate between a fork and a knife. */
export const DINE_IN = [circle(12, 12, 4.5), 'M3 3v5a1.5 1.5 0 0 0 3 0V3', 'M4.5 9.5V21', 'M21 3c-1.6 1-2.5 3.4-2.5 6.5V13H21', 'M21 3v18'];
/** A carrier bag with handles. */
export const TAKEAWAY = ['M5.5 8h13l-1 12.5H6.5z', 'M9 10.5V7a3 3 0 0 1 6 0v3.5'];
/** A bicycle. */
export const DELIVERY = [circle(5.5, 16.5, 3.5), circle(18.5, 16.5, 3.5), 'M5.5 16.5 9 9.5h6.5l3 7', 'M9 9.5l3.5 7h2', 'M14 5.5h2.5l-1 4', 'M7.5 6.5h3'];
/** A grid of menu tiles. */
export const POS = ['M5 4h4a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z', 'M15 4h4a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z', 'M5 14h4a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-4a1 1 0 0 1 1-1z', 'M15 14h4a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1v-4a1 1 0 0 1 1-1z'];
/** A table seen at a slant: its top and four legs. */
export const TABLES = ['M3.5 9.5 6 5.5h12l2.5 4z', 'M5.5 9.5V19', 'M18.5 9.5V19', 'M9 9.5v5.5', 'M15 9.5v5.5'];
/** A receipt with a torn edge. */
export const INVOICES = ['M6 3h12v18l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3L6 21z', 'M9.5 8h5', 'M9.5 12h5', 'M9.5 16h3'];
/** A bar chart. */
export const REPORTS = ['M4 20h16', 'M7 16v-4', 'M12 16V6', 'M17 16v-7'];
/** Three sliders. */
export const SETTINGS = ['M4 6h8', 'M18 6h2', 'M4 12h2', 'M12 12h8', 'M4 18h10.5', 'M19.5 18H20', circle(15, 6, 2.5), circle(9, 12, 2.5), circle(17, 18, 2.5)];
