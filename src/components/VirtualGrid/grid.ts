// The arithmetic of a windowed grid: entries laid out in rows of a few columns, only some rows drawn.

/** How many columns at least `minWidth` wide fit in `width` with `gap` between them (always one or more). */
export function columnsFor(width: number, minWidth: number, gap: number): number {
  if (!(width > 0) || !(minWidth > 0)) return 1
  return Math.max(1, Math.floor((width + gap) / (minWidth + gap)))
}

/** The number of rows that `count` entries take in `columns` columns. */
export function rowCount(count: number, columns: number): number {
  if (count <= 0) return 0
  return Math.ceil(count / Math.max(1, columns))
}

/** The entries of row `row` as a half-open index range (the last row may be short). */
export function rowSpan(row: number, columns: number, count: number): { first: number; end: number } {
  const width = Math.max(1, columns)
  const first = Math.min(row * width, count)
  return { first, end: Math.min(first + width, count) }
}

/** The row that holds entry `index`. */
export function rowOf(index: number, columns: number): number {
  return Math.floor(index / Math.max(1, columns))
}

/**
 * The rows to draw: the window around the view, plus the rows within `reach` of the row that holds the
 * keyboard focus. A Tab then always finds the next card in the page, however fast it comes after the
 * last, and scrolling away does not take the focused card out of it. In order, without repeats.
 */
export function rowsToDraw(window: number[], focused: number | null, reach: number, rows: number): number[] {
  const drawn = new Set(window.filter((r) => r >= 0 && r < rows))
  if (focused !== null && focused >= 0 && focused < rows) {
    for (let r = Math.max(0, focused - reach); r <= Math.min(rows - 1, focused + reach); r++) drawn.add(r)
  }
  return [...drawn].sort((a, b) => a - b)
}
