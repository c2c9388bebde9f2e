/** The rows of a list whose heights differ: [first, end) of the rows in view. */
export type Range = readonly [first: number, end: number];

/**
 * The heights of a list's rows as far as they have been measured, with a divider of `dividerHeight`
 * after every row but the last; a row not measured yet counts as the average of those that were.
 */
export class RowHeights {
  private readonly measured = new Map<number, number>();
  private sum = 0;

  constructor(
    private readonly estimate: number,
    private readonly dividerHeight: number,
  ) {}

  /** Records the height of row `index`; true when it is not the one known before. */
  set(index: number, height: number): boolean {
    const known = this.measured.get(index);
    if (known === height) return false;
    this.sum += height - (known ?? 0);
    this.measured.set(index, height);
    return true;
  }

  heightOf(index: number): number {
    return this.measured.get(index) ?? (this.measured.size === 0 ? this.estimate : this.sum / this.measured.size);
  }

  /** Where row `index` starts: every row before it with its divider. */
  offsetOf(index: number): number {
    let offset = 0;
    for (let row = 0; row < index; row++) offset += this.heightOf(row) + this.dividerHeight;
    return offset;
  }

  /** The height of `count` rows with the dividers between them. */
  totalOf(count: number): number {
    return Math.max(0, this.offsetOf(count) - this.dividerHeight);
  }

  /** The rows of `count` that a view `viewHeight` high, scrolled down by `scrollTop`, shows at least in part. */
  rangeInView(scrollTop: number, viewHeight: number, count: number): Range {
    let first = 0;
    let offset = 0;
    while (first < count && offset + this.heightOf(first) + this.dividerHeight <= scrollTop) {
      offset += this.heightOf(first) + this.dividerHeight;
      first += 1;
    }
    let end = first;
    while (end < count && offset < scrollTop + viewHeight) {
      offset += this.heightOf(end) + this.dividerHeight;
      end += 1;
    }
    return [first, end];
  }
}
