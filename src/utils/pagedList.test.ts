/*
 * Runs `createPagedList` on a reactive screen object whose requests are answered from a queue of
 * promises, so a test decides what a page holds and when it arrives. `screenWith` builds the
 * screen, logs the page and size of each request and hands back the objects to assert on. A test
 * platform has to exist before the first load, because the loading indicator goes through it.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Outcome } from '@/api/result'
import { createTestPlatform } from '@/platform/test'
import { createPagedList } from './pagedList'
import { newPages } from './paging'

interface Answer {
  rows: number[]
  paged: { page: number; size: number; total: number }
}

const pageOf = (page: number, rows: number[], total = 25): Outcome<Answer> => ({
  ok: true,
  data: { rows, paged: { page, size: 10, total } },
})

function screenWith(answers: Array<Promise<Outcome<Answer>>>) {
  const data = reactive({ shown: '' as string[] | '', pages: newPages() })
  const asked: Array<[number, number]> = []
  const list = createPagedList(data, 'shown', {
    request: (page, size) => {
      asked.push([page, size])
      // A request beyond the queue gets an empty page, which `scrollLoadList` takes as the end of
      // the list.
      return answers.shift() ?? Promise.resolve(pageOf(page, []))
    },
    rows: (answer) => answer.rows.map((n) => `row ${n}`),
    loadingTitle: '加载优惠...',
  })
  return { data, asked, list }
}

describe('createPagedList', () => {
  it('asks page after page and keeps the rows as the screen prepares them', async () => {
    const tp = createTestPlatform()
    const { data, asked, list } = screenWith([
      Promise.resolve(pageOf(1, [1, 2])),
      Promise.resolve(pageOf(2, [3])),
    ])
    await list.load()
    await list.load()
    expect(asked).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(data.shown).toEqual(['row 1', 'row 2', 'row 3'])
    expect(list.status.phase).toBe('loaded')
    expect(tp.feedback.loadingTitles).toEqual(['加载优惠...', '加载优惠...'])
  })

  it('keeps the rows it has when a page fails, and says why', async () => {
    createTestPlatform()
    const { data, list } = screenWith([
      Promise.resolve(pageOf(1, [1])),
      Promise.resolve({ ok: false, failure: { errMsg: 'request:fail timeout' } } as Outcome<Answer>),
    ])
    await list.load()
    await list.load()
    expect(data.shown).toEqual(['row 1'])
    expect(list.status).toMatchObject({ phase: 'failed', message: '网络加载失败' })
  })

  it('on a reload empties the list at once and drops the late page of the list before', async () => {
    createTestPlatform()
    // The resolver is pulled out of the promise so that page 2 can stay unanswered until after the
    // reload.
    let answerOld: (answer: Outcome<Answer>) => void = () => undefined
    const old = new Promise<Outcome<Answer>>((resolve) => (answerOld = resolve))
    const { data, asked, list } = screenWith([Promise.resolve(pageOf(1, [1])), old])
    await list.load()
    const stale = list.load()
    const fresh = list.reload()
    // Checked before any await: `reload` empties the list synchronously, not when its own answer
    // comes.
    expect(data.shown).toBe('')
    answerOld(pageOf(2, [99]))
    await Promise.all([stale, fresh])
    // Page 1 of 25 entries moved the counter to 2, and the restart set it back to 1. The third
    // request finds the queue used up and gets no rows, so the list ends as `[]` without row 99.
    expect(asked.map(([page]) => page)).toEqual([1, 2, 1])
    expect(data.shown).toEqual([])
    expect(data.pages).toMatchObject({ page: 1, done: true })
  })
})
