/*
 * Checks the windowed grid's arithmetic with tables of cases: columns from a width, rows from a
 * count, the entries of a row, the row of an entry, and the rows to draw around the view and the
 * focus.
 */
import { describe, expect, it } from 'vitest'
import { columnsFor, rowCount, rowOf, rowSpan, rowsToDraw } from './grid'

describe('the windowed grid', () => {
  // 692 is the exact limit for two columns: (692 + 12) / (340 + 12) = 2. One pixel less rounds
  // down to 1. A zero width or zero minimum gives one column.
  it.each([
    // width, narrowest column, gap, columns
    [355, 340, 8, 1],
    [780, 340, 12, 2],
    [692, 340, 12, 2],
    [691, 340, 12, 1],
    [1160, 340, 12, 3],
    [0, 340, 8, 1],
    [200, 340, 8, 1],
    [500, 0, 8, 1],
  ])('fits %d px into columns of at least %d px, %d px apart: %d', (width, min, gap, columns) => {
    expect(columnsFor(width, min, gap)).toBe(columns)
  })

  // A short last row counts in full: 1000 / 3 gives 334. Zero columns are treated as one.
  it.each([
    // entries, columns, rows
    [0, 2, 0],
    [1, 2, 1],
    [10, 1, 10],
    [10, 2, 5],
    [11, 2, 6],
    [1000, 3, 334],
    [5, 0, 5],
  ])('lays %d entries in %d columns on %d rows', (count, columns, rows) => {
    expect(rowCount(count, columns)).toBe(rows)
  })

  // Row 6 lies past the end, so both bounds are cut to 10 and the range is empty.
  it.each([
    // row, columns, entries, first, end
    [0, 1, 10, 0, 1],
    [4, 2, 10, 8, 10],
    [5, 2, 11, 10, 11],
    [3, 3, 10, 9, 10],
    [6, 2, 10, 10, 10],
  ])('row %d of %d columns over %d entries holds [%d, %d)', (row, columns, count, first, end) => {
    expect(rowSpan(row, columns, count)).toEqual({ first, end })
  })

  it.each([
    [0, 2, 0],
    [1, 2, 0],
    [2, 2, 1],
    [9, 1, 9],
    [10, 3, 3],
  ])('entry %d in %d columns is on row %d', (index, columns, row) => {
    expect(rowOf(index, columns)).toBe(row)
  })

  // The arguments after the name are window, focused row, reach and row count. Focus 9 with reach
  // 3 over 10 rows adds 6 to 9, as 12 is cut to the last row.
  it.each<[string, number[], number | null, number, number, number[]]>([
    ['the window alone without focus', [3, 4, 5], null, 2, 50, [3, 4, 5]],
    ['the focused rows inside the window', [3, 4, 5, 6, 7], 5, 1, 50, [3, 4, 5, 6, 7]],
    ['the focus at the window’s end reaching past it', [3, 4, 5], 5, 2, 50, [3, 4, 5, 6, 7]],
    ['a focused row scrolled far away, kept apart', [20, 21], 5, 1, 50, [4, 5, 6, 20, 21]],
    ['the reach cut at the list’s ends', [0, 1], 9, 3, 10, [0, 1, 6, 7, 8, 9]],
    ['a focus on a row that no longer exists', [0, 1], 12, 2, 10, [0, 1]],
    ['window rows beyond the list dropped', [8, 9, 10], null, 2, 10, [8, 9]],
  ])('draws %s', (_, window, focused, reach, rows, drawn) => {
    expect(rowsToDraw(window, focused, reach, rows)).toEqual(drawn)
  })
})
