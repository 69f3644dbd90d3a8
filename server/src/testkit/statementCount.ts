import type { DB } from '../db/tx'

const METHODS = ['get', 'all', 'pluck', 'value', 'run', 'insert', 'exec'] as const

/** Records the statements sent through `db` from now on; `take()` answers them and starts again. */
export function recordStatements(db: DB): { take(): string[] } {
  let sent: string[] = []
  const calls = db as unknown as Record<string, (text: string, ...args: unknown[]) => unknown>
  for (const m of METHODS) {
    const original = calls[m]!.bind(db)
    calls[m] = (text: string, ...args: unknown[]) => {
      sent.push(text)
      return original(text, ...args)
    }
  }
  return {
    take() {
      const taken = sent
      sent = []
      return taken
    },
  }
}
