// A key column of the data sheet as read for one flush: the sheet row of each key, rows taken and dropped.
import type { Slicer } from './slicer';

/** A key column as a list of texts, entry 0 for sheet row 1, with the first row of each key at hand. */
export class KeyCol {
  readonly list: string[] = [];
  // Built on the first look-up: a batch of sales only appends to "Items Sold" and never looks a key up there.
  private firstRows: Map<string, number> | null = null;

  /**
   * Reads a column of cells a piece at a time, the screen getting a turn between pieces (a data sheet
   * of years holds tens of thousands of keys); `indexed` builds the look-up of first rows now, too.
   */
  static async read(cells: readonly unknown[], slice: Slicer, indexed: boolean): Promise<KeyCol> {
    const col = new KeyCol();
    const list = col.list;
    for (let i = 0; i < cells.length; i++) {
      const v = cells[i];
      list.push(v == null ? '' : String(v));
      if ((i & 1023) === 1023 && slice.due()) await slice.breathe();
    }
    if (indexed) {
      const map = new Map<string, number>();
      // The header row never counts as a key.
      for (let i = list.length - 1; i >= 1; i--) {
        if (list[i]) map.set(list[i]!, i);
        if ((i & 1023) === 0 && slice.due()) await slice.breathe();
      }
      col.firstRows = map;
    }
    return col;
  }

  private first(): Map<string, number> {
    if (!this.firstRows) {
      const map = new Map<string, number>();
      // The header row never counts as a key.
      for (let i = this.list.length - 1; i >= 1; i--) if (this.list[i]) map.set(this.list[i]!, i);
      this.firstRows = map;
    }
    return this.firstRows;
  }

  /** The sheet row of the first entry equal to the key, or 0. */
  find(key: string): number {
    const i = this.first().get(key);
    return i === undefined ? 0 : i + 1;
  }

  /** Takes the next free row for the key and gives it. */
  append(key: string): number {
    this.list.push(key);
    if (this.firstRows && !this.firstRows.has(key)) this.firstRows.set(key, this.list.length - 1);
    return this.list.length;
  }

  /** Marks a row deleted so later operations of the batch do not find it. */
  drop(row: number): void {
    const key = this.list[row - 1]!;
    this.list[row - 1] = '#deleted';
    const map = this.first();
    map.delete(key);
    for (let i = row; i < this.list.length; i++) {
      if (this.list[i] === key) {
        map.set(key, i);
        break;
      }
    }
  }

  /** Every sheet row whose key equals this one. */
  rowsOf(key: string): number[] {
    const out: number[] = [];
    for (let i = 1; i < this.list.length; i++) if (this.list[i] === key) out.push(i + 1);
    return out;
  }
}
