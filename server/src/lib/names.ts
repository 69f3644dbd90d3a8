import confusables from 'unhomoglyph/data.json'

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

// What draws nothing, or a blank, though it is not a space: the fillers of Hangul (U+115F, U+1160,
// U+3164, U+FFA0), the grapheme joiner U+034F, Khmer's inherent vowels (U+17B4, U+17B5), variation
// selectors, and the empty Braille cell U+2800.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u2800]/u

/** Whether a name holds what a reader cannot see: a name must be told apart by its look alone. */
export const hasInvisibleCharacters = (text: string) => HIDDEN.test(text) || INVISIBLE.test(text)

// Latin letters beside Cyrillic or Greek ones are the usual look-alike trick ("dеmo" with a
// Cyrillic "е").
export const mixesScripts = (text: string) =>
  /\p{Script=Latin}/u.test(text) && /[\p{Script=Cyrillic}\p{Script=Greek}]/u.test(text)

const PROTOTYPES = confusables as Record<string, string>
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu

/**
 * Unicode's confusable skeleton (UTS #39) of a text: decomposed, invisible characters dropped,
 * every character replaced by the prototype it is confused with ("0" and "O", "l", "I" and "1",
 * Cyrillic "а" and Latin "a"), decomposed again. Two texts that look alike have the same skeleton.
 */
export function skeleton(text: string): string {
  const bare = text.normalize('NFD').replace(IGNORABLE, '')
  let out = ''
  for (const c of bare) out += PROTOTYPES[c] ?? c
  return out.normalize('NFD')
}

/**
 * The form account names are told apart in by look: the skeleton of the stored form, case folded
 * (names are compared without case) and taken to its skeleton again, so "Il1" and "lll" meet.
 */
export const nameSkeleton = (text: string) => skeleton(skeleton(normalName(text)).toLowerCase())
