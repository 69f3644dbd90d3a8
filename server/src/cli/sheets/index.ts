import { randomBytes } from 'node:crypto'
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { extname } from 'node:path'
import { CommandError } from '../commands'
import { CsvError, readCsv, writeCsv } from './csv'
import { readXlsx, writeXlsx, XlsxError } from './xlsx'

/** One record of a sheet, with the line (CSV) or row number (.xlsx) it starts on; the header is 1. */
export interface SheetRow {
  line: number
  cells: string[]
}

export type SheetKind = 'csv' | 'xlsx'

/** The kind of a sheet file by its extension, refused when it is neither. */
export function sheetKind(file: string): SheetKind {
  const ext = extname(file).toLowerCase()
  if (ext === '.csv') return 'csv'
  if (ext === '.xlsx') return 'xlsx'
  throw new CommandError(`${file}: name a .csv or .xlsx file`)
}

export function readSheet(file: string): SheetRow[] {
  const kind = sheetKind(file)
  let bytes: Buffer
  try {
    bytes = readFileSync(file)
  } catch (e) {
    throw new CommandError(
      `cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`,
    )
  }
  try {
    return kind === 'csv' ? readCsv(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) : readXlsx(bytes)
  } catch (e) {
    if (e instanceof CsvError || e instanceof XlsxError) throw new CommandError(`${file}: ${e.message}`)
    if (e instanceof TypeError)
      throw new CommandError(`${file}: the file is not UTF-8 text; save it as CSV UTF-8`)
    throw e
  }
}

/**
 * Writes the rows (the header first) through a temporary name, so a failure leaves no half file. With
 * `formulasAsText`, CSV cells that a spreadsheet program would run as formulas are written as text
 * (.xlsx cells are always text).
 */
export function writeSheet(
  file: string,
  rows: readonly (readonly string[])[],
  opts: { sheetName?: string; formulasAsText?: boolean } = {},
): void {
  const data =
    sheetKind(file) === 'csv'
      ? Buffer.from(writeCsv(rows, { formulasAsText: opts.formulasAsText }), 'utf8')
      : writeXlsx(rows, opts.sheetName)
  const partial = `${file}.${randomBytes(4).toString('hex')}.partial`
  try {
    writeFileSync(partial, data)
    renameSync(partial, file)
  } catch (e) {
    rmSync(partial, { force: true })
    throw new CommandError(
      `cannot write ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`,
    )
  }
}
