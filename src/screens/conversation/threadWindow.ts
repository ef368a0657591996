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

  sync(rows: ThreadRows, width: number) {
    const n = rows.count;
    for (let i = this.sizes.length; i < n; i++) {
      this.sizes.push(rows.estimate(n - 1 - i, width));
      this.measured.push(false);
      this.dirty = true;
    }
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
