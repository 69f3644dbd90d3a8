/*
 * Runs tables of inputs and expected verdicts through the mobile number and e-mail checks.
 */
import { describe, expect, it } from 'vitest'
import { checkEmail, checkMobile } from './checks'

describe('checkMobile', () => {
  // The last row is a number, not a text, and fails on its type alone.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
    [13812345678, false],
  ])('%j → %s', (text, ok) => {
    expect(checkMobile(text)).toBe(ok)
  })
})

describe('checkEmail', () => {
  // The name needs a word character on each side of the optional "-", so one letter fails; 11
  // letters pass as 9 + 2, while 19 exceed the limit of 18.
  it.each([
    ['ab@mail.com', true],
    ['ab-cd@mail.com.cn', true],
    ['a_1@xy.co.uk.org', true],
    ['a@mail.com', false],
    ['a.b@mail.com', false],
    ['-ab@mail.com', false],
    ['ab-@mail.com', false],
    ['a--b@mail.com', false],
    ['ab@m.com', false],
    ['ab@mail', false],
    ['ab@mail.a.b.c.d', false],
    ['ab@mail.com.cn.org.net', false],
    ['ab@mail.c', false],
    ['abcdefghijk@mail.com', true],
    ['abcdefghijklmnopqrs@mail.com', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(checkEmail(text)).toBe(ok)
  })
})
