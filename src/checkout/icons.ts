// Path data of the checkout's icons, on the 24-unit grid of `icon` with round 2-unit strokes.

const circle = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * Each circle is two half arcs, since one arc ending where it starts draws nothing. circle(12, 8,
 * 3.6) starts at x 8.4, goes 7.2 right and then 7.2 back.
 */
export const CUSTOMER = [circle(12, 8, 3.6), 'M5 20c.8-3.6 3.6-5.5 7-5.5s6.2 1.9 7 5.5'];
export const WAITER = ['M6 10h12', 'M7 10a5 5 0 0 1 10 0', 'M12 5V3.5', 'M4 14h16', 'M7 14l1 6h8l1-6'];
export const GUESTS = [circle(9, 8.5, 3), 'M3.5 19c.6-3 2.7-4.6 5.5-4.6s4.9 1.6 5.5 4.6', circle(17, 9.5, 2.4), 'M16.5 14.6c2.3.1 3.7 1.5 4.1 4.4'];
export const DISCOUNT = ['M19 5 5 19', circle(7, 7, 2.4), circle(17, 17, 2.4)];
/**
 * The second path folds the corner: it runs from (15, 4) to (19, 8), the two ends of the outline's
 * slanted edge.
 */
export const NOTE = ['M5 4h10l4 4v12H5z', 'M15 4v4h4', 'M8.5 12h7', 'M8.5 16h5'];
export const NEW = ['M12 5v14', 'M5 12h14'];
export const MOVE = ['M4 12h14', 'M14 7l5 5-5 5', 'M4 5v14'];
/**
 * The last two paths mirror each other about x = 12 and meet at (12, 10).
 */
export const GIFT = ['M4 10h16v4H4z', 'M6 14v6h12v-6', 'M12 10v10', 'M12 10c-1.5-3.5-6-4-6-1.5S10 10 12 10z', 'M12 10c1.5-3.5 6-4 6-1.5S14 10 12 10z'];
export const SPLIT = ['M12 3v18', 'M8 7 4 12l4 5', 'M16 7l4 5-4 5'];
export const CANCEL = [circle(12, 12, 8.5), 'M9 9l6 6', 'M15 9l-6 6'];
export const MINUS = ['M6 12h12'];
/**
 * Its horizontal stroke equals MINUS, so the pair lines up.
 */
export const PLUS = ['M12 6v12', 'M6 12h12'];
export const PRINT = ['M7 9V4h10v5', 'M6 17H4v-6.5A1.5 1.5 0 0 1 5.5 9h13a1.5 1.5 0 0 1 1.5 1.5V17h-2', 'M7 14h10v6H7z'];
export const SAVE = ['M6 4h12v16l-6-4-6 4z'];
export const CART = ['M3 4h2.2l2.3 11.2h10.2L20 7.5H6.3', circle(9.5, 19.5, 1.3), circle(16.5, 19.5, 1.3)];
export const CHECK = ['M5 12.5l4.5 4.5L19 7.5'];
export const BACKSPACE = ['M9 6h11v12H9l-5-6z'];
export const PIN = ['M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z', circle(12, 10, 2.2)];
