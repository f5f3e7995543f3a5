// The small top-down drawing of a table and its chairs, in a box 54 wide and 40 high.

/** Size of the drawing. */
export const SKETCH_W = 54;
export const SKETCH_H = 40;

/** A rounded rectangle of the drawing. */
export interface SketchRect {
  x: number;
  y: number;
  w: number;
  h: number;
  r: number;
}

/** Where a chair stands. */
export type ChairSide = 'top' | 'bottom' | 'left' | 'right';

export interface Sketch {
  /** The seats drawn: the table's seats kept between 1 and 10, with 0 or none counting as 2. */
  seats: number;
  /** The table top, drawn as an outline. */
  table: SketchRect;
  /** The chairs, filled: the top side left to right, then the bottom side, then the two ends. */
  chairs: Array<SketchRect & { side: ChairSide }>;
}

/** The seats a sketch shows for a table's seat count. */
export function sketchSeats(seats: unknown): number {
  const n = Math.round(Number(seats) || 0);
  if (n === 0) return 2;
  return Math.min(10, Math.max(1, n));
}

/** The sketch of a table with that many seats: chairs on the long sides, and one at each end from 7 seats on. */
export function tablePlan(seats: unknown): Sketch {
  const n = sketchSeats(seats);
  const ends = n > 6 ? 2 : 0;
  const top = Math.ceil((n - ends) / 2);
  const bottom = n - ends - top;
  const inset = ends ? 12 : 8;
  const table: SketchRect = { x: inset, y: 12, w: SKETCH_W - 2 * inset, h: 16, r: 4 };
  const chairs: Sketch['chairs'] = [];
  const side = (k: number, y: number, which: ChairSide): void => {
    for (let i = 1; i <= k; i++) {
      const cx = table.x + (table.w * i) / (k + 1);
      chairs.push({ x: cx - 4.5, y, w: 9, h: 5, r: 2, side: which });
    }
  };
  side(top, 4, 'top');
  side(bottom, 31, 'bottom');
  if (ends) {
    chairs.push({ x: 3, y: 17.5, w: 5, h: 9, r: 2, side: 'left' });
    chairs.push({ x: 46, y: 17.5, w: 5, h: 9, r: 2, side: 'right' });
  }
  return { seats: n, table, chairs };
}
