import type { RouteEntry } from '@/utils/navigation'

export const DEFAULT_IMAGE = '/static/images/default_image.png'

export interface BrandLike {
  id: number | string
  name?: string
  logo?: { thumb?: string } | null
}

export interface BrandCell {
  id: number | string
  logo: string
  name: string
}

/** The cells of the wall; anything but a list (before the first answer, a missing list) gives none. */
export function brandCells(brands: readonly BrandLike[] | '' | null | undefined): BrandCell[] {
  return (Array.isArray(brands) ? brands : []).map((b) => ({
    id: b.id,
    logo: b.logo?.thumb || DEFAULT_IMAGE,
    name: b.name || '无主题',
  }))
}

export function brandRoutes(id: number | string | undefined): RouteEntry[] {
  return [{ type: 'brand', path: `/pages/goods/list/list?brand=${id ?? ''}` }]
}
