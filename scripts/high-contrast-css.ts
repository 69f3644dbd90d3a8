import type { AtRule, Plugin, Rule } from 'postcss'
import { highContrastShades, parseHex } from '../src/utils/contrast.ts'

/** The media query of the system's higher-contrast preference. */
export const MORE_CONTRAST = '(prefers-contrast: more)'

/** Marks the stylesheet that also carries the shades for colours set inline by the scripts. */
export const INLINE_MARK = 'high-contrast-inline'

const SHADES = highContrastShades()

function shortHex(hex: string): string | null {
  const h = hex.slice(1)
  return h[0] === h[1] && h[2] === h[3] && h[4] === h[5] ? `#${h[0]}${h[2]}${h[4]}` : null
}

// Every way a design colour is written in a stylesheet, longest first so "#999999" is not read as "#999".
const COLOUR = new RegExp(
  [...SHADES.keys()]
    .flatMap((c) => [c, shortHex(c)])
    .filter((c): c is string => !!c)
    .map((c) => `${c}(?![0-9a-f])`)
    .join('|'),
  'gi',
)

function shadeOf(written: string): string {
  const hex =
    '#' +
    parseHex(written)
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
  return SHADES.get(hex) ?? written
}

/** The rules for elements whose colour the scripts set in their `style`, as the browser writes it there. */
function inlineRules(): string {
  const out: string[] = []
  for (const [colour, shade] of SHADES) {
    const rgb = `rgb(${parseHex(colour).join(', ')})`
    out.push(
      `[style^="color: ${rgb}"], [style*=" color: ${rgb}"] { color: ${shade} !important; }`,
      `[style*="background-color: ${rgb}"], [style*="background: ${rgb}"] { background-color: ${shade} !important; }`,
      `[style*="border-color: ${rgb}"] { border-color: ${shade} !important; }`,
    )
  }
  return out.join('\n')
}

/**
 * Gives every rule that uses one of the design's colours a twin under the higher-contrast
 * preference with its darker shade, right after it: it wins over the rule it shadows and loses,
 * as that rule does, to the rules after it (a state that changes the colour again). The stylesheet
 * with the `@high-contrast-inline;` mark also gets the shades for colours set inline.
 */
export function highContrastCss(): Plugin {
  return {
    postcssPlugin: 'velmora-high-contrast',
    OnceExit(root, { postcss }) {
      const twins = new Set<Rule>()
      root.walkRules((rule: Rule) => {
        if (twins.has(rule)) return
        if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as AtRule).name)) return
        const twin = postcss.rule({ selector: rule.selector })
        rule.each((node) => {
          if (node.type !== 'decl') return
          COLOUR.lastIndex = 0
          if (!COLOUR.test(node.value)) return
          COLOUR.lastIndex = 0
          twin.append(node.clone({ value: node.value.replace(COLOUR, shadeOf) }))
        })
        if (!twin.nodes.length) return
        twins.add(twin)
        rule.after(postcss.atRule({ name: 'media', params: MORE_CONTRAST }).append(twin))
      })
      root.walkAtRules(INLINE_MARK, (mark) => {
        const rules = postcss.parse(inlineRules(), { from: root.source?.input.file })
        mark.replaceWith(postcss.atRule({ name: 'media', params: MORE_CONTRAST }).append(rules))
      })
    },
  }
}
highContrastCss.postcss = true as const
