/*
 * Checks the contrast formula against fixed ratios, then the shades built on it: every design
 * colour must land between 4.5 and 4.65 on the panel grey, the accent must stay orange, and an
 * already readable colour must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, darkenUntil, DESIGN_COLOURS, highContrastShades, PANEL_BACKGROUND } from './contrast'

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fa800a', '#ffffff', 2.57],
    ['#999999', '#ffffff', 2.85],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it.each(DESIGN_COLOURS.map((c) => [c]))(
    '%s is darkened just enough for text on the grey panels and white text on it',
    (colour) => {
      const shade = highContrastShades().get(colour)!
      expect(contrastRatio(shade, PANEL_BACKGROUND)).toBeGreaterThanOrEqual(4.5)
      expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5)
      // One step lighter would no longer do: nothing darker than needed.
      expect(contrastRatio(shade, PANEL_BACKGROUND)).toBeLessThan(4.65)
    },
  )

  it('keeps the hue: the accent stays an orange', () => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(darkenUntil('#fa800a').slice(i, i + 2), 16)) as [
      number,
      number,
      number,
    ]
    expect(r).toBeGreaterThan(g)
    expect(g).toBeGreaterThan(b)
    // Precision 0 accepts a difference below 0.5, so with 250 / 128 near 1.95 the ratio may lie
    // between about 1.45 and 2.45.
    expect(r / g).toBeCloseTo(250 / 128, 0)
  })

  it('leaves a colour that already reads as it is', () => {
    expect(darkenUntil('#2c2c2c')).toBe('#2c2c2c')
  })
})
