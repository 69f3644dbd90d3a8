import type { DB, Params, RunResult } from './tx'

/** One statement's text bound to a database, for code that runs it many times over. */
export interface Statement {
  get(...params: Params): Promise<unknown>
  all(...params: Params): Promise<unknown[]>
  run(...params: Params): Promise<RunResult>
  insert(...params: Params): Promise<number>
  /** The same statement answering only each row's first column. */
  pluck(): { get(...params: Params): Promise<unknown>; all(...params: Params): Promise<unknown[]> }
}

export function statement(db: DB, text: string): Statement {
  return {
    get: (...params) => db.get(text, ...params),
    all: (...params) => db.all(text, ...params),
    run: (...params) => db.run(text, ...params),
    insert: (...params) => db.insert(text, ...params),
    pluck: () => ({
      get: (...params) => db.value(text, ...params),
      all: (...params) => db.pluck(text, ...params),
    }),
  }
}
