import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { CompressedBodies, type Encoding } from './compressedBodies'

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml|manifest\+json)|image\/svg\+xml)/i
/** Below this, compressing saves less than the headers it adds. */
export const MIN_COMPRESS_BYTES = 1024

export interface AcceptedEncodings {
  br: boolean
  gzip: boolean
}

/** Headers read lately: browsers send one of a few, again and again. */
const readHeaders = new Map<string, AcceptedEncodings>()
const READ_HEADERS_KEPT = 64

/** Which of brotli and gzip an Accept-Encoding header allows; a zero weight refuses, "*" stands for the rest. */
export function acceptedEncodings(header: string | null | undefined): AcceptedEncodings {
  const text = header ?? ''
  let accepted = readHeaders.get(text)
  if (!accepted) {
    accepted = Object.freeze(parseAcceptEncoding(text))
    if (readHeaders.size >= READ_HEADERS_KEPT) readHeaders.clear()
    readHeaders.set(text, accepted)
  }
  return accepted
}

function parseAcceptEncoding(header: string): AcceptedEncodings {
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights.set(name, q === undefined ? 1 : Number(q) || 0)
  }
  const allows = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  return { br: allows('br'), gzip: allows('gzip') || allows('x-gzip') }
}

export const isCompressible = (type: string | null) => type !== null && COMPRESSIBLE.test(type)

export function withVary(headers: Headers): void {
  const vary = headers.get('vary')
  if (!vary) headers.set('vary', 'Accept-Encoding')
  else if (!/accept-encoding/i.test(vary)) headers.set('vary', `${vary}, Accept-Encoding`)
}

function compressFast(raw: Buffer, encoding: Encoding): Buffer {
  // A fast brotli level: an answer that changes is compressed anew.
  return encoding === 'br'
    ? brotliCompressSync(raw, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
      })
    : gzipSync(raw, { level: 6 })
}

/** Shared by every server of the process: equal bytes compress alike, whoever serves them. */
const answerBodies = new CompressedBodies(16 * 1024 * 1024, compressFast)

/**
 * A generated answer's body as it goes to a caller: small ones as they are, others compressed in
 * the best encoding the caller accepts. Successful answers are compressed once per content and then
 * served from memory; others (errors, which vary little and come rarely) each time.
 */
export function encodeBody(
  accepted: AcceptedEncodings,
  text: string,
  cacheable: boolean,
): { body: Buffer | string; encoding: Encoding | null } {
  // Counted in characters, which spares encoding the text to learn its size: a text mostly in Chinese
  // can be up to three times as many bytes, and still small enough to go as it is.
  if (text.length < MIN_COMPRESS_BYTES) return { body: text, encoding: null }
  // A large text goes as its bytes: given as text, the web Response would first check it for broken
  // surrogate pairs, then encode it.
  if (!accepted.br && !accepted.gzip) return { body: Buffer.from(text), encoding: null }
  const encoding: Encoding = accepted.br ? 'br' : 'gzip'
  return {
    body: cacheable ? answerBodies.get(text, encoding) : compressFast(Buffer.from(text), encoding),
    encoding,
  }
}
