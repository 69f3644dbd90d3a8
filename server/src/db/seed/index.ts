import { immediate, type DB } from '../tx'
import { seedCatalogue } from './catalogue'
import { seedSite } from './site'
import { seedCommerce } from './commerce/index'

export function catalogueIsEmpty(db: DB): boolean {
  return db.prepare('SELECT COUNT(*) FROM products').pluck().get() === 0
}

/** Seeds an empty shop; a database that already has goods is left alone. */
export function seedDatabase(db: DB): boolean {
  if (!catalogueIsEmpty(db)) return false
  const now = Math.floor(Date.now() / 1000)
  immediate(db, () => {
    seedCatalogue(db, now)
    seedSite(db, now)
    seedCommerce(db)
  })
  return true
}
