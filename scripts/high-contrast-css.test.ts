/*
 * Runs the plugin over small stylesheets and compares the CSS that comes out, where the position
 * of a twin matters as much as its colour, since the cascade decides by order between equal
 * selectors.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { highContrastCss } from './high-contrast-css'

const run = async (css: string) => (await postcss([highContrastCss()]).process(css, { from: undefined })).css

describe('the higher-contrast twins of the design colours', () => {
  it('shadows each rule that uses a design colour with its darker shade, and leaves the rest', async () => {
    // Upper case and the short #999 both match; #333 has no shade, and #9999990f is skipped
    // because more hex digits follow the colour. The padding stays out of the twin.
    const out = await run(
      '.a { color: #FA800A; padding: 2px } .b { border: 1px solid #999 } .c { color: #333 } .d { color: #9999990f }',
    )
    expect(out).toBe(
      '.a { color: #FA800A; padding: 2px } @media (prefers-contrast: more) { .a { color: #ac5604 } }' +
        ' .b { border: 1px solid #999 } @media (prefers-contrast: more) { .b { border: 1px solid #6d6d6d } }' +
        ' .c { color: #333 } .d { color: #9999990f }',
    )
  })

  it('leaves a later rule that changes the colour again the last word', async () => {
    // Both selectors weigh the same and a media query adds no weight, so the twin must precede
    // `.s--off`.
    const out = await run('.s { background: #fa800a } .s--off { background: #cccccc }')
    expect(out.indexOf('#ac5604')).toBeLessThan(out.indexOf('.s--off'))
  })

  it('keeps the media query a rule sits in, and skips key frames', async () => {
    const out = await run(
      '@media (min-width: 700px) { .a { background: #fa800a !important } } @keyframes k { to { color: #fa800a } }',
    )
    expect(out).toMatch(
      /@media \(min-width: 700px\) \{ \.a \{ background: #fa800a !important \} @media \(prefers-contrast: more\) \{ \.a \{ background: #ac5604 !important \} \} \}/,
    )
    expect(out.match(/@keyframes/g)).toHaveLength(1)
  })

  it('writes the shades of inline colours where the mark is, and only there', async () => {
    // Browsers serialize inline hex colours as rgb(), and only `!important` lets a stylesheet
    // override an inline style.
    expect(await run('@high-contrast-inline; .x {}')).toContain(
      '[style*="background-color: rgb(250, 128, 10)"], [style*="background: rgb(250, 128, 10)"] { background-color: #ac5604 !important; }',
    )
    expect(await run('.x { color: red }')).not.toContain('style')
  })
})
