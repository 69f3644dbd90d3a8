import { createHash } from 'node:crypto'

export type Encoding = 'br' | 'gzip'

/**
 * Compressed answer bodies by their content, so that an answer many callers get alike (a product, the
 * shop's settings, an unchanged cart) is compressed once rather than for every request. A hit needs the
 * very same bytes, so one caller can never be handed another's answer. Bounded by total bytes; the
 * least recently used entries go first.
 */
export class CompressedBodies {
  private readonly entries = new Map<string, Buffer>()
  private bytes = 0

  constructor(
    private readonly maxBytes: number,
    private readonly compress: (raw: Buffer, encoding: Encoding) => Buffer,
  ) {}

  get(raw: Buffer, encoding: Encoding): Buffer {
    const key = `${encoding}:${raw.length}:${createHash('sha1').update(raw).digest('base64')}`
    const known = this.entries.get(key)
    if (known) {
      // Re-inserting moves it to the young end of the map's order.
      this.entries.delete(key)
      this.entries.set(key, known)
      return known
    }
    const body = this.compress(raw, encoding)
    // An answer larger than the whole cache is compressed each time rather than flushing everything.
    if (body.length > this.maxBytes) return body
    this.entries.set(key, body)
    this.bytes += body.length
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      this.entries.delete(oldKey)
      this.bytes -= old.length
    }
    return body
  }

  get size(): number {
    return this.entries.size
  }
}
