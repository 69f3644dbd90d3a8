// Fixed tables shared by several screens, built into the app.

import { miniProName } from '@/app/config'

const titles = {
  default: miniProName,
  home: '首页',
  todayRate: '今日行情',
  address: { add: '添加地址', edit: '更新地址', main: '我的地址' },
  assets: {
    balance: '我的余额',
    bonus: '我的红包',
    coupon: '我的优惠券',
    history: '资金明细',
    main: '钱包中心',
    wechat: '微信支付',
  },
  auth: {
    changepassword: '修改密码',
    forget: '找回密码',
    login: '登录',
    main: '安全中心',
    register: '注册',
    wechat: '微信登录',
  },
  comments: { add: '添加评论', edit: '编辑评论', main: '商品评论' },
  goods: {
    brand: '品牌列表',
    cart: '购物车',
    catalog: '商品分类',
    detail: '商品详情',
    list: '商品列表',
    main: '商品中心',
    search: '搜索',
  },
  points: { detail: '商品详情', main: '积分兑换', success: '兑换成功' },
  member: {
    about: '关于',
    favorite: '收藏中心',
    help: '用户帮助',
    level: '特权中心',
    main: '个人中心',
    score: '积分中心',
    invite: '我的推广',
    setting: '设置中心',
    invoice: '发票',
    userinfo: '用户信息',
  },
  message: {
    main: '消息中心',
    notices: '公告中心',
    detail: '详情',
    activitys: '优惠中心',
    activity: '优惠详情',
    order: '订单消息',
  },
  order: {
    afterSale: '售后',
    checkout: '检查订单',
    detail: '订单详情',
    main: '订单中心',
    payment: '订单付款',
  },
  withdraw: { fail: '提现失败', info: '提现详情', main: '提现', history: '提现记录', success: '提现成功' },
} as const

// A screen may ask for a key its section lacks; it then gets undefined and keeps the default title.
type Section<T> = T & { readonly [key: string]: string | undefined }
type Titles<T> = { readonly [S in keyof T]: T[S] extends string ? T[S] : Section<T[S]> }

/** Navigation-bar titles by section and key. */
export const PAGE_NAVIGATION_TITLE: Titles<typeof titles> = titles

export const PNT = PAGE_NAVIGATION_TITLE

/** The payment codes the shop server knows, with the label shown for each. */
export const PAY_CODE: Readonly<Record<string, string>> = {
  balance: '余额支付',
  'cod.app': '货到付款',
  'teegon.wap': '天工收银',
  'alipay.wap': '支付宝支付',
  'alipay.app': '支付宝支付',
  'wxpay.app': '微信支付',
  'wxpay.web': '微信支付',
  'wxpay.wxa': '微信支付',
  'unionpay.app': '银联支付',
}

/** Labels of the promotion codes of an order's price breakdown. */
export const PROMOS_TYPE: Readonly<Record<string, string>> = {
  score: '积分抵扣',
  cashgift: '红包抵扣',
  preferential: '优惠金额',
  goods_reduction: '商品减免',
  order_reduction: '订单减免',
  coupon_reduction: '优惠券减免',
}

const OTHER_PROMO = '其他优惠'

/** The label of a promotion code; codes the table does not know are "其他优惠". */
export function promoLabel(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(PROMOS_TYPE, code)
    ? (PROMOS_TYPE[code] ?? OTHER_PROMO)
    : OTHER_PROMO
}

/** Local cancel reasons; the order screens offer the server's list instead. */
export const reason: readonly string[] = ['改选其他商品', '改选其他配送方式', '不想买了', '其他原因']
