/*
 * Turns the category list and a tapped position into what the catalog page shows: the chosen
 * category, its children, the channel label and the banner, plus the routes leading on. The
 * functions are pure and accept the blank value that stands in before a list or a choice exists.
 */
import type { RouteEntry } from '@/utils/navigation'

export interface CategoryLike {
  id: number | string
  name?: string
  photo?: { large?: string } | null
  categories?: CategoryLike[] | null
}

export interface Choice<C extends CategoryLike> {
  curCategories: C | ''
  childCategories: C[] | ''
}

/** The top-level category at position `i` (a missing position counts as 0) with its children. */
export function chooseCategory<C extends CategoryLike>(
  categories: readonly C[] | '' | null | undefined,
  i: number | string | undefined,
): Choice<C> | null {
  const list = Array.isArray(categories) ? categories : []
  // Text positions are converted, so '1' gives 1, while text that is no number gives NaN and fails
  // the integer test below.
  const index = i === undefined || i === '' ? 0 : Number(i)
  const chosen = Number.isInteger(index) ? list[index] : undefined
  // Null means there is nothing to choose, as with position 5 in a list of two.
  if (!chosen) return null
  const children = chosen.categories
  return { curCategories: chosen, childCategories: Array.isArray(children) ? (children as C[]) : '' }
}

/** "进入" + the chosen category's name (or "当前") + "频道". */
export function channelLabel(chosen: CategoryLike | '' | null | undefined): string {
  const name = chosen && typeof chosen === 'object' ? chosen.name : ''
  return `进入${name || '当前'}频道`
}

export function bannerOf(chosen: CategoryLike | '' | null | undefined): string {
  return (chosen && typeof chosen === 'object' && chosen.photo?.large) || ''
}

export function catalogRoutes(id: number | string | undefined): RouteEntry[] {
  return [
    { type: 'search', path: '/pages/goods/search/search' },
    { type: 'list', path: `/pages/goods/list/list?catId=${id ?? ''}` },
  ]
}
