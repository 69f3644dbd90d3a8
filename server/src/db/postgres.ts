import pg from 'pg'
import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import { numbered } from './placeholders'
import { BusyError, type DB, type Isolation, type Params, type RunResult } from './tx'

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

/** Codes after which a transaction is simply run again: a serialization failure, a deadlock. */
const RACED = new Set(['40001', '40P01'])

/** How long one request's transaction is tried again before the write is refused as busy. */
const RETRY_BUDGET_MS = 2_000
const FIRST_WAIT_MS = 2
const LONGEST_WAIT_MS = 250

/**
 * The wait before the next attempt: doubling from the first, capped, and drawn at random below that
 * ("full jitter"), so that transactions that raced do not meet again at the same moment.
 */
export const backoffMs = (attempt: number, random = Math.random()) =>
  random * Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** attempt)

export interface PostgresSettings {
  /** Connections kept per process (`DATABASE_POOL_SIZE`). */
  max: number
  /** The longest one statement may run, in ms (`DATABASE_STATEMENT_TIMEOUT`); 0 for no limit. */
  statementTimeoutMs: number
  /** The longest a transaction may sit idle before the server ends it (`DATABASE_IDLE_IN_TRANSACTION_TIMEOUT`). */
  idleInTransactionMs: number
}

export const POSTGRES_DEFAULTS: PostgresSettings = {
  max: 10,
  statementTimeoutMs: 15_000,
  idleInTransactionMs: 30_000,
}

const SETTINGS: [keyof PostgresSettings, string, number][] = [
  ['max', 'DATABASE_POOL_SIZE', 1],
  ['statementTimeoutMs', 'DATABASE_STATEMENT_TIMEOUT', 0],
  ['idleInTransactionMs', 'DATABASE_IDLE_IN_TRANSACTION_TIMEOUT', 0],
]

/** The pool's settings from the environment; a value that is no whole number in range is refused. */
export function postgresSettings(env: NodeJS.ProcessEnv = process.env): PostgresSettings {
  const settings = { ...POSTGRES_DEFAULTS }
  for (const [key, name, min] of SETTINGS) {
    const raw = env[name]?.trim()
    if (!raw) continue
    const n = Number(raw)
    if (!/^\d+$/.test(raw) || n < min || !Number.isSafeInteger(n))
      throw new RangeError(
        `${name} must be a whole number${min > 0 ? ` of at least ${min}` : ''}, not "${raw}"`,
      )
    settings[key] = n
  }
  return settings
}

export interface PostgresOptions extends Partial<PostgresSettings> {
  url: string
  /** How long an unused connection stays open. */
  idleMs?: number
  /** How long a transaction is tried again before it is refused as busy (tests shorten it). */
  retryBudgetMs?: number
  /** How long a statement waits for a free connection before it is refused as busy. */
  connectWaitMs?: number
}

/** PostgreSQL through a pool of connections; a transaction keeps one connection for its work. */
export class PostgresDb implements DB {
  readonly engine = 'postgres' as const
  readonly pool: pg.Pool
  private readonly open = new AsyncLocalStorage<Open>()
  private readonly names = new Map<string, string>()

  private readonly retryBudgetMs: number

  constructor(opts: PostgresOptions) {
    const settings = { ...postgresSettings(), ...definedOf(opts) }
    this.retryBudgetMs = opts.retryBudgetMs ?? RETRY_BUDGET_MS
    this.pool = new pg.Pool({
      connectionString: opts.url,
      max: settings.max,
      idleTimeoutMillis: opts.idleMs ?? 10_000,
      // A request that finds every connection taken waits this long, then is answered as busy.
      connectionTimeoutMillis: opts.connectWaitMs ?? 10_000,
      statement_timeout: settings.statementTimeoutMs,
      idle_in_transaction_session_timeout: settings.idleInTransactionMs,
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
    return open ? this.onConnection(open, () => open.client.query(config)) : this.pooled(config)
  }

  /** A statement on any free connection; waiting too long for one is a busy database. */
  private async pooled(config: pg.QueryConfig | string): Promise<pg.QueryResult> {
    try {
      return await this.pool.query(config)
    } catch (err) {
      throw busyWhenNoConnection(err)
    }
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
    await (open ? this.onConnection(open, () => open.client.query(text)) : this.pooled(text))
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect()
    } catch (err) {
      throw busyWhenNoConnection(err)
    }
  }

  async transaction<T>(work: () => Promise<T>, isolation: Isolation = 'serializable'): Promise<T> {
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
    const started = Date.now()
    const begin =
      isolation === 'serializable'
        ? 'BEGIN ISOLATION LEVEL SERIALIZABLE'
        : 'BEGIN ISOLATION LEVEL READ COMMITTED'
    for (let attempt = 1; ; attempt++) {
      const client = await this.connect()
      let broken = false
      let wait = 0
      try {
        await client.query(begin)
        const open: Open = { client, depth: 0, queue: Promise.resolve() }
        const result = await this.open.run(open, work)
        await open.queue
        await client.query('COMMIT')
        return result
      } catch (err) {
        await client.query('ROLLBACK').catch(() => (broken = true))
        const code = (err as { code?: string } | null)?.code ?? ''
        if (!RACED.has(code)) throw err
        wait = backoffMs(attempt)
        if (Date.now() - started + wait > this.retryBudgetMs)
          throw new BusyError(`${code === '40P01' ? 'deadlock' : 'raced'} ${attempt} times`, { cause: err })
      } finally {
        client.release(broken)
      }
      await new Promise((r) => setTimeout(r, wait))
    }
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}

// The pool's own refusal once `connectionTimeoutMillis` passed without a free connection.
const busyWhenNoConnection = (err: unknown) =>
  !(err as { code?: string }).code &&
  /timeout exceeded when trying to connect/i.test((err as Error).message ?? '')
    ? new BusyError('no free connection', { cause: err })
    : err

const definedOf = (o: Partial<PostgresSettings>): Partial<PostgresSettings> =>
  Object.fromEntries(Object.entries(o).filter(([k, v]) => v !== undefined && k in POSTGRES_DEFAULTS))
