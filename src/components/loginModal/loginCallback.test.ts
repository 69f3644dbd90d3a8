/*
 * Checks that the callback built by whenSignedIn runs its action once for a success event and not
 * at all for a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { whenSignedIn, type LoginCallbackEvent } from './loginCallback'

describe('whenSignedIn', () => {
  it.each<[string, LoginCallbackEvent, number]>([
    ['a sign-in', { detail: { type: 'success', userInfo: '' } }, 1],
    ['a failed sign-in', { detail: { type: 'fail', failInfo: 'denied' } }, 0],
  ])('acts on %s only when it succeeded', (_, event, calls) => {
    const action = vi.fn()
    whenSignedIn(action)(event)
    expect(action).toHaveBeenCalledTimes(calls)
    // The event must not leak into the action as an argument.
    if (calls) expect(action).toHaveBeenCalledWith()
  })
})
