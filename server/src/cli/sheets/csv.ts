import type { SheetRow } from './index'

// Spreadsheet programs open a CSV file as UTF-8 only when it starts with a byte-order mark; without it
// they guess a local code page and the Chinese names come out garbled.
const BOM = '\uFEFF'

const needsQuotes = (cell: string) => /[",\r\n]/.test(cell) || /^\s|\s$/.test(cell)
const quoted = (cell: string) => (needsQuotes(cell) ? `"${cell.replaceAll('"', '""')}"` : cell)

/**
 * A cell a spreadsheet program would run as a formula (=, +, -, @ first) made plain text with a leading
 * apostrophe, for text that others typed (a member's name or address); plain numbers stay as they are.
 */
export const plainText = (cell: string) =>
  /^[=+\-@\t\r]/.test(cell) && !/^[+-]?\d+(\.\d+)?$/.test(cell) ? `'${cell}` : cell

/** The rows as CSV text with the byte-order mark, lines ended by CRLF as spreadsheet programs write them. */
export function writeCsv(
  rows: readonly (readonly string[])[],
  opts: { formulasAsText?: boolean } = {},
): string {
  const cell = opts.formulasAsText ? (c: string) => quoted(plainText(c)) : quoted
  return BOM + rows.map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n'
}

export class CsvError extends Error {}

/**
 * Reads CSV text: fields in double quotes may hold commas, quotes (doubled) and line breaks; a quote
 * inside a field that does not start with one is taken as it stands (12" pipe), as spreadsheet
 * programs read it. Each record keeps the line of the file it starts on, so that a message can point
 * at it.
 */
export function readCsv(text: string): SheetRow[] {
  const source = text.startsWith(BOM) ? text.slice(1) : text
  const rows: SheetRow[] = []
  let cells: string[] = []
  let cell = ''
  let line = 1
  let startLine = 1
  let inQuotes = false
  let wasQuoted = false
  const endCell = () => {
    cells.push(cell)
    cell = ''
    wasQuoted = false
  }
  const endRow = () => {
    endCell()
    // A line with nothing on it (a trailing blank line) is no record.
    if (cells.length > 1 || cells[0] !== '') rows.push({ line: startLine, cells })
    cells = []
  }
  for (let i = 0; i < source.length; i++) {
    const ch = source[i]!
    if (inQuotes) {
      if (ch === '"') {
        if (source[i + 1] === '"') {
          cell += '"'
          i++
        } else inQuotes = false
      } else {
        if (ch === '\n') line++
        cell += ch
      }
      continue
    }
    if (ch === '"' && cell === '' && !wasQuoted) {
      inQuotes = true
      wasQuoted = true
    } else if (ch === '"' && wasQuoted) {
      throw new CsvError(`line ${line}: text after the closing quote of a field`)
    } else if (ch === ',') endCell()
    else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && source[i + 1] === '\n') i++
      endRow()
      line++
      startLine = line
    } else {
      if (wasQuoted) throw new CsvError(`line ${line}: text after the closing quote of a field`)
      cell += ch
    }
  }
  if (inQuotes) throw new CsvError(`line ${startLine}: a quoted field is never closed`)
  if (cell !== '' || cells.length > 0 || wasQuoted) endRow()
  return rows
}
