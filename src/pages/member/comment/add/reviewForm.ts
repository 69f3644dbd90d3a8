import type { OrderGoods } from '@/api/protocol'

export const GRADE_TIPS: Record<number, string> = { 1: '差评', 2: '中评', 3: '好评' }

export const STAR_ON = '/static/images/icon_star-active.png'
export const STAR_OFF = '/static/images/icon_star.png'

/** A goods line of the form, with the rating and text the member gives it. */
export type ReviewLine = Partial<OrderGoods> & { star: number; grade: number; content?: string }

/** Two stars or fewer is bad, three medium, four or five good. */
export function gradeOfStars(stars: number): number {
  if (stars < 3) return 1
  return stars === 3 ? 2 : 3
}

/** The order's lines, each rated five stars (good) and with no text yet. */
export function defaultLines(goods: unknown): ReviewLine[] {
  if (!Array.isArray(goods)) return []
  return goods.map((line) => ({ ...(line as Partial<OrderGoods>), star: 5, grade: 3 }))
}

/** The reviews text: one entry per line in order; `content` only for lines whose text was touched. */
export function reviewsText(lines: readonly ReviewLine[]): string {
  return JSON.stringify(
    lines.map((line) => ({
      goods: line.id,
      grade: line.grade,
      ...(line.content !== undefined ? { content: line.content } : {}),
    })),
  )
}
