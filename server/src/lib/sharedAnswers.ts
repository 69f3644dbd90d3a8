/**
 * Answers and parts of answers that many requests are given alike: the very same object, kept by a
 * cache and never changed once made (a product record, a product's detail answer, an unchanged cart).
 * Its text is written for the first request only, rather than again for each; a compressed body is
 * then found by that very string.
 */
interface Kept {
  text?: string
  /** Its text as a whole answer, in the envelope. */
  enveloped?: string
}

const texts = new WeakMap<object, Kept>()

/** Marks an object as shared between requests, freezing its top level: it must not change afterwards. */
export function shared<T extends object>(value: T): Readonly<T> {
  texts.set(Object.freeze(value), {})
  return value
}

function keptText(value: object): string | undefined {
  const kept = texts.get(value)
  if (!kept) return undefined
  kept.text ??= JSON.stringify(value)
  return kept.text
}

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null

/** An array's JSON, with the kept text of each shared element. */
function arrayText(items: readonly unknown[]): string {
  if (!items.some((v) => isObject(v) && texts.has(v))) return JSON.stringify(items)
  return `[${items.map((v) => (isObject(v) ? (keptText(v) ?? JSON.stringify(v)) : (JSON.stringify(v) ?? 'null'))).join(',')}]`
}

/** Whether a field's value is shared, or an array with shared elements. */
const holdsShared = (value: unknown) =>
  isObject(value) &&
  (texts.has(value) || (Array.isArray(value) && value.some((v) => isObject(v) && texts.has(v))))

/** The JSON of an object's fields, with the kept text of shared ones and of shared elements of arrays. */
function fieldsText(answer: object): string {
  if (!Object.values(answer).some(holdsShared)) return JSON.stringify(answer)
  const parts: string[] = []
  for (const [key, value] of Object.entries(answer)) {
    const text = !isObject(value)
      ? JSON.stringify(value)
      : Array.isArray(value)
        ? arrayText(value)
        : (keptText(value) ?? JSON.stringify(value))
    // Like JSON.stringify: fields that have no JSON (undefined, functions) are left out.
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`)
  }
  return `{${parts.join(',')}}`
}

const enveloped = (answer: object) => fieldsText({ error_code: 0, error_desc: '', ...answer })

/**
 * An operation's answer as JSON (as JSON.stringify writes plain data), in the success envelope unless
 * the operation answers bare. A shared answer's text is written once; otherwise shared fields and
 * shared elements of array fields (a page of product records) come from their kept text, and deeper
 * shared parts are written as they are.
 */
export function answerText(answer: object, envelope: boolean): string {
  const kept = texts.get(answer)
  if (!kept) return envelope ? enveloped(answer) : fieldsText(answer)
  if (envelope) return (kept.enveloped ??= enveloped(answer))
  return (kept.text ??= fieldsText(answer))
}
