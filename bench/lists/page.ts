import type { Pages } from '@/utils/paging'
import type { GoodsRow } from '@/pages/goods/list/goodsList'

/** The page-state slice of the goods list screen: its paging counter beside its rows. */
export interface ListData {
  pages: Pages
  goodsLst: GoodsRow[]
  [key: string]: unknown
}

/** Rows mounted and re-rendered so far: plain numbers (not reactive, so counting never renders). */
export const renderCounters = { mounted: 0, updated: 0 }

function photo(id: number, n: number) {
  const url = `/static/products/p${((id - 1) % 50) + 1}-${n}.png`
  return { thumb: url, large: url, width: '', height: '' }
}

/** A product as the shop answers it in its goods list, with everything the answer carries. */
function product(id: number) {
  const price = 40 + (id % 30)
  return {
    id,
    name: `酞菁蓝 B-${id} 颜料蓝15:3 高着色力`,
    current_price: price.toFixed(2),
    price: id % 3 ? (price + 12).toFixed(2) : '',
    discount: null,
    promos: id % 4 ? [] : [{ id: 1, promo: 'activity', name: '满1000元减80元' }],
    score: id % 5 ? 200 : 0,
    exchange_score: 0,
    is_shipping: id % 2,
    review_rate: '80%',
    good_stock: 2000 + id,
    attr_stock: 2000 + id,
    sales_count: 600 + id,
    min_num: 1,
    volume_price: [1, 10, 50, 100].map((number, i) => ({
      number,
      price: (price * (1 - i * 0.03)).toFixed(2),
    })),
    photos: [photo(id, 1), photo(id, 2)],
    default_photo: photo(id, 1),
    properties: [
      {
        name: '包装规格',
        is_multiselect: false,
        attrs: ['1kg袋装', '5kg桶装', '25kg纸箱'].map((attr_name, i) => ({
          id: id * 10 + i,
          attr_name,
          attr_price: '0.00',
        })),
      },
    ],
    stock: [0, 1, 2].map((i) => ({
      goods_attr: String(id * 10 + i),
      goods_attr_price: price.toFixed(2),
      stock_number: 300 + i,
    })),
    is_liked: 0,
  }
}

/** One answered page of the goods list, as the server sends it. */
export function listPage(page: number, size: number, total: number) {
  const products = []
  for (let i = 0; i < size; i++) products.push(product((page - 1) * size + i + 1))
  return { error_code: 0, products, paged: { page, size, total } }
}
