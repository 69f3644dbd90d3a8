import type { Outcome } from '@/api'
import { showToast } from '@/utils/utils'

/**
 * The submit handler of an account form: a form the check refuses shows its message, a checked
 * form is sent once at a time (a second tap while the first is under way would only repeat it),
 * and a granted answer goes on to `done`.
 */
export function submitOnce<F, T>(
  check: (form: F) => string | null,
  send: (form: F) => Promise<Outcome<T>>,
  done: (data: T, form: F) => unknown,
): (form: F) => Promise<void> {
  let sending = false
  return async (form) => {
    const message = check(form)
    if (message) {
      showToast(message)
      return
    }
    if (sending) return
    sending = true
    const answer = await send(form)
    sending = false
    if (answer.ok) await done(answer.data, form)
  }
}
