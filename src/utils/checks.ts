/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export function checkMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/**
 * The shop's e-mail rule: 1-9 word characters, an optional single "-", 1-9 word characters, "@",
 * 2-8 word characters, then one to three groups of "." and 2-6 word characters.
 */
export function checkEmail(text: unknown): boolean {
  return typeof text === 'string' && /^\w{1,9}-?\w{1,9}@\w{2,8}(?:\.\w{2,6}){1,3}$/.test(text)
}
