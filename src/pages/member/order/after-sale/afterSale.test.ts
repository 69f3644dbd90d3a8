/*
 * Checks the rules of the after-sale page without rendering it: reading the step, building picture
 * addresses, ticking survey options, and finding what a form still lacks. The survey questions
 * come fresh from each call, so ticks made in one test do not reach another.
 */
import { describe, expect, it } from 'vitest'
import {
  applyProblem,
  imageList,
  markChecked,
  missingRequired,
  stepOf,
  surveyQuestions,
  tickedValues,
} from './afterSale'

describe('after-sale logic', () => {
  it.each([
    [{ step: 3 }, 3],
    [{ step: ' 3 ' }, 3],
    [{ step: '5' }, 5],
    [{ step: 'x' }, -1],
    [{ step: 1.5 }, -1],
    [{}, -1],
    [null, -1],
  ])('reads the step of %j as %d', (record, step) => {
    expect(stepOf(record as never)).toBe(step)
  })

  it('builds picture addresses from the static address, ignoring a files field that is no list', () => {
    expect(imageList('https://shop/', { files: ['a.png', 'b.png'] })).toEqual([
      'https://shop/a.png',
      'https://shop/b.png',
    ])
    expect(imageList('https://shop/', { files: 'a.png' as never })).toEqual([])
  })

  // The change is passed in separately because the options still hold the old ticks: with only "3"
  // ticked, ticking "1" reports "1" before "3", in group order rather than click order.
  it('ticks options from a single value or a list, and reports a group in its own order', () => {
    const [companies] = surveyQuestions()
    markChecked(companies!.options, ['3'])
    expect(tickedValues(companies!.options, '1', true)).toEqual(['1', '3'])
    markChecked(companies!.options, '2')
    expect(companies!.options.map((o) => o.checked)).toEqual([false, true, false])
    expect(tickedValues(companies!.options, '2', false)).toEqual([])
  })

  // Multiple-choice answers are lists, so an empty list counts as missing just like an undefined
  // single answer.
  it('asks for the nine required answers only', () => {
    const questions = surveyQuestions()
    const answers = Object.fromEntries(
      questions.filter((q) => q.required).map((q) => [q.field, q.multiple ? ['1'] : '1']),
    )
    expect(Object.keys(answers)).toHaveLength(9)
    expect(missingRequired(questions, answers)).toBe(false)
    expect(missingRequired(questions, { ...answers, other_way: [] })).toBe(true)
    expect(missingRequired(questions, { ...answers, score: undefined })).toBe(true)
  })

  it('treats an explanation of blanks as missing', () => {
    expect(applyProblem({ user_note: '   ' }, ['a'])).toBe('请填写退货说明')
    expect(applyProblem({ user_note: '说明', contract_confirmed: '1' }, ['a'])).toBeNull()
  })
})
