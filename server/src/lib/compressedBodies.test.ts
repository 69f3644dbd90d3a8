import { describe, expect, it, vi } from 'vitest'
import { CompressedBodies, type Encoding } from './compressedBodies'

const fakeCompress = (raw: Buffer, encoding: Encoding) => Buffer.from(`${encoding}(${raw.toString()})`)

describe('CompressedBodies', () => {
  it('compresses the same bytes once per encoding and keeps bodies apart', () => {
    const compress = vi.fn(fakeCompress)
    const cache = new CompressedBodies(1024, compress)
    expect(cache.get(Buffer.from('a'), 'br').toString()).toBe('br(a)')
    expect(cache.get(Buffer.from('a'), 'br').toString()).toBe('br(a)')
    expect(cache.get(Buffer.from('a'), 'gzip').toString()).toBe('gzip(a)')
    expect(cache.get(Buffer.from('b'), 'br').toString()).toBe('br(b)')
    expect(compress).toHaveBeenCalledTimes(3)
  })

  it('drops the least recently used bodies once it holds too many bytes', () => {
    const compress = vi.fn(fakeCompress)
    // Each body below compresses to 5 bytes ("br(x)"): room for two.
    const cache = new CompressedBodies(10, compress)
    cache.get(Buffer.from('a'), 'br')
    cache.get(Buffer.from('b'), 'br')
    cache.get(Buffer.from('a'), 'br')
    cache.get(Buffer.from('c'), 'br')
    expect(cache.size).toBe(2)
    compress.mockClear()
    cache.get(Buffer.from('a'), 'br')
    expect(compress).not.toHaveBeenCalled()
    cache.get(Buffer.from('b'), 'br')
    expect(compress).toHaveBeenCalledTimes(1)
  })

  it('does not keep a body larger than the whole cache', () => {
    const cache = new CompressedBodies(4, fakeCompress)
    expect(cache.get(Buffer.from('long'), 'gzip').toString()).toBe('gzip(long)')
    expect(cache.size).toBe(0)
  })
})
