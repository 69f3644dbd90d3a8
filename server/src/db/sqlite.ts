import Database from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import { BusyError, type DB, type Params, type RunResult } from './tx'

interface Open {
  depth: number
}

/**
 * The embedded engine: one better-sqlite3 connection behind the asynchronous interface. The
 * connection is synchronous, so while a transaction waits on its own work, other calls on this
 * connection wait for it to end instead of slipping their statements into it.
 */
export class SqliteDb implements DB {
  readonly engine = 'sqlite' as const
  private readonly rows = new Map<string, Database.Statement>()
  private readonly firsts = new Map<string, Database.Statement>()
  private readonly open = new AsyncLocalStorage<Open>()
  private held: Promise<void> | null = null

  constructor(readonly raw: Database.Database) {}

  get inTransaction(): boolean {
    return this.open.getStore() !== undefined
  }

  private statement(text: string, pluck: boolean): Database.Statement {
    const kept = pluck ? this.firsts : this.rows
    let stmt = kept.get(text)
    if (!stmt) {
      stmt = this.raw.prepare(text)
      if (pluck) stmt.pluck(true)
      kept.set(text, stmt)
    }
    return stmt
  }

  /** Runs a statement now when no other transaction holds the connection, after it otherwise. */
  private when<T>(step: () => T): Promise<T> {
    if (!this.held || this.open.getStore()) {
      try {
        return Promise.resolve(step())
      } catch (err) {
        return Promise.reject(err)
      }
    }
    return this.later(step)
  }

  // The check and the step run in one turn: no transaction can begin in between.
  private async later<T>(step: () => T): Promise<T> {
    while (this.held) await this.held
    return step()
  }

  get<T>(text: string, ...params: Params): Promise<T | undefined> {
    return this.when(() => this.statement(text, false).get(...params) as T | undefined)
  }

  all<T>(text: string, ...params: Params): Promise<T[]> {
    return this.when(() => this.statement(text, false).all(...params) as T[])
  }

  pluck<T>(text: string, ...params: Params): Promise<T[]> {
    return this.when(() => this.statement(text, true).all(...params) as T[])
  }

  value<T>(text: string, ...params: Params): Promise<T | undefined> {
    return this.when(() => this.statement(text, true).get(...params) as T | undefined)
  }

  run(text: string, ...params: Params): Promise<RunResult> {
    return this.when(() => ({ changes: this.statement(text, false).run(...params).changes }))
  }

  insert(text: string, ...params: Params): Promise<number> {
    return this.when(() => Number(this.statement(`${text} RETURNING id`, true).get(...params)))
  }

  exec(text: string): Promise<void> {
    return this.when(() => void this.raw.exec(text))
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.open.getStore()
    if (outer) {
      const name = `velmora_${++outer.depth}`
      this.raw.exec(`SAVEPOINT ${name}`)
      try {
        const result = await work()
        this.raw.exec(`RELEASE ${name}`)
        return result
      } catch (err) {
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
        throw err
      } finally {
        outer.depth--
      }
    }
    while (this.held) await this.held
    let release!: () => void
    this.held = new Promise((resolve) => (release = resolve))
    try {
      try {
        this.raw.exec('BEGIN IMMEDIATE')
      } catch (err) {
        // Another process kept the file locked for the whole busy timeout.
        if (String((err as { code?: string }).code).startsWith('SQLITE_BUSY'))
          throw new BusyError('the database file stayed locked', { cause: err })
        throw err
      }
      try {
        const result = await this.open.run({ depth: 0 }, work)
        this.raw.exec('COMMIT')
        return result
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw err
      }
    } finally {
      this.held = null
      release()
    }
  }

  async close(): Promise<void> {
    while (this.held) await this.held
    this.raw.close()
  }
}
