import type { ReviewRecord } from '@/api/protocol'
import { formatTime } from '@/utils/utils'

/** The grade filter tabs: 0 = every review, 3 = good, 2 = middling, 1 = poor. */
export const COMMENT_TABS = [
  { value: 0, label: '全部' },
  { value: 3, label: '好评' },
  { value: 2, label: '中评' },
  { value: 1, label: '差评' },
] as const

/** A review as the list keeps it: the time already written out. */
export type ListedReview = Omit<Partial<ReviewRecord>, 'updated_at'> & { updated_at: string }

/** Writes each review's time as text and empties a text made of blanks only. */
export function listedReviews(reviews: unknown): ListedReview[] {
  if (!Array.isArray(reviews)) return []
  return reviews.map((raw) => {
    const r = (raw && typeof raw === 'object' ? raw : {}) as Partial<ReviewRecord>
    const content = typeof r.content === 'string' && r.content.trim() !== '' ? r.content : ''
    return { ...r, content, updated_at: formatTime(r.updated_at) }
  })
}

export interface ReviewView {
  avatar: string
  name: string
  filled: number
  empty: number
  time: string
  content: string
}

export function reviewView(r: ListedReview): ReviewView {
  const grade = Math.min(5, Math.max(0, Math.trunc(Number(r.grade) || 0)))
  return {
    avatar: r.author?.avatar || '/static/images/default_avatar.png',
    name: Number(r.is_anonymous) === 0 ? '匿名用户' : r.author?.username || '无名氏',
    filled: grade,
    empty: 5 - grade,
    time: r.updated_at || '最近',
    content: r.content || '此用户没有填写评价',
  }
}
