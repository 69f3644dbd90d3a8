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
  /** See `immediate()`. */
  transaction<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

/**
 * Runs work in one transaction in which checks and writes see no other writer in between: BEGIN
 * IMMEDIATE on SQLite; on PostgreSQL a serializable transaction, run again from the start when the
 * engine finds it raced another (so the work must not do anything outside the database that cannot
 * be repeated). A transaction started inside another is a savepoint of it.
 */
export function immediate<T>(db: DB, work: () => Promise<T>): Promise<T> {
  return db.transaction(work)
}
