export type Encoding = 'br' | 'gzip'

/**
 * Compressed answer bodies by their text, so that an answer many callers get alike (a product, the
 * shop's settings, an unchanged cart) is compressed once rather than for every request. A hit needs the
 * very same text, so one caller can never be handed another's answer. Bounded by the bytes it holds
 * (texts and bodies); the least recently used entries go first.
 */
export class CompressedBodies {
  private readonly entries = { br: new Map<string, Buffer>(), gzip: new Map<string, Buffer>() }
  private bytes = 0

  constructor(
    private readonly maxBytes: number,
    private readonly compress: (raw: Buffer, encoding: Encoding) => Buffer,
  ) {}

  get(text: string, encoding: Encoding): Buffer {
    const entries = this.entries[encoding]
    const known = entries.get(text)
    if (known) {
      // Re-inserting moves it to the young end of the map's order.
      entries.delete(text)
      entries.set(text, known)
      return known
    }
    const body = this.compress(Buffer.from(text), encoding)
    const cost = text.length * 2 + body.length
    // An answer larger than the whole cache is compressed each time rather than flushing everything.
    if (cost > this.maxBytes) return body
    entries.set(text, body)
    this.bytes += cost
    for (const map of [this.entries.br, this.entries.gzip]) {
      for (const [oldText, old] of map) {
        if (this.bytes <= this.maxBytes) return body
        map.delete(oldText)
        this.bytes -= oldText.length * 2 + old.length
      }
    }
    return body
  }

  get size(): number {
    return this.entries.br.size + this.entries.gzip.size
  }
}
