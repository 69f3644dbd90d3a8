// Counts and times every SQL statement the driver runs, by its SQL text, by patching the driver's
// prototypes: load it only in a process of its own.

import Database from 'better-sqlite3'

export interface Tally {
  calls: number
  ms: number
}

export const tallies = new Map<string, Tally>()
export const prepares = new Map<string, number>()

const patches: { target: Record<string, unknown>; key: string; original: unknown; timed: unknown }[] = []

/** Times every statement the driver runs, by its SQL text, and counts statements compiled. */
export function instrumentStatements(): void {
  const probe = new Database(':memory:')
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, unknown>
  probe.close()
  for (const method of ['get', 'all', 'run', 'iterate']) {
    const original = proto[method] as (this: { source: string }, ...args: unknown[]) => unknown
    const timed = function (this: { source: string }, ...args: unknown[]) {
      const started = performance.now()
      try {
        return original.apply(this, args)
      } finally {
        const tally = tallies.get(this.source) ?? { calls: 0, ms: 0 }
        tally.calls++
        tally.ms += performance.now() - started
        tallies.set(this.source, tally)
      }
    }
    patches.push({ target: proto, key: method, original, timed })
  }
  const dbProto = Database.prototype as unknown as Record<string, unknown>
  const prepare = dbProto.prepare as (this: unknown, source: string) => unknown
  const counted = function (this: unknown, source: string) {
    prepares.set(source, (prepares.get(source) ?? 0) + 1)
    return prepare.call(this, source)
  }
  patches.push({ target: dbProto, key: 'prepare', original: prepare, timed: counted })
  setInstrumented(true)
}

/** The CPU profile runs on the driver as it is, so that the timing wrappers do not show in it. */
export function setInstrumented(on: boolean): void {
  for (const p of patches) p.target[p.key] = on ? p.timed : p.original
}
