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
