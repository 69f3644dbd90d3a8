import pg from 'pg'
import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import { numbered } from './placeholders'
import type { DB, Params, RunResult } from './tx'

interface Open {
  client: pg.PoolClient
  depth: number
  /** The transaction's statements, one at a time on its connection (work may start several at once). */
  queue: Promise<unknown>
}

// Counts, sums and flags read back as the same numbers SQLite gives: the schema keeps no value past
// 2^53, and comparisons answer 1 or 0.
const NUMBER = (v: string) => Number(v)
const TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return NUMBER
    if (oid === pg.types.builtins.BOOL) return (v: string) => (v === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/** Codes after which a serializable transaction is simply run again. */
const RACED = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 12

export interface PostgresOptions {
  url: string
  /** Connections kept per process. */
  max?: number
  /** How long an unused connection stays open. */
  idleMs?: number
}

/** PostgreSQL through a pool of connections; a transaction keeps one connection for its work. */
export class PostgresDb implements DB {
  readonly engine = 'postgres' as const
  readonly pool: pg.Pool
  private readonly open = new AsyncLocalStorage<Open>()
  private readonly names = new Map<string, string>()

  constructor(opts: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: opts.url,
      max: opts.max ?? 10,
      idleTimeoutMillis: opts.idleMs ?? 10_000,
      types: TYPES,
    })
    // A connection that breaks while idle must not end the process; the next query reconnects.
    this.pool.on('error', () => {})
  }

  get inTransaction(): boolean {
    return this.open.getStore() !== undefined
  }

  private async query(text: string, params: Params, rowMode?: 'array'): Promise<pg.QueryResult> {
    const { text: sent, values } = numbered(text, params)
    const config: pg.QueryConfig & { rowMode?: 'array' } = { text: sent, values, name: this.nameOf(sent) }
    if (rowMode) config.rowMode = rowMode
    const open = this.open.getStore()
    return open ? this.onConnection(open, () => open.client.query(config)) : this.pool.query(config)
  }

  private onConnection<T>(open: Open, step: () => Promise<T>): Promise<T> {
    const result = open.queue.then(step)
    open.queue = result.catch(() => undefined)
    return result
  }

  // Named statements are parsed once per connection.
  private nameOf(text: string): string {
    let name = this.names.get(text)
    if (!name) {
      name = `v${createHash('sha1').update(text).digest('hex').slice(0, 20)}`
      this.names.set(text, name)
    }
    return name
  }

  async get<T>(text: string, ...params: Params): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined
  }

  async all<T>(text: string, ...params: Params): Promise<T[]> {
    return (await this.query(text, params)).rows as T[]
  }

  async pluck<T>(text: string, ...params: Params): Promise<T[]> {
    return (await this.query(text, params, 'array')).rows.map((r) => (r as unknown[])[0] as T)
  }

  async value<T>(text: string, ...params: Params): Promise<T | undefined> {
    const row = (await this.query(text, params, 'array')).rows[0] as unknown[] | undefined
    return row?.[0] as T | undefined
  }

  async run(text: string, ...params: Params): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 }
  }

  async insert(text: string, ...params: Params): Promise<number> {
    return Number(await this.value(`${text} RETURNING id`, ...params))
  }

  async exec(text: string): Promise<void> {
    const open = this.open.getStore()
    await (open ? this.onConnection(open, () => open.client.query(text)) : this.pool.query(text))
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.open.getStore()
    if (outer) {
      const name = `velmora_${++outer.depth}`
      await this.onConnection(outer, () => outer.client.query(`SAVEPOINT ${name}`))
      try {
        const result = await work()
        await this.onConnection(outer, () => outer.client.query(`RELEASE SAVEPOINT ${name}`))
        return result
      } catch (err) {
        await this.onConnection(outer, () => outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`))
        throw err
      } finally {
        outer.depth--
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      let broken = false
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
        const open: Open = { client, depth: 0, queue: Promise.resolve() }
        const result = await this.open.run(open, work)
        await open.queue
        await client.query('COMMIT')
        return result
      } catch (err) {
        await client.query('ROLLBACK').catch(() => (broken = true))
        const code = (err as { code?: string } | null)?.code ?? ''
        if (!RACED.has(code) || attempt >= MAX_ATTEMPTS) throw err
      } finally {
        client.release(broken)
      }
      // Racing transactions back off a little, each by its own amount, so they do not meet again.
      await new Promise((r) => setTimeout(r, Math.random() * 4 * attempt))
    }
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}
