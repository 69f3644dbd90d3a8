/*
 * Checks that a page loader keeps one request in flight, discards an answer from before a restart,
 * asks nothing for a complete list and records how a load ended. Most answers are promises settled
 * by hand, so a load can be held open while the next step runs. A plain object with paging state
 * serves as the screen.
 */
import { describe, expect, it } from 'vitest'
import type { Outcome } from '@/api/result'
import { createPageLoader } from './pageLoader'
import { newPages } from './paging'

/**
 * The Promise constructor runs its callback at once, so the real resolver has replaced the no-op
 * before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const answered = (data: string): Outcome<string> => ({ ok: true, data })
const textOf = (answer: Outcome<string>) => (answer.ok ? answer.data : 'failed')

describe('createPageLoader', () => {
  it('sends one page request at a time', async () => {
    const screen = { pages: newPages() }
    const loader = createPageLoader(screen)
    const answer = deferred<Outcome<string>>()
    const applied: string[] = []
    let sent = 0
    const request = () => {
      sent++
      return answer.promise
    }
    const first = loader.load(request, (a) => applied.push(textOf(a)))
    // The first call has already run up to its await and set `busy`, so this one returns without
    // calling `request`.
    const second = loader.load(request, (a) => applied.push(textOf(a)))
    answer.resolve(answered('page 1'))
    await Promise.all([first, second])
    expect(sent).toBe(1)
    expect(applied).toEqual(['page 1'])
  })

  it('drops a page asked for before a restart and lets the new list load at once', async () => {
    const screen = { pages: { ...newPages(), page: 3 } }
    const loader = createPageLoader(screen)
    const old = deferred<Outcome<string>>()
    const applied: string[] = []
    const stale = loader.load(
      () => old.promise,
      (a) => applied.push(textOf(a)),
    )
    // Raises the generation from 0 to 1, which the pending load no longer matches, and clears
    // `busy` so the next load may start.
    loader.restart()
    expect(screen.pages).toMatchObject({ page: 1, done: false })
    await loader.load(
      () => Promise.resolve(answered('new page 1')),
      (a) => applied.push(textOf(a)),
    )
    // The old answer comes last; awaiting `stale` lets its continuation run before the check.
    old.resolve(answered('old page 3'))
    await stale
    expect(applied).toEqual(['new page 1'])
  })

  it('asks nothing once the list is complete', async () => {
    const screen = { pages: { ...newPages(), done: true } }
    let sent = 0
    await createPageLoader(screen).load(
      () => Promise.resolve(answered(String(sent++))),
      () => undefined,
    )
    expect(sent).toBe(0)
  })

  // A text `error_desc` is shown as it is; the string body '<html>' has none and gets the general
  // message.
  it.each([
    ['a success', answered('page 1'), 'loaded', ''],
    ['no answer at all', { ok: false, failure: { errMsg: 'timeout' } }, 'failed', '网络加载失败'],
    [
      'an error answer',
      {
        ok: false,
        failure: { statusCode: 200, header: {}, data: { error_code: 500, error_desc: '服务繁忙' } },
      },
      'failed',
      '服务繁忙',
    ],
    [
      'an answer that is not JSON',
      { ok: false, failure: { statusCode: 502, header: {}, data: '<html>' } },
      'failed',
      '数据加载失败',
    ],
  ] as Array<[string, Outcome<string>, string, string]>)(
    'tells the screen how the load went after %s',
    async (_, outcome, phase, message) => {
      const loader = createPageLoader({ pages: newPages() })
      const answer = deferred<Outcome<string>>()
      const done = loader.load(
        () => answer.promise,
        () => undefined,
      )
      // `load` sets this phase before its first await, so it is visible without waiting.
      expect(loader.status.phase).toBe('loading')
      answer.resolve(outcome)
      await done
      expect(loader.status).toEqual({ phase, message, signIn: false })
    },
  )
})
