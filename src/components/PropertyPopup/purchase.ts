import { encodeHandOver } from '@/utils/escape'
import { chosenAttrs, chosenIdsText, type ChosenAttr, type SelectableProperty } from './selection'

export const DEFAULT_IMAGE = '/static/images/default_image.png'
export const CHECKOUT_PATH = '/pages/shopping/checkout/checkout'

/** What the buy-now hand-over reads of the product. */
export interface PurchasableGoods {
  id: number
  name?: string
  score?: number | string
  default_photo?: { large?: string } | null
  photos?: { large?: string }[] | null
  properties?: SelectableProperty[] | null
}

export interface PreOrderEntry {
  goods_id: number
  property: string
  num: number
  total_amount: number
}

export interface OrderInfoEntry {
  name: string
  id: number
  price: string | number
  total: number
  thumb: string
  score: number
  attrs: ChosenAttr[]
}

export interface BuyNowChoice {
  /** The unit price shown (`curGoodsPrice`). */
  price: string | number
  num: number
  /** The address id found by the goods detail. */
  consignee: string | number
}

export function hasProperties(goods: Pick<PurchasableGoods, 'properties'>): boolean {
  return (goods.properties?.length ?? 0) > 0
}

export function purchaseThumb(goods: PurchasableGoods): string {
  return goods.default_photo?.large || goods.photos?.[0]?.large || DEFAULT_IMAGE
}

// Keys are written in the order the checkout expects to read them.
export function buyNowEntries(goods: PurchasableGoods, choice: BuyNowChoice) {
  const properties = goods.properties ?? []
  const preOrder: PreOrderEntry = {
    goods_id: goods.id,
    property: chosenIdsText(properties),
    num: choice.num,
    total_amount: choice.num,
  }
  const orderInfo: OrderInfoEntry = {
    name: goods.name ?? '',
    id: goods.id,
    price: choice.price,
    total: choice.num,
    thumb: purchaseThumb(goods),
    score: Math.trunc(Number(goods.score)) || 0,
    attrs: chosenAttrs(properties),
  }
  return { preOrder: [preOrder], orderInfo: [orderInfo] }
}

/** The checkout address of a buy-now: both one-entry lists, and the address only for goods with properties. */
export function buyNowUrl(goods: PurchasableGoods, choice: BuyNowChoice): string {
  const { preOrder, orderInfo } = buyNowEntries(goods, choice)
  let url = `${CHECKOUT_PATH}?preOrder=${encodeHandOver(preOrder)}&orderInfo=${encodeHandOver(orderInfo)}`
  if (hasProperties(goods)) url += `&consignee=${choice.consignee}`
  return url
}
