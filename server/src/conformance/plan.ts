// The order in which the probe calls the operations and the fields it sends, each step taking the
// ids it needs from earlier answers. A list comes after the writes that would fill it, so that a
// record the server lists wrongly is seen on the first run, even on an empty shop.
import { encodePng } from '../lib/png'
import type { ProbeFile, ProbeOptions } from './probe'

type Fields = Record<string, unknown>
type Body = Record<string, unknown>

/**
 * The one object all steps share: `after` writes ids into `values`, and the `fields` of later
 * steps read them. The sign-in step fills `token`.
 */
export interface ProbeState {
  shopUrl: string
  token: string | null
  /** Ids and records taken from earlier answers. */
  values: Record<string, unknown>
}

/**
 * One call of the plan. What a step needs must have been stored by a step above it; otherwise
 * `fields` returns undefined and the call is not made. The same method may appear several times,
 * with the repeats marked `quiet` so that they do not add a second verdict.
 */
export interface Step {
  method: string
  /** The fields to send; undefined when what the step needs is not there (it is then skipped). */
  fields?(state: ProbeState, options: ProbeOptions): Fields | undefined
  /** Says what a skipped step was missing. */
  needs?: string
  /** Reads what later steps need from the answer. */
  after?(body: Body, state: ProbeState): void
  /** The method name actually sent (the article detail carries its id). */
  sendAs?(state: ProbeState): string
  /** The verdict is filed under this name (default: the method). */
  as?: string
  /** A step that only prepares another; its answer is not judged. */
  quiet?: boolean
  /** The sign-in step: runs only with an account. */
  signIn?: boolean
  /**
   * The picture to upload with the step's fields; built when called, so it costs nothing for a
   * skipped step.
   */
  file?(state: ProbeState): ProbeFile
}

/**
 * Reads a list without trusting the server: a missing or non-array field gives an empty list, and
 * entries that are not objects are dropped, so `[0]?.id` on the result cannot throw.
 */
const list = (body: Body, field: string): Body[] =>
  Array.isArray(body[field])
    ? (body[field] as unknown[]).filter((e): e is Body => typeof e === 'object' && e !== null)
    : []

/**
 * Null and undefined are not stored, so an answer without an id leaves an earlier value in place
 * instead of wiping it.
 */
const set = (state: ProbeState, key: string, value: unknown) => {
  if (value !== undefined && value !== null) state.values[key] = value
}
/** Takes a value from a list unless a write of this run gave one: the probe works on its own records. */
const keep = (state: ProbeState, key: string, value: unknown) => {
  // If checkout stored order 7 and the order list then begins with order 9, the value stays 7; on
  // a read-only run nothing was stored, so 9 is taken.
  if (state.values[key] === undefined) set(state, key, value)
}
const get = (state: ProbeState, key: string): unknown => state.values[key]
/** Fields that need one value: undefined (skip) while it is missing. */
const withValue =
  (key: string, build: (value: unknown, state: ProbeState) => Fields) => (state: ProbeState) => {
    // Only undefined counts as missing: an id of 0 or an empty string would still be sent.
    const value = get(state, key)
    return value === undefined ? undefined : build(value, state)
  }

const PAGE = { page: 1, per_page: 10 }
/**
 * Up to eight base-36 characters from behind the "0." of a random number, so repeated runs do not
 * collide on account names.
 */
const suffix = () => Math.random().toString(36).slice(2, 10)
/**
 * `part` is the name of the form part the upload goes under; the image is a real 2 by 2 PNG in a
 * single colour.
 */
const picture = (part: string): ProbeFile => ({
  part,
  name: 'probe.png',
  type: 'image/png',
  bytes: encodePng(2, 2, () => [120, 60, 200]),
})

