// A small stroke lettering for the few words and numbers the pictures carry (the wordmark and the
// level badges). Glyphs are drawn in a box 10 units high (x-height from 4), baseline at 10.
import { arc, line, outline, polyline, box, union, type Shape } from './raster'

type Stroke =
  | { kind: 'line'; points: Array<[number, number]> }
  | { kind: 'arc'; cx: number; cy: number; r: number; start: number; sweep: number }
  | { kind: 'stadium'; cx: number; cy: number; hw: number; hh: number }

interface Glyph {
  width: number
  strokes: Stroke[]
}

const L = (...points: Array<[number, number]>): Stroke => ({ kind: 'line', points })
const A = (cx: number, cy: number, r: number, start: number, sweep: number): Stroke => ({
  kind: 'arc',
  cx,
  cy,
  r,
  start,
  sweep,
})

const GLYPHS: Record<string, Glyph> = {
  V: { width: 7.4, strokes: [L([0, 0], [3.7, 10], [7.4, 0])] },
  v: { width: 5.6, strokes: [L([0, 4], [2.8, 10], [5.6, 4])] },
  e: { width: 6, strokes: [L([0.1, 7], [5.9, 7]), A(3, 7, 2.95, 45, 315)] },
  l: { width: 0.4, strokes: [L([0.2, -0.4], [0.2, 10])] },
  m: {
    width: 7.6,
    strokes: [
      L([0, 4], [0, 10]),
      A(1.9, 6, 1.9, 180, 180),
      L([3.8, 6], [3.8, 10]),
      A(5.7, 6, 1.9, 180, 180),
      L([7.6, 6], [7.6, 10]),
    ],
  },
  o: { width: 6, strokes: [A(3, 7, 3, 0, 360)] },
  r: { width: 4.2, strokes: [L([0, 4], [0, 10]), A(3, 7, 3, 180, 105)] },
  a: { width: 6, strokes: [A(3, 7, 3, 0, 360), L([6, 4], [6, 10])] },
  '0': { width: 6, strokes: [{ kind: 'stadium', cx: 3, cy: 5, hw: 3, hh: 5 }] },
  '1': { width: 4, strokes: [L([0.4, 2.2], [3, 0], [3, 10])] },
  '2': { width: 6, strokes: [A(3, 3, 3, 190, 200), L([5.6, 4.5], [0, 10], [6, 10])] },
  '3': { width: 6, strokes: [A(3, 2.6, 2.6, 200, 250), A(3, 7.4, 2.6, 270, 250)] },
  '4': { width: 6.2, strokes: [L([4.6, 10], [4.6, 0], [0, 7], [6.2, 7])] },
  '5': { width: 6, strokes: [L([5.6, 0], [0.8, 0], [0.5, 4.4]), A(2.9, 6.9, 3.1, 230, 265)] },
  '6': { width: 6, strokes: [A(3, 7, 3, 0, 360), L([4.6, 0], [0.4, 6.2])] },
}

/** The width of a word in glyph units, with `gap` units between letters. */
export function wordWidth(word: string, gap = 1.6): number {
  let width = 0
  for (const ch of word) width += (GLYPHS[ch]?.width ?? 4) + gap
  return width - gap
}

/**
 * A word drawn with strokes: `x`, `top` is the top-left of the cap box, `size` the cap height in
 * pixels and `weight` the stroke width in pixels.
 */
export function word(text: string, x: number, top: number, size: number, weight: number, gap = 1.6): Shape {
  const k = size / 10
  const shapes: Shape[] = []
  let pen = 0
  for (const ch of text) {
    const glyph = GLYPHS[ch]
    if (!glyph) {
      pen += 4 + gap
      continue
    }
    const ox = x + pen * k
    for (const s of glyph.strokes) {
      if (s.kind === 'line') {
        shapes.push(
          s.points.length === 2
            ? line(
                ox + s.points[0]![0] * k,
                top + s.points[0]![1] * k,
                ox + s.points[1]![0] * k,
                top + s.points[1]![1] * k,
                weight,
              )
            : polyline(
                s.points.map(([px, py]) => [ox + px * k, top + py * k] as const),
                weight,
              ),
        )
      } else if (s.kind === 'arc') {
        shapes.push(arc(ox + s.cx * k, top + s.cy * k, s.r * k, s.start, s.sweep, weight))
      } else {
        shapes.push(outline(box(ox + s.cx * k, top + s.cy * k, s.hw * k, s.hh * k, s.hw * k), weight))
      }
    }
    pen += glyph.width + gap
  }
  return union(...shapes)
}
