import { describe, expect, it, vi } from 'vitest'
import { CompressedBodies, type Encoding } from './compressedBodies'

const fakeCompress = (raw: Buffer, encoding: Encoding) => Buffer.from(`${encoding}(${raw.toString()})`)

describe('CompressedBodies', () => {
  it('compresses the same bytes once per encoding and keeps bodies apart', () => {
    const compress = vi.fn(fakeCompress)
    const cache = new CompressedBodies(1024, compress)
    expect(cache.get('a', 'br').toString()).toBe('br(a)')
    expect(cache.get('a', 'br').toString()).toBe('br(a)')
    expect(cache.get('a', 'gzip').toString()).toBe('gzip(a)')
    expect(cache.get('b', 'br').toString()).toBe('br(b)')
    // Three misses, a and b in br and a in gzip; the repeated call was a hit.
    expect(compress).toHaveBeenCalledTimes(3)
  })

  it('drops the least recently used bodies once it holds too many bytes', () => {
    const compress = vi.fn(fakeCompress)
    // Each entry below holds 7 bytes (a one-letter text counted as 2, its body "br(x)" 5): room for two.
    const cache = new CompressedBodies(14, compress)
    cache.get('a', 'br')
    cache.get('b', 'br')
    // This hit makes b the oldest, so adding c (21 bytes against 14) drops b and keeps a.
    cache.get('a', 'br')
    cache.get('c', 'br')
    expect(cache.size).toBe(2)
    compress.mockClear()
    cache.get('a', 'br')
    expect(compress).not.toHaveBeenCalled()
    cache.get('b', 'br')
    expect(compress).toHaveBeenCalledTimes(1)
  })

  it('does not keep a body larger than the whole cache', () => {
    // The entry would cost 4 * 2 + 10 = 18 bytes, over the limit of 12.
    const cache = new CompressedBodies(12, fakeCompress)
    expect(cache.get('long', 'gzip').toString()).toBe('gzip(long)')
    expect(cache.size).toBe(0)
  })
})
