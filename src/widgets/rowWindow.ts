// Which rows of a long list to draw: only those near the view, so that a list of thousands of
// rows costs what its visible rows cost. Rows differ in height, so each drawn row is measured; a
// row not measured yet counts with the average height of those that were.

/** Used for rows not measured yet while no row has been measured. */
export const ROW_HEIGHT_GUESS = 120;

export interface RowRange {
  /** The first row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/** The measured heights of a list's rows and the offsets that follow from them. */
export class RowHeights {
  private heights: number[] = [];
  private measuredSum = 0;
  private measuredCount = 0;
  /** offsets[i]: the top of row i; offsets[count]: the height of all rows. Rebuilt when stale. */
  private offsets = new Float64Array(1);
  private stale = false;
  private count = 0;

  /** The height a row not measured yet counts with. */
  get guess(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : ROW_HEIGHT_GUESS;
  }

  get rowCount(): number {
    return this.count;
  }

  setCount(count: number): void {
    if (count === this.count) return;
    if (count < this.heights.length) {
      for (let i = count; i < this.heights.length; i++) this.forget(i);
      this.heights.length = count;
    }
    this.count = count;
    this.stale = true;
  }

  /** Forgets every measurement (the rows are other rows now). */
  clear(): void {
    this.heights = [];
    this.measuredSum = 0;
    this.measuredCount = 0;
    this.stale = true;
  }

  /** Records a row's height; true when it differs from what the offsets assumed. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !Number.isFinite(height) || height < 0) return false;
    const before = this.heights[index];
    if (before === height) return false;
    if (before !== undefined) {
      // A row that had a height and now has none is hidden, not empty: keep what it had.
      if (height === 0) return false;
      this.measuredSum -= before;
    } else {
      this.measuredCount++;
    }
    this.heights[index] = height;
    this.measuredSum += height;
    this.stale = true;
    return true;
  }

  private forget(index: number): void {
    const h = this.heights[index];
    if (h === undefined) return;
    this.measuredSum -= h;
    this.measuredCount--;
  }

  private rebuild(): void {
    if (!this.stale) return;
    if (this.offsets.length !== this.count + 1) this.offsets = new Float64Array(this.count + 1);
    const guess = this.guess;
    let top = 0;
    for (let i = 0; i < this.count; i++) {
      this.offsets[i] = top;
      top += this.heights[i] ?? guess;
    }
    this.offsets[this.count] = top;
    this.stale = false;
  }

  /** The top of row `index` (the height of all rows for `index` = the row count). */
  offset(index: number): number {
    this.rebuild();
    return this.offsets[Math.max(0, Math.min(index, this.count))]!;
  }

  get total(): number {
    return this.offset(this.count);
  }

  /**
   * The rows that reach into [top, bottom] (list coordinates). Rows of no height at the edges count
   * as inside, so that a list without layout (nothing measured has any height) draws every row.
   */
  range(top: number, bottom: number): RowRange {
    this.rebuild();
    const n = this.count;
    if (n === 0) return { start: 0, end: 0 };
    // The first row whose bottom reaches top.
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.offsets[mid + 1]! < top) lo = mid + 1;
      else hi = mid;
    }
    const start = Math.min(lo, n - 1);
    // One past the last row whose top is at or above bottom.
    lo = start;
    hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.offsets[mid]! <= bottom) lo = mid + 1;
      else hi = mid;
    }
    return { start, end: Math.max(lo, start + 1) };
  }
}
