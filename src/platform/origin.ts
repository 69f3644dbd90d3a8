/** The origin the app is served from ("http://localhost:8360"), or empty inside a native shell. */
export function servingOrigin(): string {
  const loc = (globalThis as { location?: Location }).location
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : ''
}