/** The single-choice attributes of a product, one of each property, as the cart takes them. */
function propertyOf(product: Body): string {
  // With a colour property (attributes 11 and 12), a multi-select one and a size property
  // (attribute 21) the result is the string "[11,21]". A product without properties gives "[]".
  const ids: unknown[] = []
  for (const p of list(product, 'properties')) {
    if (p.is_multiselect) continue
    // A property with no attributes adds nothing, so the result may hold fewer ids than there are
    // properties.
    const first = list(p, 'attrs')[0]
    if (first) ids.push(first.id)
  }
  return JSON.stringify(ids)
}

/** The first district of the region tree: provinces, their cities, their districts. */
function leafRegion(regions: Body[]): unknown {
  // Follows the first child at each level until a node has none, so the depth is not fixed. An
  // empty tree gives undefined, and the steps that need a region are then skipped.
  let node: Body | undefined = regions[0]
  while (node && list(node, 'regions').length > 0) node = list(node, 'regions')[0]
  return node?.id
}

/**
 * The product as a one-line order in JSON text, shared by the delivery and price steps. `attrIds`
 * is the parsed array, not the string the cart takes, so that it nests as a list inside this JSON.
 * Undefined without a product, which makes both steps skip.
 */
function preOrder(state: ProbeState): string | undefined {
  const product = get(state, 'product')
  if (product === undefined) return undefined
  return JSON.stringify([
    { goods_id: product, property: get(state, 'attrIds'), num: get(state, 'amount') ?? 1 },
  ])
}

/**
 * Used for both adding and updating the address, so the update sends the same values again and
 * only the id is new.
 */
const consigneeFields = (region: unknown): Fields => ({
  name: '测试收货人',
  mobile: '13800138000',
  tel: '',
  zip_code: '310000',
  region,
  address: '协议检查路 1 号',
})

/**
 * Fixed answers for the return form; the step adds the `order_id`.
 */
const SURVEY = {
  comp_type: ['1'],
  can_check: '1',
  is_checked: '1',
  is_product_issue: '1',
  color_diff: '1',
  is_diff_ok: '1',
  is_problem: '2',
  other_way: ['1'],
  score: '9',
}

/**
 * The text part of the certification form; the submit step adds the two uploaded pictures.
 */
const APPLICATION = {
  name: '协议检查有限公司',
  name_short: '协议检查',
  build_time: '2020-01-01',
  username: '张检查',
  reg_amount: '100',
  place: '浙江省 杭州市',
  place_full: '浙江省杭州市西湖区',
  post_username: '张检查',
  post_phone: '13800138000',
  post_address: '协议检查路 1 号',
  bank_uname: '协议检查有限公司',
  bank_code: '91330100MA00000000',
  bank_address: '协议检查路 1 号',
  bank_phone: '057100000000',
  bank_name: '检查银行',
  bank_num: '6222000000000000',
}

/**
 * The order of the entries is part of the logic: public reads come first, then sign-in, then the
 * member's records, the order with its payment and return, and the account itself. Moving a step
 * above the one that stores its id makes it skip, and moving sign-out up would end the session the
 * others use.
 */
