import { z } from './zod'
import { money, pageRequest, pagedAnswer, PhotoRecord, timestamp } from './common'
import { operation, member, memberWrite } from './declare'
import {
  bool,
  fill,
  int,
  list,
  nullable,
  num,
  numOrText,
  opt,
  reqFlag,
  reqId,
  reqNum,
  reqText,
  text,
} from './wire'

export const AttrRecord = z.object({
  id: int(),
  attr_name: text(),
  /** Surcharge of a ticked attribute of a multiple-choice property. */
  attr_price: money(),
})
/** One attribute value of a property. */
export type AttrRecord = z.output<typeof AttrRecord>

export const PropertyRecord = z.object({ name: text(), is_multiselect: bool(), attrs: list(AttrRecord) })
export type PropertyRecord = z.output<typeof PropertyRecord>

export const StockRecord = z.object({
  /** The chosen single-choice attribute ids in property order joined by "|"; "" without such properties. */
  goods_attr: text(),
  /** Unit price of the combination. */
  goods_attr_price: money(),
  stock_number: num(),
})
/** Stock of one combination of single-choice attributes. */
export type StockRecord = z.output<typeof StockRecord>

export const VolumePrice = z.object({ number: num(), price: money() })
/** A quantity price tier: from `number` kilograms on, the unit price is `price`. */
export type VolumePrice = z.output<typeof VolumePrice>

export const DiscountRecord = z.object({
  price: money(),
  /** End of the discount, seconds (or milliseconds in legacy data). */
  end_at: timestamp(),
})
export type DiscountRecord = z.output<typeof DiscountRecord>

export const ProductPromo = z.object({ id: opt(int()), promo: text(), name: opt(text()) })
/** A promotion that applies to a product; screens only read whether the list is empty. */
export type ProductPromo = z.output<typeof ProductPromo>

export const ProductRecord = z.object({
  id: int(),
  name: text(),
  /** A short line under the name (activity goods). */
  desc: opt(text()),
  current_price: money(),
  /** The former (market) price; "" or "0.00" when there is none. */
  price: money(),
  discount: nullable(DiscountRecord),
  promos: list(ProductPromo),
  /** Score points usable to pay for one unit. */
  score: num(),
  /** Points needed to exchange one unit in the points mall. */
  exchange_score: num(),
  /** 1 = free shipping. */
  is_shipping: int(),
  /** Share of satisfied reviews, such as "96%". */
  review_rate: text(),
  good_stock: num(),
  attr_stock: num(),
  sales_count: num(),
  /** Minimum purchase quantity; up to 1 means no minimum. */
  min_num: num(),
  volume_price: list(VolumePrice),
  photos: list(PhotoRecord),
  default_photo: PhotoRecord,
  properties: list(PropertyRecord),
  stock: list(StockRecord),
  /** Description HTML; sent by the detail answer only. */
  goods_desc: opt(text()),
  /** 1 = among the signed-in user's favourites. */
  is_liked: int(),
})
export type ProductRecord = z.output<typeof ProductRecord>

export const BannerRecord = z.object({
  id: int(),
  /** An address whose query may name an `activity` or a `product`. */
  link: text(),
  photo: PhotoRecord,
  sort: text(),
  title: text(),
})
/** A carousel slide, from the server's list or built from the shop site's banner file. */
export type BannerRecord = z.output<typeof BannerRecord>

export const RateRecord = z.object({
  id: int(),
  title: text(),
  price: text(),
  price_rate: text(),
  /** 0 = fall, 1 = rise. */
  type: int(),
})
/** One row of today's rates. */
export type RateRecord = z.output<typeof RateRecord>

export const AdRecord = z.object({ image: text(), link: opt(text()) })
export type AdRecord = z.output<typeof AdRecord>

export const HomeTile = z.object({ type: text(), id: numOrText(), image: text() })
/** A picture tile of the home layout; `type` is a navigation kind of the home screen. */
export type HomeTile = z.output<typeof HomeTile>

export const FeaturedSection = z.object({ image: text(), goods: fill({ products: list(ProductRecord) }) })
export type FeaturedSection = z.output<typeof FeaturedSection>

export const HomeLayoutRecord = z.object({
  brand_bottom_ad: opt(AdRecord),
  hot_products_bottom_ad: opt(AdRecord),
  product_sec_2_bottom_ad: opt(AdRecord),
  best_choose: opt(list(HomeTile)),
  hot_products: opt(list(HomeTile)),
  product_sec_1: opt(FeaturedSection),
  product_sec_2: opt(FeaturedSection),
  product_sec_3: opt(FeaturedSection),
  product_sec_4: opt(FeaturedSection),
})
/** The home layout (`data` of the home-page answer); every part optional. */
export type HomeLayoutRecord = z.output<typeof HomeLayoutRecord>

