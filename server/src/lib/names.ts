// Account names, nicknames and e-mail addresses are compared in one normal form, so "ｄｅｍｏ" or
// "demo\u0000" cannot pass for "demo".

/** The stored form: NFKC (full-width and other compatibility forms folded), trimmed. */
export const normalName = (text: string) => text.normalize('NFKC').trim()

/** The compared form: the stored form, case folded. */
export const nameKey = (text: string) => normalName(text).toLowerCase()

// Control and format characters (bidi overrides, zero-width marks), private-use, unassigned and
// separators other than the plain space.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u00a0\u2000-\u200a\u202f\u205f\u3000]/u

export const hasHiddenCharacters = (text: string) => HIDDEN.test(text)

// Latin letters beside Cyrillic or Greek ones are the usual look-alike trick ("dеmo" with a
// Cyrillic "е").
export const mixesScripts = (text: string) =>
  /\p{Script=Latin}/u.test(text) && /[\p{Script=Cyrillic}\p{Script=Greek}]/u.test(text)
