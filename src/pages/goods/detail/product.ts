import type { SelectableProperty } from '@/components/PropertyPopup/selection'

export const DEFAULT_IMAGE = '/static/images/default_image.png'
export const DEFAULT_AVATAR = '/static/images/default_avatar.png'

export interface PriceTier {
  number: number | string
  price: string | number
}

/** The fields of the product record that the goods detail reads to price and bound the purchase. */
export interface PricedGoods {
  current_price?: string | number | null
  price?: string | number | null
  discount?: { price?: string | number | null; end_at?: number | string } | null
  min_num?: number | string | null
  volume_price?: PriceTier[] | null
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function isZero(value: unknown): boolean {
  return filled(value) && Number(value) === 0
}

/** The unit price to start with: the discount's, else the current one, else the former one, else 0. */
export function workingPrice(goods: PricedGoods): string | number {
  const discounted = goods.discount?.price
  if (goods.discount && filled(discounted)) return discounted as string | number
  if (filled(goods.current_price) && !isZero(goods.current_price))
    return goods.current_price as string | number
  if (filled(goods.price)) return goods.price as string | number
  return 0
}

/** The minimum purchase quantity; anything up to 1 (or missing) means no minimum. */
export function minBuy(goods: PricedGoods): number {
  const n = Math.trunc(Number(goods.min_num))
  return Number.isFinite(n) && n > 1 ? n : 1
}

/** The tiers shown: every tier but the base one (`number` 1), in the order sent. */
export function visibleTiers(tiers: PriceTier[] | null | undefined): PriceTier[] {
  return (tiers ?? []).filter((t) => Number(t.number) !== 1)
}

/** The quantity below which the bulk price applies: the first shown tier's number, or 0. */
export function minNumber(tiers: PriceTier[] | null | undefined): number {
  const first = visibleTiers(tiers)[0]
  return first ? Number(first.number) || 0 : 0
}

/** Single-choice properties first, multiple-choice after, each group in the order the server sent. */
export function sortProperties<P extends Pick<SelectableProperty, 'is_multiselect'>>(properties: P[]): P[] {
  return [...properties.filter((p) => !p.is_multiselect), ...properties.filter((p) => p.is_multiselect)]
}

// Absolute, protocol-relative and inline addresses are left alone: prefixing them would break them.
const KEEP_ADDRESS = /^(?:http|\/\/|data:|blob:)/i

/** Points the description's relative picture addresses at the shop site. */
export function rewriteDescription(html: string, shopUrl: string): string {
  return html.replace(/src=(["'])([^"']*)\1/g, (whole, quote: string, address: string) => {
    if (KEEP_ADDRESS.test(address)) return whole
    const path = address.startsWith('/') ? address : `/${address}`
    return `src=${quote}${shopUrl}${path}${quote}`
  })
}

export interface ConsigneeLike {
  id: number | string
  is_default?: boolean | number | string
}

function isDefault(c: ConsigneeLike): boolean {
  return c.is_default === true || Number(c.is_default) === 1
}

/** The address a purchase will use: the default one, else the first, else none. */
export function pickConsignee(list: ConsigneeLike[] | null | undefined): string | number {
  const all = list ?? []
  return (all.find(isDefault) ?? all[0])?.id ?? ''
}

/** The cart's item count: the first goods group's `total_amount`, or 0. */
export function cartCount(answer: { goods_groups?: { total_amount?: number | string }[] | null }): number {
  const n = Number(answer.goods_groups?.[0]?.total_amount)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface ReviewLike {
  author?: { avatar?: string; username?: string } | null
  is_anonymous?: number | string
  grade?: number | string | null
  updated_at?: number | string
  content?: string | null
}

export interface ReviewView {
  avatar: string
  name: string
  filled: number
  empty: number
  date: string
  content: string
}

/** How the first review is drawn; `date` is the already formatted `updated_at`. */
export function reviewView(review: ReviewLike, date: string): ReviewView {
  const grade = Math.min(5, Math.max(0, Math.trunc(Number(review.grade)) || 0))
  const anonymous = Number(review.is_anonymous) === 0
  const content = (review.content ?? '').trim() === '' ? '' : (review.content ?? '')
  return {
    avatar: review.author?.avatar || DEFAULT_AVATAR,
    name: anonymous ? '匿名用户' : review.author?.username || '无名氏',
    filled: grade,
    empty: 5 - grade,
    date: date || '最近',
    content: content || '此用户没有填写评价',
  }
}

/** The choice row of the goods detail: what the popup holds once something is chosen. */
export function choiceText(summary: { name: string; attrs: string }[] | '', num: number): string {
  if (!Array.isArray(summary) || summary.length === 0) return '请选择规格'
  return `已选：${summary.map((e) => `${e.name}:${e.attrs}`).join(' ')}，${num}公斤`
}