export const SiteRecord = z.object({ name: text(), desc: opt(text()), logo: opt(PhotoRecord) })
export type SiteRecord = z.output<typeof SiteRecord>

export interface CategoryRecord {
  id: number
  name: string
  photo?: PhotoRecord
  categories?: CategoryRecord[]
}
export const CategoryRecord: z.ZodType<CategoryRecord> = z.lazy(() =>
  z.object({ id: int(), name: text(), photo: opt(PhotoRecord), categories: opt(list(CategoryRecord)) }),
)

export const BrandRecord = z.object({ id: int(), name: text(), logo: opt(PhotoRecord) })
export type BrandRecord = z.output<typeof BrandRecord>

export const KeywordRecord = z.object({ content: text() })
export type KeywordRecord = z.output<typeof KeywordRecord>

export const ReviewAuthor = fill({ id: opt(int()), username: text(), avatar: text() })
export type ReviewAuthor = z.output<typeof ReviewAuthor>

export const ReviewRecord = z.object({
  id: int(),
  author: ReviewAuthor,
  /** 0 = shown as anonymous. */
  is_anonymous: int(),
  /** 1 bad, 2 medium, 3 good. */
  grade: int(),
  content: text(),
  updated_at: timestamp(),
})
export type ReviewRecord = z.output<typeof ReviewRecord>

const productList = { products: list(ProductRecord), ...pagedAnswer }

const likedProduct = {
  /** The product's id. */
  product: reqId(),
}

export const catalogueOperations = {
  'ecapi.site.home-page': operation({ bare: true, answer: { data: HomeLayoutRecord } }),
  'ecapi.banner.list': operation({ answer: { banners: list(BannerRecord) } }),
  'ecapi.category.list': operation({
    request: pageRequest,
    answer: { categories: list(CategoryRecord), ...pagedAnswer },
  }),
  'ecapi.brand.list': operation({
    request: pageRequest,
    answer: { brands: list(BrandRecord), ...pagedAnswer },
  }),
  'ecapi.home.product.list': operation({
    answer: {
      hot_products: list(ProductRecord),
      good_products: list(ProductRecord),
      recently_products: list(ProductRecord),
    },
  }),
  'ecapi.product.list': operation({
    request: {
      ...pageRequest,
      /** Only goods of this category. */
      category: reqId().optional(),
      /** Only goods whose name holds these words. */
      keyword: reqText().optional(),
      /** What to sort by, a sort key of the goods list. */
      sort_key: reqId().optional(),
      /** The direction of the sort, a sort value of the goods list. */
      sort_value: reqId().optional(),
      /** The shop, 1. */
      shop: reqId().optional(),
      /** Only goods of this brand. */
      brand: reqId().optional(),
      /** Only goods of this activity. */
      activity: reqId().optional(),
      /** True for the goods of the points mall. */
      is_exchange: reqFlag().optional(),
      /** True for goods sold for money only. */
      cash_only: reqFlag().optional(),
    },
    answer: productList,
  }),
  'ecapi.product.get': operation({
    request: {
      /** The product's id. */
      product: reqId(),
    },
    answer: { product: ProductRecord },
  }),
  'ecapi.product.accessory.list': operation({
    request: {
      /** The product whose related goods are asked for. */
      product: reqId(),
      ...pageRequest,
    },
    answer: productList,
  }),
  'ecapi.search.keyword.list': operation({ answer: { keywords: list(KeywordRecord) } }),
  'ecapi.review.product.list': operation({
    request: {
      /** The product's id. */
      product: reqId(),
      /** The page asked for, from 1. */
      page: reqNum().default(1),
      /** Reviews per page. */
      per_page: reqNum().default(10),
      /** 0 all reviews, else only those of this grade (1 bad, 2 middling, 3 good). */
      grade: reqNum().default(0),
    },
    answer: { reviews: list(ReviewRecord), ...pagedAnswer },
  }),
  'ecapi.home.today_rate.list': operation({ bare: true, answer: { data: list(RateRecord) } }),
  'ecapi.product.liked.list': member({ request: pageRequest, answer: productList }),
  'ecapi.product.like': memberWrite({ request: likedProduct, answer: { is_liked: int() } }),
  'ecapi.product.unlike': memberWrite({ request: likedProduct, answer: { is_liked: int() } }),
}
