/*
 * Checks that preloadPageTable adds one link for an address and none for an empty one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { preloadPageTable } from './pageTable'

// The links go into the document head the tests share, so a leftover would upset the next count.
afterEach(() => document.head.querySelectorAll('link').forEach((link) => link.remove()))

describe('the page table asked for at a launch on another screen', () => {
  it('is fetched once, as a module where the browser preloads modules, as a script otherwise', () => {
    preloadPageTable('/assets/pages-abc.js')
    const links = [...document.head.querySelectorAll('link')]
    expect(links.map((l) => l.getAttribute('href'))).toEqual(['/assets/pages-abc.js'])
    // Which rel is used depends on what the test DOM supports, so both are accepted.
    const link = links[0]!
    expect(['modulepreload', 'preload']).toContain(link.rel)
    if (link.rel === 'preload') expect(link.getAttribute('as')).toBe('script')
    expect(link.crossOrigin).toBe('')
  })

  it('is left alone when the build named none', () => {
    preloadPageTable('')
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })
})
