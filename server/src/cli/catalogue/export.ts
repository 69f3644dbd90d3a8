import type { DB } from '../../db/tx'
import { writeSheet } from '../sheets/index'
import { COLUMNS, productRows } from './columns'
import { readCatalogue, readNames } from './read'

/** Writes the whole catalogue to a .csv or .xlsx file; answers the products and rows written. */
export async function exportCatalogue(
  db: DB,
  file: string,
  timeZone: string,
): Promise<{ products: number; rows: number }> {
  const names = await readNames(db)
  const products = await readCatalogue(db)
  const rows = products.flatMap((p) => productRows(p.model, names, timeZone))
  writeSheet(file, [[...COLUMNS], ...rows], { sheetName: 'catalogue' })
  return { products: products.length, rows: rows.length }
}
