import type { Database as DB } from 'better-sqlite3'
import { seedCatalogue } from './catalogue'
import { seedSite } from './site'
import { seedCommerce } from './commerce/index'

/** Seeds an empty shop; a database that already has goods is left alone. */
export function seedDatabase(db: DB): boolean {
  if (db.prepare('SELECT COUNT(*) FROM products').pluck().get() !== 0) return false
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() => {
    seedCatalogue(db, now)
    seedSite(db, now)
    seedCommerce(db)
  }).immediate()
  return true
}
