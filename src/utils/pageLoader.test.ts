import { describe, expect, it } from 'vitest'
import { createPageLoader } from './pageLoader'
import { newPages } from './paging'

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('createPageLoader', () => {
  it('sends one page request at a time', async () => {
    const screen = { pages: newPages() }
    const loader = createPageLoader(screen)
    const answer = deferred<string>()
    const applied: string[] = []
    let sent = 0
    const request = () => {
      sent++
      return answer.promise
    }
    const first = loader.load(request, (a) => applied.push(a))
    const second = loader.load(request, (a) => applied.push(a))
    answer.resolve('page 1')
    await Promise.all([first, second])
    expect(sent).toBe(1)
    expect(applied).toEqual(['page 1'])
  })

  it('drops a page asked for before a restart and lets the new list load at once', async () => {
    const screen = { pages: { ...newPages(), page: 3 } }
    const loader = createPageLoader(screen)
    const old = deferred<string>()
    const applied: string[] = []
    const stale = loader.load(
      () => old.promise,
      (a) => applied.push(a),
    )
    loader.restart()
    expect(screen.pages).toMatchObject({ page: 1, done: false })
    await loader.load(
      () => Promise.resolve('new page 1'),
      (a) => applied.push(a),
    )
    old.resolve('old page 3')
    await stale
    expect(applied).toEqual(['new page 1'])
  })

  it('asks nothing once the list is complete', async () => {
    const screen = { pages: { ...newPages(), done: true } }
    let sent = 0
    await createPageLoader(screen).load(
      () => Promise.resolve(sent++),
      () => undefined,
    )
    expect(sent).toBe(0)
  })
})
