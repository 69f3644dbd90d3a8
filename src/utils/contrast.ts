// The shop's own colours, and the shades of them a shopper who asks the system for more contrast
// sees: the same hue, darkened only as far as text on the shop's light backgrounds needs.

/** WCAG 2.2 AA for normal text. */
export const TEXT_CONTRAST = 4.5

/**
 * The lightest-but-one background the design puts these colours on (its grey panels); whatever
 * reads on it reads on white as well, and white text reads on the colour.
 */
export const PANEL_BACKGROUND = '#f0f0f0'

/** The design's colours that fall short of AA on its backgrounds, or with white text on them. */
export const DESIGN_COLOURS = [
  '#fa800a',
  '#999999',
  '#ff4a2b',
  '#ff620e',
  '#f6344d',
  '#fc6d23',
  '#92e1f4',
] as const

type Rgb = [number, number, number]

export function parseHex(hex: string): Rgb {
  let h = hex.trim().replace(/^#/, '').toLowerCase()
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  if (!/^[0-9a-f]{6}$/.test(h)) throw new Error(`not a colour: ${hex}`)
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
}

export function toHex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
}

function channel(v: number): number {
  const c = v / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/** Relative luminance, as WCAG defines it. */
export function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex).map(channel) as Rgb
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

function rgbToHsl([r, g, b]: Rgb): Rgb {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h =
    max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4
  return [h / 6, s, l]
}

function hslToRgb([h, s, l]: Rgb): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255]
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const hue = (t: number) => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (x < 1 / 6) return p + (q - p) * 6 * x
    if (x < 1 / 2) return q
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6
    return p
  }
  return [hue(h + 1 / 3) * 255, hue(h) * 255, hue(h - 1 / 3) * 255]
}

/**
 * The colour with its hue and saturation kept and its lightness lowered in the smallest steps until
 * it reaches `ratio` against `background`; the colour itself when it already does.
 */
export function darkenUntil(hex: string, background = PANEL_BACKGROUND, ratio = TEXT_CONTRAST): string {
  const start = toHex(parseHex(hex))
  if (contrastRatio(start, background) >= ratio) return start
  const [h, s, l] = rgbToHsl(parseHex(hex))
  for (let step = l; step > 0; step -= 0.002) {
    const candidate = toHex(hslToRgb([h, s, step]))
    if (contrastRatio(candidate, background) >= ratio) return candidate
  }
  return '#000000'
}

/** Each design colour and its shade under the higher-contrast preference. */
export function highContrastShades(): Map<string, string> {
  return new Map(DESIGN_COLOURS.map((c) => [c, darkenUntil(c)]))
}
