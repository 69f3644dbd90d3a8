// One key per intended action for every member write: the shop remembers the key with its answer,
// so a retry after a lost answer and a second tap, which send the same action, are done once. The
// same action is the same method with the same fields; changed input is another action. Once the
// shop has answered (done or refused), the next identical request is a new action.

import { isResponseFailure, type Outcome } from './result'

const openIntents = new Map<string, string>()

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return `write-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

export interface Intent {
  readonly id: string
  readonly key: string
}

/** The key of an action: the one an unanswered identical request carries, else a new one. */
export function intentOf(method: string, fields: object): Intent {
  const id = `${method}\n${JSON.stringify(fields)}`
  let key = openIntents.get(id)
  if (key === undefined) {
    key = newKey()
    openIntents.set(id, key)
  }
  return { id, key }
}

/** Whether the shop answered, so that nothing of the action can still be under way. */
function answered(outcome: Outcome<unknown>): boolean {
  if (outcome.ok) return true
  const failure = outcome.failure
  // No answer at all (no connection, time-out), or the shop could not do it now: the key stays.
  return isResponseFailure(failure) && failure.statusCode < 500
}

/** Ends an action once the shop has answered it; an unanswered one keeps its key for the retry. */
export function settleIntent(intent: Intent, outcome: Outcome<unknown>): void {
  if (answered(outcome) && openIntents.get(intent.id) === intent.key) openIntents.delete(intent.id)
}
