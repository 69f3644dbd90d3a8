/*
 * Tables how many pages lie between the registration form and the screen that asked for a sign-in.
 */
import { describe, expect, it } from 'vitest'
import { backToOpener } from './returnRoute'

describe('the way back after signing in from the registration form', () => {
  // In the first row the search starts at index 2, steps over the sign-in form to 1 and stops at
  // the goods page: 3 - 1 = 2.
  it.each([
    [
      'past the sign-in form to the screen that asked',
      ['pages/goods/detail/detail', 'pages/auth/login/login', 'pages/auth/register/register'],
      2,
    ],
    [
      'one page when registration was opened directly',
      ['pages/member/index/index', 'pages/auth/register/register'],
      1,
    ],
    [
      'nowhere when only the forms are on the stack',
      ['pages/auth/login/login', 'pages/auth/register/register'],
      0,
    ],
    ['nowhere when registration is the only page', ['pages/auth/register/register'], 0],
  ])('goes back %s', (_case, routes, delta) => {
    expect(backToOpener(routes)).toBe(delta)
  })
})
