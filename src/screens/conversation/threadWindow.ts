// The web thread's window arithmetic, apart from the DOM: row heights by index (measured where
// drawn, estimated elsewhere), their running offsets, and which rows meet a band of the scroller.
import type { ThreadRows } from './threadModel';

export type Range = { first: number; last: number };

/** Heights by message index (oldest first): measured where drawn, estimated elsewhere. */
export class Heights {
  private sizes: number[] = [];
  private measured: boolean[] = [];
  private offsets = new Float64Array(1);
  private dirty = true;
  private origin = 0;

  /**
   * Follows the rows: older rows read in before the first ones (`rows.origin` grown) are estimated
   * and put in front, new ones at the end. Returns how many came in front, by which every index moves.
   */
  sync(rows: ThreadRows, width: number): number {
    const n = rows.count;
    const shift = Math.max(0, Math.min(rows.origin - this.origin, n - this.sizes.length));
    this.origin = rows.origin;
    if (shift > 0) {
      const sizes = Array.from({ length: shift }, (_, i) => rows.estimate(n - 1 - i, width));
      this.sizes.unshift(...sizes);
      this.measured.unshift(...sizes.map(() => false));
      // the row that was first may have lost its date label to the rows before it: guessed anew
      if (shift < n) {
        this.sizes[shift] = rows.estimate(n - 1 - shift, width);
        this.measured[shift] = false;
      }
      this.dirty = true;
    }
    for (let i = this.sizes.length; i < n; i++) {
      this.sizes.push(rows.estimate(n - 1 - i, width));
      this.measured.push(false);
      this.dirty = true;
    }
    return shift;
  }

  set(index: number, height: number): boolean {
    if (index >= this.sizes.length || (this.measured[index] && this.sizes[index] === height)) return false;
    this.sizes[index] = height;
    this.measured[index] = true;
    this.dirty = true;
    return true;
  }

  /** offset(i) = top of row i; offset(n) = the whole height. */
  offset(i: number): number {
    if (this.dirty) {
      const n = this.sizes.length;
      if (this.offsets.length !== n + 1) this.offsets = new Float64Array(n + 1);
      for (let k = 0; k < n; k++) this.offsets[k + 1] = this.offsets[k] + this.sizes[k];
      this.dirty = false;
    }
    return this.offsets[i];
  }

  get count() {
    return this.sizes.length;
  }

  /** The rows that meet [top, bottom] (content px). */
  range(top: number, bottom: number): Range {
    const n = this.count;
    if (n === 0) return { first: 0, last: -1 };
    // first row whose bottom edge is below `top`
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offset(mid + 1) <= top) lo = mid + 1;
      else hi = mid;
    }
    const first = lo;
    hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offset(mid) >= bottom) hi = mid - 1;
      else lo = mid;
    }
    return { first, last: Math.max(first, lo) };
  }
}

export const sameRange = (a: Range, b: Range) => a.first === b.first && a.last === b.last;

/**
 * React keys for the drawn rows. A row keeps its key while it is drawn. A row coming in after the rows
 * kept takes the key of one going out, so React moves that one cell to the end and updates it instead
 * of building a row and dropping another. A row coming in before them takes a key no drawn cell holds:
 * React only moves cells cheaply towards the end (a cell moved to the front moves every cell after it,
 * and a moved cell loses the focus), so that side builds its row.
 */
export class CellKeys {
  private byRow = new Map<number, number>();
  /** keys no drawn cell holds */
  private free: number[] = [];
  private next = 0;

  /** Draws rows first..last and `pin` (or none): frees the keys of every other row, then keys these. */
  update(first: number, last: number, pin: number | null) {
    const leaving: [row: number, key: number][] = [];
    let highKept = -Infinity;
    for (const [row, key] of this.byRow) {
      if ((row < first || row > last) && row !== pin) {
        this.byRow.delete(row);
        leaving.push([row, key]);
      } else highKept = Math.max(highKept, row);
    }
    // handed on in their order, so the cells moved keep theirs
    leaving.sort((a, b) => a[0] - b[0]);
    let handed = 0;
    const take = (row: number) => {
      if (this.byRow.has(row)) return;
      const key =
        (row > highKept && handed < leaving.length ? leaving[handed++][1] : undefined) ??
        this.free.pop() ??
        this.next++;
      this.byRow.set(row, key);
    };
    for (let i = first; i <= last; i++) take(i);
    if (pin !== null) take(pin);
    for (; handed < leaving.length; handed++) this.free.push(leaving[handed][1]);
  }

  private origin = 0;

  /** Follows `rows.origin`: rows read in before the drawn ones move every index, not their keys. */
  follow(origin: number) {
    const by = origin - this.origin;
    this.origin = origin;
    if (by !== 0) this.byRow = new Map([...this.byRow].map(([row, key]) => [row + by, key]));
  }

  /** The key of a drawn row (call `update` first). */
  key(row: number): number {
    const key = this.byRow.get(row);
    if (key === undefined) throw new Error(`row ${row} is not drawn`);
    return key;
  }
}