export const PLAN: Step[] = [
  // The shop, its catalogue and its tables, for anyone.
  { method: 'ecapi.site.home-page' },
  { method: 'ecapi.site.get' },
  { method: 'ecapi.config.get', fields: (s) => ({ url: s.shopUrl }) },
  { method: 'ecapi.version.check' },
  { method: 'ecapi.site.configs', fields: () => ({ key: JSON.stringify(['can_invoice', 'use_integral']) }) },
  { method: 'ecapi.banner.list' },
  { method: 'ecapi.category.list', fields: () => ({ page: 1, per_page: 999 }) },
  { method: 'ecapi.brand.list', fields: () => PAGE },
  { method: 'ecapi.home.product.list' },
  { method: 'ecapi.home.today_rate.list' },
  {
    method: 'ecapi.product.list',
    // Fifty products, more than the usual page, to raise the chance of finding one in stock.
    fields: () => ({ page: 1, per_page: 50 }),
    after: (b, s) => {
      const products = list(b, 'products')
      // Prefers a product that can be bought, because the cart and order steps use it; with none
      // in stock the first one still serves the reading steps.
      const product = products.find((p) => Number(p.good_stock) > 0) ?? products[0]
      set(s, 'product', product?.id)
    },
  },
  {
    method: 'ecapi.product.get',
    fields: withValue('product', (product) => ({ product })),
    needs: 'no product',
    after: (b, s) => {
      const product = b.product as Body | undefined
      if (!product) return
      // Kept in two forms: the JSON string as the cart steps send it, and below the parsed array
      // for `preOrder`.
      set(s, 'property', propertyOf(product))
      set(s, 'productName', product.name)
      set(s, 'attrIds', JSON.parse(propertyOf(product)) as unknown)
      // The smallest quantity the product may be ordered in, as a whole number: a `min_num` of
      // "2.5" gives 3, while 0, a negative or a missing one gives 1.
      set(s, 'amount', Math.max(1, Math.ceil(Number(product.min_num) || 1)))
    },
  },
  {
    method: 'ecapi.product.quick.match',
    fields: withValue('productName', (name, s) => ({
      lines: JSON.stringify([`${String(name)} ${String(get(s, 'amount') ?? 1)}`]),
    })),
    needs: 'no product',
  },
  {
    method: 'ecapi.product.accessory.list',
    fields: withValue('product', (product) => ({ product, ...PAGE })),
    needs: 'no product',
  },
  { method: 'ecapi.search.keyword.list' },
  { method: 'ecapi.activity.list', after: (b, s) => set(s, 'activity', list(b, 'activities')[0]?.id) },
  {
    method: 'ecapi.activity.get',
    fields: withValue('activity', (activity) => ({ activity })),
    needs: 'no activity',
  },
  {
    method: 'ecapi.article.list',
    fields: () => PAGE,
    // Takes the first entry whose `more` is empty; if every entry has it set, nothing is stored
    // and the article step is skipped.
    after: (b, s) => set(s, 'article', list(b, 'articles').find((a) => !a.more)?.id),
  },
  {
    method: 'article.<id>',
    fields: withValue('article', () => ({})),
    needs: 'no article',
    // Article 12 is requested as `article.12`, while its verdict stays under the fixed name
    // `article.<id>`.
    sendAs: (s) => `article.${String(get(s, 'article'))}`,
  },
  { method: 'ecapi.region.list', after: (b, s) => set(s, 'region', leafRegion(list(b, 'regions'))) },
  { method: 'ecapi.order.reason.list', after: (b, s) => set(s, 'reason', list(b, 'reasons')[0]?.id) },
  { method: 'ecapi.invoice.type.list' },
  { method: 'ecapi.invoice.content.list' },
  { method: 'ecapi.invoice.status.get' },
  { method: 'ecapi.score.level' },
  { method: 'ecapi.user.apply.fee.setting' },
  { method: 'ecapi.wxa.qrcode' },
  // No provider can vouch for this code: the shop answers its refusal.
  { method: 'ecapi.auth.social', fields: () => ({ js_code: 'conformance-check', vendor: 5 }) },

  {
    method: 'ecapi.auth.signin',
    signIn: true,
    fields: (_s, o) => ({ username: o.username, password: o.password }),
    // An answer without a usable token leaves `state.token` as it was.
    after: (b, s) => {
      if (typeof b.token === 'string' && b.token) s.token = b.token
    },
  },

  // The member's own records, as they are.
  { method: 'ecapi.user.profile.fields' },
  { method: 'ecapi.balance.get' },
  { method: 'ecapi.score.get' },
  { method: 'ecapi.cashgift.list', fields: () => ({ ...PAGE, status: 0 }) },
  { method: 'ecapi.cashgift.available', fields: () => ({ total_price: '100.00', ...PAGE }) },
  { method: 'ecapi.recommend.bonus.list', fields: () => PAGE },
  { method: 'ecapi.recommend.bonus.info' },
  { method: 'ecapi.cart.quantity' },

  // Changes to the member's own records.
  {
    method: 'ecapi.product.like',
    fields: withValue('product', (product) => ({ product })),
    needs: 'no product',
  },
  { method: 'ecapi.product.liked.list', fields: () => PAGE },
  {
    method: 'ecapi.product.unlike',
    fields: withValue('product', (product) => ({ product })),
    needs: 'no product',
  },
  {
    method: 'ecapi.consignee.add',
    fields: withValue('region', consigneeFields),
    needs: 'no region',
    // The address made here is used for delivery and orders and is deleted near the end, so the
    // member's own addresses stay untouched.
    after: (b, s) => set(s, 'consignee', (b.consignee as Body | undefined)?.id),
  },
  { method: 'ecapi.consignee.list', after: (b, s) => keep(s, 'consignee', list(b, 'consignees')[0]?.id) },
  {
    method: 'ecapi.consignee.update',
    // Written out instead of using `withValue` because it takes two values; only the address is
    // required, as `region` may be missing when the address came from the list.
    fields: (s) =>
      get(s, 'consignee') === undefined
        ? undefined
        : { consignee: get(s, 'consignee'), ...consigneeFields(get(s, 'region')) },
    needs: 'no address',
  },
  {
    method: 'ecapi.consignee.setDefault',
    fields: withValue('consignee', (consignee) => ({ consignee })),
    needs: 'no address',
  },
  {
    method: 'ecapi.push.update',
    // The device description travels as JSON text inside a single field.
    fields: () => ({ device_id: JSON.stringify({ model: 'conformance', platform: 'check' }) }),
  },
  { method: 'ecapi.user.profile.update', fields: () => ({ nickname: '协议检查' }) },
  { method: 'ecapi.user.profile.get' },
  { method: 'ecapi.user.avatar.upload', fields: () => ({}), file: () => picture('file') },

  // Pricing and delivery of the product for the member's address.
  {
    method: 'ecapi.shipping.vendor.list',
    fields: (s) => {
      const products = preOrder(s)
      return products && get(s, 'consignee') !== undefined
        ? { shop: 1, address: get(s, 'consignee'), products }
        : undefined
    },
    needs: 'no product or no address',
    // The first delivery choice goes into the price, checkout and purchase steps; if there is none
    // they are still sent, with `shipping` undefined.
    after: (b, s) => set(s, 'vendor', list(b, 'vendors')[0]?.id),
  },
  {
    method: 'ecapi.order.price',
    // Needs only the product: the price is asked for even when no address or delivery choice was
    // found.
    fields: (s) => {
      const order_product = preOrder(s)
      return order_product
        ? { order_product, consignee: get(s, 'consignee'), shipping: get(s, 'vendor'), shop: 1 }
        : undefined
    },
    needs: 'no product',
  },

  // The cart, then the two roads to an order.
  {
    method: 'ecapi.cart.add',
    // `??` supplies defaults for when the product detail gave nothing: no attributes chosen, and a
    // quantity of 1.
    fields: (s) =>
      get(s, 'product') === undefined
        ? undefined
        : {
            product: get(s, 'product'),
            property: get(s, 'property') ?? '[]',
            amount: get(s, 'amount') ?? 1,
            attachments: {},
          },
    needs: 'no product',
  },
  {
    method: 'ecapi.cart.get',
    // The first line of the first group; with an empty cart the `{}` lets the lookup end in
    // undefined instead of throwing.
    after: (b, s) => set(s, 'cartLine', list(list(b, 'goods_groups')[0] ?? {}, 'goods')[0]?.id),
  },
  {
    method: 'ecapi.cart.update',
    fields: withValue('cartLine', (good, s) => ({ good, amount: Number(get(s, 'amount') ?? 1) + 1 })),
    needs: 'no cart line',
  },
  { method: 'ecapi.cart.delete', fields: withValue('cartLine', (good) => ({ good })), needs: 'no cart line' },
  {
    method: 'ecapi.cart.add',
    quiet: true,
    // The delete step above has just removed the line, so the product is put in again for checkout
    // to have something to buy.
    fields: (s) =>
      get(s, 'product') === undefined
        ? undefined
        : {
            product: get(s, 'product'),
            property: get(s, 'property') ?? '[]',
            amount: get(s, 'amount') ?? 1,
            attachments: {},
          },
  },
  {
    method: 'ecapi.cart.get',
    quiet: true,
    // Reads the cart again because the new line may carry another id than the deleted one;
    // checkout sends this value.
    after: (b, s) => set(s, 'cartLine', list(list(b, 'goods_groups')[0] ?? {}, 'goods')[0]?.id),
  },
  {
    method: 'ecapi.cart.checkout',
    // Checks out only the line the probe added, by its id, and leaves the rest of the member's
    // cart alone.
    fields: (s) =>
      get(s, 'cartLine') === undefined || get(s, 'consignee') === undefined
        ? undefined
        : {
            shop: 1,
            consignee: get(s, 'consignee'),
            shipping: get(s, 'vendor'),
            cart_good_id: JSON.stringify([get(s, 'cartLine')]),
          },
    needs: 'no cart line or no address',
    // This order goes through the whole life that follows: payment, detail, confirmation, review
    // and return.
    after: (b, s) => set(s, 'order', (b.order as Body | undefined)?.id),
  },
  {
    method: 'ecapi.product.purchase',
    fields: (s) =>
      get(s, 'product') === undefined || get(s, 'consignee') === undefined
        ? undefined
        : {
            product: get(s, 'product'),
            property: get(s, 'property') ?? '[]',
            amount: get(s, 'amount') ?? 1,
            shop: 1,
            consignee: get(s, 'consignee'),
            shipping: get(s, 'vendor'),
          },
    needs: 'no product or no address',
    // The directly bought order is stored under its own key so that the cancel step ends this one
    // and not the order that is to be paid.
    after: (b, s) => set(s, 'cancelOrder', (b.order as Body | undefined)?.id),
  },
  {
    method: 'ecapi.order.list',
    // The list comes after both order steps, so with writes there is at least one record whose
    // fields can be compared.
    fields: () => ({ ...PAGE, status: 10 }),
    after: (b, s) => {
      const orders = list(b, 'orders')
      keep(s, 'order', orders[0]?.id)
      // Takes the first order with status 2, 3 or 4; an order with status 1 or 5 is passed over,
      // and with no match the shipping status step has nothing to ask about.
      keep(s, 'shippedOrder', orders.find((o) => Number(o.status) >= 2 && Number(o.status) <= 4)?.id)
    },
  },
  { method: 'ecapi.order.subtotal' },
  {
    method: 'ecapi.order.cancel',
    fields: withValue('cancelOrder', (order, s) => ({ order, reason: get(s, 'reason') })),
    needs: 'no order to cancel',
  },
  {
    method: 'ecapi.payment.pay',
    fields: withValue('order', (order) => ({ order, code: 'balance' })),
    needs: 'no order',
  },
  {
    method: 'ecapi.order.get',
    fields: withValue('order', (order) => ({ order })),
    needs: 'no order',
    after: (b, s) => {
      const order = b.order as Body | undefined
      // The id of the order's first line, which the review step must name. Without an order in the
      // answer nothing is stored.
      set(s, 'orderGoods', order ? list(order, 'goods')[0]?.id : undefined)
      // Uses `set`, not `keep`: once the probe's own order has reached such a status it replaces
      // one found in the list.
      if (order && Number(order.status) >= 2 && Number(order.status) <= 4) set(s, 'shippedOrder', order.id)
    },
  },
  {
    method: 'ecapi.product.last.purchase',
    fields: withValue('product', (product) => ({ product })),
    needs: 'no product',
  },
  {
    method: 'ecapi.shipping.status.get',
    fields: withValue('shippedOrder', (order_id) => ({ order_id })),
    needs: 'no shipped order',
  },
  {
    // Refused by a shop whose probed combination is in stock: the notice is for sold-out ones.
    method: 'ecapi.product.restock.notify',
    fields: withValue('product', (product, s) => ({ product, property: get(s, 'property') ?? '[]' })),
    needs: 'no product',
  },
  { method: 'ecapi.order.confirm', fields: withValue('order', (order) => ({ order })), needs: 'no order' },
  {
    method: 'ecapi.order.review',
    // Both ids are needed: a review names the order and the line in it, and the second is known
    // only from the order detail.
    fields: (s) =>
      get(s, 'order') === undefined || get(s, 'orderGoods') === undefined
        ? undefined
        : {
            order: get(s, 'order'),
            review: JSON.stringify([{ goods: get(s, 'orderGoods'), grade: 3, content: '颜色准确' }]),
            is_anonymous: 1,
          },
    needs: 'no order',
  },

  {
    method: 'ecapi.review.product.list',
    fields: withValue('product', (product) => ({ product, ...PAGE, grade: 0 })),
    needs: 'no product',
  },
  // A return of the order.
  {
    method: 'ecapi.order.after-sale.info',
    fields: withValue('order', (id) => ({ id })),
    needs: 'no order',
    // The whole record is stored, not just an id, because later steps send it back with their own
    // fields added.
    after: (b, s) => set(s, 'afterSale', b.apply),
  },
  {
    method: 'ecapi.order.after-sale.send-form',
    fields: withValue('order', (order_id) => ({ ...SURVEY, order_id })),
    needs: 'no order',
  },
  {
    method: 'ecapi.order.after-sale.upload',
    // The field `name` repeats the name of the form part that carries the picture.
    fields: () => ({ name: 'file' }),
    file: () => picture('file'),
    // Whatever the server calls the stored file is passed on unchanged in the application's
    // `files`.
    after: (b, s) => set(s, 'afterSaleFile', b.file),
  },
  {
    method: 'ecapi.order.after-sale.info',
    quiet: true,
    fields: withValue('order', (id) => ({ id })),
    // Read again after the form was sent, so that the application starts from the record as the
    // server now holds it and not from the older copy.
    after: (b, s) => set(s, 'afterSale', b.apply),
  },
  {
    method: 'ecapi.order.after-sale.send-apply',
    // The spread comes first, so the note, the picture list and the confirmation replace fields of
    // the same name in the stored record.
    fields: (s) => {
      const record = get(s, 'afterSale') as Body | undefined
      const file = get(s, 'afterSaleFile')
      return record && file
        ? { ...record, user_note: '色差偏大', files: [file], contract_confirmed: '1' }
        : undefined
    },
    needs: 'no return record or no picture',
  },
  {
    method: 'ecapi.order.after-sale.info',
    quiet: true,
    fields: withValue('order', (id) => ({ id })),
    // The application may have changed the record, so the shipping step needs a new copy too.
    after: (b, s) => set(s, 'afterSale', b.apply),
  },
  {
    method: 'ecapi.order.after-sale.send-shipping',
    fields: (s) => {
      const record = get(s, 'afterSale') as Body | undefined
      // Only the carrier and the parcel number are the probe's own; the rest is the record just
      // read.
      return record ? { ...record, shipping_name: '顺丰速运', shipping_number: 'SF1000000001' } : undefined
    },
    needs: 'no return record',
  },

  // Money out, and back.
  {
    method: 'ecapi.withdraw.submit',
    // The smallest trouble for the account: 1.00 is requested, and the cancel step below withdraws
    // that same request.
    fields: () => ({ cash: '1.00', memo: '协议检查' }),
    after: (b, s) => set(s, 'withdraw', (b.withdraw as Body | undefined)?.id),
  },
  {
    method: 'ecapi.withdraw.list',
    fields: () => PAGE,
    // Falls back on the member's newest listed record only when the submit step gave no id.
    after: (b, s) => keep(s, 'withdraw', list(b, 'withdraws')[0]?.id),
  },
  { method: 'ecapi.withdraw.info', fields: withValue('withdraw', (id) => ({ id })), needs: 'no withdrawal' },
  {
    method: 'ecapi.withdraw.cancel',
    fields: withValue('withdraw', (id) => ({ id })),
    needs: 'no withdrawal',
  },

  { method: 'ecapi.balance.list', fields: () => PAGE },
  { method: 'ecapi.score.history.list', fields: () => PAGE },
  { method: 'ecapi.message.order.list', fields: () => PAGE },
  { method: 'ecapi.message.system.list', fields: () => PAGE },
  { method: 'ecapi.message.count' },
  // Certification.
  {
    method: 'ecapi.user.apply.upload',
    quiet: true,
    // Both pictures go through the same operation. This first upload is quiet, so its answer only
    // supplies the file and the verdict comes from the second one.
    fields: () => ({ name: 'passport' }),
    file: () => picture('passport'),
    after: (b, s) => set(s, 'picPassport', b.file),
  },
  {
    method: 'ecapi.user.apply.upload',
    fields: () => ({ name: 'bank' }),
    file: () => picture('bank'),
    // Stored apart from the passport picture, because the application names each in its own field.
    after: (b, s) => set(s, 'picBank', b.file),
  },
  {
    method: 'ecapi.user.apply.submit',
    // Tests for truthy values, so an upload answered with an empty name also makes this step skip.
    fields: (s) =>
      get(s, 'picPassport') && get(s, 'picBank')
        ? { ...APPLICATION, pic_passport: get(s, 'picPassport'), pic_bank: get(s, 'picBank') }
        : undefined,
    needs: 'no uploaded pictures',
  },

  { method: 'ecapi.user.apply.info' },
  // The account itself: its password is changed and at once changed back.
  {
    method: 'ecapi.user.password.update',
    // A password `abc` becomes `abc-x` here and `abc` again in the next step. The two belong
    // together: if only the first ran, the account would be left with the changed password.
    fields: (_s, o) => (o.password ? { old_password: o.password, password: `${o.password}-x` } : undefined),
  },
  {
    method: 'ecapi.user.password.update',
    quiet: true,
    // Expects the password set just above as the old one, so nothing may come between the two
    // steps.
    fields: (_s, o) => (o.password ? { old_password: `${o.password}-x`, password: o.password } : undefined),
  },
  {
    method: 'ecapi.auth.mobile.bind.user',
    // Eleven digits: 139 and a random number padded to eight, so 1234 gives 13900001234. The
    // padding keeps small numbers from making the mobile too short.
    fields: () => ({
      type: 1,
      mobile: `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      password: 'probe-1234',
    }),
  },
  {
    method: 'ecapi.consignee.delete',
    fields: withValue('consignee', (consignee) => ({ consignee })),
    needs: 'no address',
  },

  // A new account of its own, and its password reset.
  {
    method: 'ecapi.auth.default.signup',
    // The address is written to the state while the fields are built, since it is made up here and
    // need not be read from the answer; the reset step then asks for this account and not the
    // tester's.
    fields: (s) => {
      const name = `probe_${suffix()}`
      s.values.signupEmail = `${name}@conformance.invalid`
      return { username: name, email: s.values.signupEmail, password: `pw-${suffix()}` }
    },
  },
  {
    method: 'ecapi.auth.default.reset',
    fields: withValue('signupEmail', (email) => ({ email })),
    needs: 'no account of its own',
  },

  // Last: the probe's session ends.
  { method: 'ecapi.auth.signout' },
]
