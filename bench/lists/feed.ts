import type { Pages } from '@/utils/paging'

export interface FeedProduct {
  id: number
  name: string
  default_photo: { thumb: string }
  current_price: string
  price: string
}

/** The page-state slice a paged feed keeps: its paging counter beside the list. */
export interface FeedData {
  pages: Pages
  hotProducts: FeedProduct[]
  [key: string]: unknown
}

/** Cards mounted and re-rendered so far: plain numbers (not reactive, so counting never renders). */
export const renderCounters = { mounted: 0, updated: 0 }

/** One answered page of a paged goods list, as the server sends it. */
export function feedPage(page: number, size: number, total: number) {
  const products: FeedProduct[] = []
  for (let i = 0; i < size; i++) {
    const id = (page - 1) * size + i + 1
    products.push({
      id,
      name: `酞菁蓝 B-${id} 颜料蓝15:3 高着色力`,
      default_photo: { thumb: `/static/products/p${((id - 1) % 50) + 1}-1.png` },
      current_price: `${(40 + (id % 30)).toFixed(2)}`,
      price: id % 3 ? `${(52 + (id % 30)).toFixed(2)}` : '0',
    })
  }
  return { error_code: 0, products, paged: { page, size, total } }
}
