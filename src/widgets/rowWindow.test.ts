/*
 * Checks how RowHeights turns measured rows into offsets, totals and visible ranges. Each case
 * builds its own instance through `rows`, so no state passes between cases, and expected values
 * follow from simple heights such as 100 per row.
 */
import { describe, expect, it } from 'vitest';
import { ROW_HEIGHT_GUESS, RowHeights } from './rowWindow';

function rows(count: number, measured: Record<number, number> = {}) {
  const h = new RowHeights();
  // The count has to be set first: `measure` rejects an index at or beyond it, so the heights
  // would be dropped.
  h.setCount(count);
  for (const [i, height] of Object.entries(measured)) h.measure(Number(i), height);
  return h;
}

describe('RowHeights', () => {
  it('counts rows not measured yet with the guess, then with the average of those measured', () => {
    const h = rows(4);
    expect(h.total).toBe(4 * ROW_HEIGHT_GUESS);
    h.measure(0, 100);
    h.measure(1, 300);
    expect(h.offset(2)).toBe(400);
    // Rows 0 and 1 give 400 and average 200; the two unmeasured rows add 200 each, 800 in total.
    expect(h.total).toBe(400 + 2 * 200);
  });

  it.each([
    { what: 'the top rows', top: 0, bottom: 250, range: { start: 0, end: 3 } },
    { what: 'rows in the middle', top: 1050, bottom: 1150, range: { start: 10, end: 12 } },
    { what: 'past the end', top: 2e6, bottom: 2e6 + 800, range: { start: 9999, end: 10000 } },
    { what: 'above the top', top: -500, bottom: -10, range: { start: 0, end: 1 } },
  ])('finds $what by their offsets', ({ top, bottom, range }) => {
    const h = rows(10_000);
    for (let i = 0; i < 10_000; i++) h.measure(i, 100);
    // For 1050 to 1150, row 10 ends at 1100 and row 11 starts there, giving 10 to 12.
    expect(h.range(top, bottom)).toEqual(range);
  });

  it('draws every row of a list without layout (rows of no height)', () => {
    // Two measured zeros make the average 0, so the other 48 rows count as 0 too.
    const h = rows(50, { 0: 0, 1: 0 });
    expect(h.range(-1000, 1000)).toEqual({ start: 0, end: 50 });
  });

  it('keeps the height of a row that is hidden for a while (measured 0 after a height)', () => {
    const h = rows(3, { 0: 80 });
    expect(h.measure(0, 0)).toBe(false);
    expect(h.offset(1)).toBe(80);
    expect(h.measure(0, 90)).toBe(true);
    expect(h.offset(1)).toBe(90);
  });

  it('forgets the rows beyond a shorter count, and all of them on clear', () => {
    const h = rows(3, { 0: 10, 1: 20, 2: 600 });
    h.setCount(2);
    // Dropping row 2 takes its 600 out of the sum, leaving 30 over two rows.
    expect(h.guess).toBe(15);
    h.clear();
    expect(h.guess).toBe(ROW_HEIGHT_GUESS);
    expect(h.total).toBe(2 * ROW_HEIGHT_GUESS);
  });

  it('ignores measurements of rows it does not have and of no number', () => {
    const h = rows(2);
    expect(h.measure(5, 10)).toBe(false);
    expect(h.measure(-1, 10)).toBe(false);
    expect(h.measure(0, Number.NaN)).toBe(false);
    expect(h.total).toBe(2 * ROW_HEIGHT_GUESS);
  });
});
