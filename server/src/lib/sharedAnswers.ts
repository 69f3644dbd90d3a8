/**
 * Answers that many requests are given alike: the very same object, kept by a cache and never changed
 * once made. Its text (and so its compressed bodies, which are found by that very string) is made for
 * the first request only, rather than written out again for each.
 */
const texts = new WeakMap<object, { text?: string }>()

/** Marks an answer as shared between requests, freezing its top level: it must not change afterwards. */
export function sharedAnswer<T extends object>(answer: T): Readonly<T> {
  texts.set(Object.freeze(answer), {})
  return answer
}

/**
 * The answer's text: written once for a shared answer, each time for any other. `write` must give
 * the same text for the same answer (the envelope of one operation).
 */
export function answerText(answer: object, write: (answer: object) => string): string {
  const kept = texts.get(answer)
  if (!kept) return write(answer)
  kept.text ??= write(answer)
  return kept.text
}
