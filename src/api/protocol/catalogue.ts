import type { Id, Money, NoFields, PageRequest, PagedAnswer, PhotoRecord, Timestamp } from './common'

/** One attribute value of a property. */
export interface AttrRecord {
  id: number
  attr_name: string
  /** Surcharge of a ticked attribute of a multiple-choice property. */
  attr_price: Money
}

export interface PropertyRecord {
  name: string
  is_multiselect: boolean
  attrs: AttrRecord[]
}

/** Stock of one combination of single-choice attributes. */
export interface StockRecord {
  /** The chosen single-choice attribute ids in property order joined by "|"; "" without such properties. */
  goods_attr: string
  /** Unit price of the combination. */
  goods_attr_price: Money
  stock_number: number
}

/** A quantity price tier: from `number` kilograms on, the unit price is `price`. */
export interface VolumePrice {
  number: number
  price: Money
}

export interface DiscountRecord {
  price: Money
  /** End of the discount, seconds (or milliseconds in legacy data). */
  end_at: Timestamp
}

/** A promotion that applies to a product; screens only read whether the list is empty. */
export interface ProductPromo {
  id?: number
  promo: string
  name?: string
}

export interface ProductRecord {
  id: number
  name: string
  /** A short line under the name (activity goods). */
  desc?: string
  current_price: Money
  /** The former (market) price; "" or "0.00" when there is none. */
  price: Money
  discount: DiscountRecord | null
  promos: ProductPromo[]
  /** Score points usable to pay for one unit. */
  score: number
  /** Points needed to exchange one unit in the points mall. */
  exchange_score: number
  /** 1 = free shipping. */
  is_shipping: number
  /** Share of satisfied reviews, such as "96%". */
  review_rate: string
  good_stock: number
  attr_stock: number
  sales_count: number
  /** Minimum purchase quantity; up to 1 means no minimum. */
  min_num: number
  volume_price: VolumePrice[]
  photos: PhotoRecord[]
  default_photo: PhotoRecord
  properties: PropertyRecord[]
  stock: StockRecord[]
  /** Description HTML; sent by the detail answer only. */
  goods_desc?: string
  /** 1 = among the signed-in user's favourites. */
  is_liked: number
}

/** A carousel slide, from the server's list or built from the shop site's banner file. */
export interface BannerRecord {
  id: number
  /** An address whose query may name an `activity` or a `product`. */
  link: string
  photo: PhotoRecord
  sort: string
  title: string
}

/** One row of today's rates. */
export interface RateRecord {
  id: number
  title: string
  price: string
  price_rate: string
  /** 0 = fall, 1 = rise. */
  type: number
}

export interface AdRecord {
  image: string
  link?: string
}

/** A picture tile of the home layout; `type` is a navigation kind of the home screen. */
export interface HomeTile {
  type: string
  id: Id
  image: string
}

export interface FeaturedSection {
  image: string
  goods: { products: ProductRecord[] }
}

/** The home layout (`data` of the home-page answer); every part optional. */
export interface HomeLayoutRecord {
  brand_bottom_ad?: AdRecord
  hot_products_bottom_ad?: AdRecord
  product_sec_2_bottom_ad?: AdRecord
  best_choose?: HomeTile[]
  hot_products?: HomeTile[]
  product_sec_1?: FeaturedSection
  product_sec_2?: FeaturedSection
  product_sec_3?: FeaturedSection
  product_sec_4?: FeaturedSection
}

export interface SiteRecord {
  name: string
  desc?: string
  logo?: PhotoRecord
}

export interface CategoryRecord {
  id: number
  name: string
  photo?: PhotoRecord
  categories?: CategoryRecord[]
}

export interface BrandRecord {
  id: number
  name: string
  logo?: PhotoRecord
}

export interface KeywordRecord {
  content: string
}

export interface ReviewAuthor {
  id?: number
  username: string
  avatar: string
}

export interface ReviewRecord {
  id: number
  author: ReviewAuthor
  /** 0 = shown as anonymous. */
  is_anonymous: number
  /** 1 bad, 2 medium, 3 good. */
  grade: number
  content: string
  updated_at: Timestamp
}

/** Request fields of the goods list, in the order the client sends them. */
export interface ProductListRequest {
  page?: number
  per_page?: number
  category?: Id
  keyword?: string
  sort_key?: Id
  sort_value?: Id
  shop?: Id
  brand?: Id
  activity?: Id
  is_exchange?: boolean | number
  cash_only?: boolean | number
}

export interface CatalogueOperations {
  /** Answered without `error_code`. */
  'ecapi.site.home-page': { request: NoFields; response: { data: HomeLayoutRecord } }
  'ecapi.banner.list': { request: NoFields; response: { banners: BannerRecord[] } }
  'ecapi.category.list': { request: PageRequest; response: { categories: CategoryRecord[] } & PagedAnswer }
  'ecapi.brand.list': { request: PageRequest; response: { brands: BrandRecord[] } & PagedAnswer }
  'ecapi.home.product.list': {
    request: NoFields
    response: {
      hot_products: ProductRecord[]
      good_products: ProductRecord[]
      recently_products: ProductRecord[]
    }
  }
  'ecapi.product.list': { request: ProductListRequest; response: { products: ProductRecord[] } & PagedAnswer }
  'ecapi.product.get': { request: { product: Id }; response: { product: ProductRecord } }
  'ecapi.product.accessory.list': {
    request: { product: Id } & PageRequest
    response: { products: ProductRecord[] } & PagedAnswer
  }
  'ecapi.search.keyword.list': { request: NoFields; response: { keywords: KeywordRecord[] } }
  'ecapi.review.product.list': {
    request: { product: Id; page?: number; per_page?: number; grade?: number }
    response: { reviews: ReviewRecord[] } & PagedAnswer
  }
  /** Answered without `error_code`. */
  'ecapi.home.today_rate.list': { request: NoFields; response: { data: RateRecord[] } }
  'ecapi.product.liked.list': { request: PageRequest; response: { products: ProductRecord[] } & PagedAnswer }
  'ecapi.product.like': { request: { product: Id }; response: { is_liked: number } }
  'ecapi.product.unlike': { request: { product: Id }; response: { is_liked: number } }
}
