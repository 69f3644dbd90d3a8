import type Database from 'better-sqlite3'

export type DB = Database.Database

/** Runs fn in one BEGIN IMMEDIATE transaction: checks and writes see no other writer in between. */
export function immediate<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate()
}
