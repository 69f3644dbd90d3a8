/*
 * Drives `scrollLoadList` with hand-made server answers and checks the returned list, the paging
 * state and the toasts together. The function changes `pages` in place but only returns the list,
 * so a test that loads several pages has to store the result back on the screen before the next
 * call. A fresh test platform per test keeps toasts from leaking between them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { newPages, scrollLoadList, type Pages } from './paging'

let tp: TestPlatform
beforeEach(() => {
  tp = createTestPlatform()
})

interface Screen {
  pages: Pages
  orderList: number[]
  [key: string]: unknown
}

const screen = (): Screen => reactive({ pages: newPages(), orderList: [] as number[] })

/** The answer of the server for the screen's next page, with `total` entries in all. */
function answerFor(s: Screen, total: number, size = 10) {
  const from = (s.pages.page - 1) * size
  // With 25 entries page 3 starts at 20 and holds min(10, 5) = 5 rows; past the end the rest is
  // negative and the outer `max` makes the length 0.
  const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => from + i)
  return { error_code: 0, orders: list, paged: { page: s.pages.page, size, total } }
}

describe('scrollLoadList', () => {
  it('grows a list of 25 page by page and stops after the third', () => {
    const s = screen()
    const seen: Array<[number, number, boolean]> = []
    for (let i = 0; i < 3; i++) {
      s.orderList = scrollLoadList<number>(s, answerFor(s, 25), 'orders', 'orderList')
      seen.push([s.orderList.length, s.pages.page, s.pages.done])
    }
    // 25 entries at 10 a page give ceil(2.5) = 3 pages. The last page sets `done` and leaves the
    // counter at 3 instead of moving it to 4.
    expect(seen).toEqual([
      [10, 2, false],
      [20, 3, false],
      [25, 3, true],
    ])
    expect(s.orderList).toEqual(Array.from({ length: 25 }, (_, i) => i))
    expect(tp.feedback.toasts.map((t) => t.title)).toEqual(['数据加载完毕'])
    // `total` keeps its starting 10 although the answers said 25, as the merge does not write it.
    expect(s.pages).toMatchObject({ size: 10, total: 10, loading: false })
  })

  it('ends a single page without a toast', () => {
    const s = screen()
    s.orderList = scrollLoadList(s, answerFor(s, 5), 'orders', 'orderList')
    expect(s.orderList).toHaveLength(5)
    expect(s.pages).toMatchObject({ page: 1, done: true })
    expect(tp.feedback.toasts).toEqual([])
  })

  it('ends with a toast when a later page comes back empty', () => {
    const s = screen()
    s.orderList = [1, 2]
    s.pages.page = 3
    // By its total this list has 4 pages, so page 3 is not the last; the missing rows alone end
    // it.
    const list = scrollLoadList(
      s,
      { orders: [], paged: { page: 3, size: 10, total: 40 } },
      'orders',
      'orderList',
    )
    expect(list).toEqual([1, 2])
    expect(s.pages.done).toBe(true)
    expect(tp.feedback.toasts.map((t) => t.title)).toEqual(['数据加载完毕'])
  })

  it.each([
    ['a total of 0', { orders: [], paged: { page: 1, size: 10, total: 0 } }],
    ['no paged record', { orders: [7, 8] }],
    ['a page number of 0', { orders: [7, 8], paged: { page: 0, size: 10, total: 30 } }],
    ['no answer', undefined],
  ])('leaves list and counter alone for %s', (_label, answer) => {
    const s = screen()
    s.orderList = [1]
    const list = scrollLoadList(s, answer, 'orders', 'orderList')
    expect(list).toEqual([1])
    // A total of 0 is turned away before the check for empty rows, so even that answer leaves
    // `done` false.
    expect(s.pages).toEqual(newPages())
    expect(tp.feedback.toasts).toEqual([])
  })

  it('counts on from the screen counter, not from the answer', () => {
    const s = screen()
    // A counter held as text is parsed before it is raised, giving 5 and not "41".
    s.pages.page = '4' as unknown as number
    scrollLoadList(s, { orders: [1], paged: { page: 1, size: 1, total: 9 } }, 'orders', 'orderList')
    expect(s.pages.page).toBe(5)
  })

  it('starts from an empty list when the screen list key holds none', () => {
    const s = screen()
    const list = scrollLoadList(
      s,
      { goods: [1, 2], paged: { page: 1, size: 10, total: 12 } },
      'goods',
      'missing',
    )
    expect(list).toEqual([1, 2])
  })
})
