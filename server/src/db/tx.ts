/** A value sent with a statement. Booleans are not sent: the schema keeps flags as 0/1 on both engines. */
export type Param = string | number | bigint | null | Buffer | Uint8Array

/**
 * Either positional values (`Param`s) for `?` marks, or one object of them for `@name` marks.
 * Statements are written once for both engines; the PostgreSQL side numbers the marks itself.
 */
export type Params = unknown[]

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number
}

export type Engine = 'sqlite' | 'postgres'

/**
 * How a PostgreSQL transaction is isolated. `serializable`: checks may span any rows, and the engine
 * refuses one of two transactions that raced. `row-locked`: read committed, the work locks (or
 * conditionally updates) every row its checks rest on. SQLite has one writer: both are BEGIN IMMEDIATE.
 */
export type Isolation = 'serializable' | 'row-locked'

/**
 * A write that could not be done now: the database stayed busy (raced transactions, lock waits, no
 * free connection, a statement over its time) for longer than a request may wait. Nothing of it was
 * kept; the caller may try again shortly.
 */
export class BusyError extends Error {
  constructor(
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`the database is busy (${reason})`, options)
    this.name = 'BusyError'
  }
}

/**
 * The shop's storage. Every call is asynchronous so that a networked engine can stand behind it; a
 * call made while `immediate()` runs, from inside its work, belongs to that transaction.
 */
export interface DB {
  readonly engine: Engine
  /** Whether the caller runs inside `immediate()` (its reads may see its own uncommitted writes). */
  readonly inTransaction: boolean
  get<T = unknown>(text: string, ...params: Params): Promise<T | undefined>
  all<T = unknown>(text: string, ...params: Params): Promise<T[]>
  /** The first column of every row. */
  pluck<T = unknown>(text: string, ...params: Params): Promise<T[]>
  /** The first column of the first row (undefined when there is none). */
  value<T = unknown>(text: string, ...params: Params): Promise<T | undefined>
  run(text: string, ...params: Params): Promise<RunResult>
  /** Runs an INSERT into a table with an `id` key and answers the new row's id. */
  insert(text: string, ...params: Params): Promise<number>
  /** Several statements without values (migrations, schema work). */
  exec(text: string): Promise<void>
  /** See `immediate()` and `rowLocked()`. */
  transaction<T>(work: () => Promise<T>, isolation?: Isolation): Promise<T>
  close(): Promise<void>
}

/**
 * Runs work in one transaction in which checks and writes see no other writer in between: BEGIN
 * IMMEDIATE on SQLite; on PostgreSQL a serializable transaction, run again from the start when the
 * engine finds it raced another (so the work must not do anything outside the database that cannot
 * be repeated). A transaction started inside another is a savepoint of it.
 */
export function immediate<T>(db: DB, work: () => Promise<T>): Promise<T> {
  return db.transaction(work, 'serializable')
}

/**
 * Runs work in one read-committed transaction on PostgreSQL (BEGIN IMMEDIATE on SQLite): many run at
 * once, and each makes its checks safe by row-level means. It locks what it checks with `forUpdate()`
 * in the shop's one order (the member's user row, then orders, then stock entries by product and
 * key), or changes rows with conditional updates (`stock = stock - n WHERE stock >= n`) and refuses
 * when none changed. Run again from the start after a deadlock, like `immediate()`.
 */
export function rowLocked<T>(db: DB, work: () => Promise<T>): Promise<T> {
  return db.transaction(work, 'row-locked')
}

// PostgreSQL: raced or deadlocked, a statement over its time or cancelled, a lock not granted in time,
// a transaction left idle too long. SQLite: another process held the file past the busy timeout.
const BUSY_CODES = /^(40001|40P01|57014|55P03|25P03|SQLITE_BUSY(_\w+)?|SQLITE_LOCKED(_\w+)?)$/

/** Why a failed statement or transaction is a busy database, or null when it is some other fault. */
export function busyReason(err: unknown): string | null {
  if (err instanceof BusyError) return err.reason
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  return BUSY_CODES.test(code) ? code : null
}

/**
 * A row lock on PostgreSQL: the rows read stay locked against other writers until the transaction
 * ends (not against rows that merely refer to them). SQLite locks the whole file anyway.
 */
export const forUpdate = (db: DB) => (db.engine === 'postgres' ? ' FOR NO KEY UPDATE' : '')

/** Locks a member's user row: the first lock of every row-locked write of that member's money or orders. */
export async function lockMember(db: DB, userId: number): Promise<void> {
  if (db.engine === 'postgres') await db.value(`SELECT id FROM users WHERE id = ?${forUpdate(db)}`, userId)
}

/**
 * A row-locked write of one member's own rows (balance, score, cart, addresses, withdrawals): the
 * member's row is locked first, so the member's writes take turns and every check on their own rows
 * holds, while other members' writes go on beside them.
 */
export function memberWrite<T>(db: DB, userId: number, work: () => Promise<T>): Promise<T> {
  return rowLocked(db, async () => {
    await lockMember(db, userId)
    return work()
  })
}
