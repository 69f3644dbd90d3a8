// The home screen draws its first screen and the feed's first cards before the sections between
// them: those wait until the browser has painted, so their rendering does not hold the first one up.

/** Rendering may wait for the goods this long at most before the rest of the screen is drawn. */
export const REST_AT_LATEST_MS = 2000
