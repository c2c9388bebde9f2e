/*
 * Checks how row positions are reckoned when rows differ in height. Each test fills a RowHeights
 * through set, then reads single heights, offsets, the total or the range of rows in view. An
 * offset counts a divider after every row before it, while the total leaves out the one after the
 * last row.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights } from '../src/screens/homeScreen/rowHeights';

/** Rows measured 50, 120 and 80 high, with a divider of 1 after every row but the last. */
function measuredRows(): RowHeights {
  const heights = new RowHeights(70, 1);
  for (const [index, height] of [50, 120, 80].entries()) heights.set(index, height);
  return heights;
}

describe('the heights of rows that differ', () => {
  it('reckons rows not measured yet at the estimate, then at the average of those measured', () => {
    const heights = new RowHeights(70, 1);
    // Nothing is measured, so three rows count 70 each: the offset adds three dividers (213), the
    // total two (212).
    expect([heights.offsetOf(3), heights.totalOf(3)]).toEqual([213, 212]);
    heights.set(0, 50);
    heights.set(1, 150);
    // Row 7 was never measured and takes the average, (50 + 150) / 2 = 100, instead of the
    // estimate of 70.
    expect([heights.heightOf(0), heights.heightOf(1), heights.heightOf(7)]).toEqual([50, 150, 100]);
    expect(heights.totalOf(4)).toBe(50 + 150 + 100 + 100 + 3);
  });

  it('places every row after the rows before it and their dividers', () => {
    const heights = measuredRows();
    // Row 2 begins at 50 + 1 + 120 + 1 = 172. Index 3 is one past the last row and still has an
    // offset.
    expect([0, 1, 2, 3].map((index) => heights.offsetOf(index))).toEqual([0, 51, 172, 253]);
    expect(heights.totalOf(3)).toBe(252);
    expect(heights.totalOf(0)).toBe(0);
  });

  it('says whether a measurement changed what was known', () => {
    const heights = measuredRows();
    expect(heights.set(1, 120)).toBe(false);
    expect(heights.set(1, 96)).toBe(true);
    // The new height moves the rows below at once: 50 + 1 + 96 + 1 = 148.
    expect(heights.offsetOf(2)).toBe(148);
  });

  // The range is the first row in view and the one past the last. A divider belongs to the row
  // above it, so a view from 50 still includes row 0 and a view from 51 does not.
  it.each([
    ['the top of the list', 0, 100, [0, 2]],
    ['a view that begins on a divider', 50, 10, [0, 2]],
    ['a view past the first row and its divider', 51, 10, [1, 2]],
    ['a view that ends where a row begins', 0, 51, [0, 1]],
    ['the end of the list', 200, 100, [2, 3]],
    ['a view taller than the list', 0, 1000, [0, 3]],
  ])('finds the rows in view at %s', (_, scrollTop, viewHeight, range) => {
    expect(measuredRows().rangeInView(scrollTop, viewHeight, 3)).toEqual(range);
  });

  it('finds no row in an empty list', () => {
    expect(new RowHeights(70, 1).rangeInView(0, 500, 0)).toEqual([0, 0]);
  });
});
