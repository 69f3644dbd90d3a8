// The protocol's names and codes that need no schema: the client's first download takes these
// without the declarations.

/** The method of the article detail is "article." followed by the article's id. */
export const ARTICLE_METHOD = 'article.<id>'

/** Prefix of the article method, `article.<id>`, answered by GET. */
export const ARTICLE_METHOD_PREFIX = 'article.'

/** The declared name a sent method name belongs to (every article detail is one operation). */
export const declaredName = (method: string): string =>
  method.startsWith(ARTICLE_METHOD_PREFIX) ? ARTICLE_METHOD : method

/** Session-expiry codes: the client clears its whole storage on any of them. */
export const SESSION_EXPIRED_CODES = [10000, 10001, 10002, 10003, 10004] as const

/** A checkout refused because the cart or the price changed after the client priced it; nothing was ordered. */
export const CART_CHANGED_CODE = 409

/** How a quick-order line was read against the catalogue. */
export const QUICK_LINE_STATUS = {
  /** One product and combination: ready to add. */
  matched: 'matched',
  /** Nothing in the catalogue fits the line. */
  unknown: 'unknown',
  /** More than one product or combination fits: the buyer chooses among `candidates`. */
  ambiguous: 'ambiguous',
  /** No kilograms could be read from the line, or they are not a whole number. */
  amount: 'amount',
} as const
export type QuickLineStatus = (typeof QUICK_LINE_STATUS)[keyof typeof QUICK_LINE_STATUS]

/** The header that carries the key of a member write's intended action. */
export const WRITE_KEY_HEADER = 'Idempotency-Key'
