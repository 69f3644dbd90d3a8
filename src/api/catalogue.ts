import { shopUrl } from '@/app/config'
import { request } from '@/utils/transport'
import { parseBannerFile } from './bannerFile'
import { call } from './call'
import type { BannerRecord, Id } from './protocol'
import type { Pending } from './result'
import { failureBody } from './result'

/** Answered without `error_code`: read the layout from the failure's body (`data`). */
export const GetIndexPage = () => call('ecapi.site.home-page', {})

/** The server's banners; when it has none, those of the shop site's banner file. */
export async function GetBannerList(): Pending<BannerRecord[]> {
  const answer = await call('ecapi.banner.list', {})
  if (!answer.ok) return answer
  const banners = answer.data.banners
  if (banners.length > 0) return { ok: true, data: banners }
  // The banner file is XML without error_code, so its text arrives on the failure path.
  const file = await request(`${shopUrl}/data/flash_data.xml`, 'POST')
  const text = file.ok ? undefined : failureBody(file.failure)
  return { ok: true, data: typeof text === 'string' ? parseBannerFile(text, shopUrl) : [] }
}

export const GetGoodsCategory = (page?: number, per_page?: number) =>
  call('ecapi.category.list', { page, per_page })

export const GetBrandList = (page?: number, per_page?: number) => call('ecapi.brand.list', { page, per_page })

export const GetHomeGoodsList = () => call('ecapi.home.product.list', {})

export const GetGoodsList = (
  page?: number,
  per_page?: number,
  category?: Id,
  keyword?: string,
  sort_key?: Id,
  sort_value?: Id,
  shop?: Id,
  brand?: Id,
  activity?: Id,
  is_exchange?: boolean | number,
  cash_only?: boolean | number,
) =>
  call('ecapi.product.list', {
    page,
    per_page,
    category,
    keyword,
    sort_key,
    sort_value,
    shop,
    brand,
    activity,
    is_exchange,
    cash_only,
  })

export const GetGoodsDetail = (product: Id) => call('ecapi.product.get', { product })

export const GetGoodsRelate = (product: Id, page?: number, per_page?: number) =>
  call('ecapi.product.accessory.list', { product, page, per_page })

export const GetGoodsKeyword = () => call('ecapi.search.keyword.list', {})

/** Page 1 of 10, all grades, unless asked otherwise (the declared defaults). */
export const GetCommentList = (product: Id, page?: number, per_page?: number, grade?: number) =>
  call('ecapi.review.product.list', { product, page, per_page, grade })

/** Answered without `error_code`: read the rows from the failure's body (`data`). */
export const GetRateList = () => call('ecapi.home.today_rate.list', {})

export const GetFavoriteList = (page?: number, per_page?: number) =>
  call('ecapi.product.liked.list', { page, per_page })

/** Toggles a favourite: `liked` is the product's current state. */
export const ChangeFavoriteStatus = (product: Id, liked = true) =>
  call(liked ? 'ecapi.product.unlike' : 'ecapi.product.like', { product })
