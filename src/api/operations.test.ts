/*
 * Pins down what the operations put on the wire. A table lists an operation with the method, HTTP
 * verb and fields it must produce, and one test body runs the rows against a fresh test platform
 * and reads the recorded request back. Uploads are recorded apart from requests and have their own
 * test. The last group covers two values that come from storage: the invitation code, read at call
 * time, and the device information, read once per module load, which needs a fresh copy of the
 * modules. Replies are not scripted, since only the sending side is looked at.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import * as api from './index'

// Lifted above the imports, so the api modules load with fixed addresses. The factory runs while
// the imports load, before the constant below has its value, so it cannot use that constant and
// the address stands in both places.
vi.mock('@/app/config', () => ({ apiUrl: 'https://api.shop.test/v2/', shopUrl: 'https://shop.test' }))

const API = 'https://api.shop.test/v2/'

let tp: TestPlatform

// The api modules stay loaded from test to test and use the platform created last, so a new one
// gives empty storage and empty request and upload lists. The check for exactly one request per
// row depends on that.
beforeEach(() => {
  tp = createTestPlatform()
})

/**
 * One operation and the request it must make. The fields are pairs and not a record, because their
 * order is part of what is checked: it follows the declaration, not the call. GetBalanceList(1,
 * 10, '2') has status as its last argument, yet the pair ['status', '2'] comes first. The result
 * of run is unknown since the outcome is not looked at. A name carries a note in brackets where
 * one operation has several cases to tell apart.
 */
type Row = [
  name: string,
  run: () => unknown,
  method: string,
  http: 'GET' | 'POST',
  fields: [string, unknown][],
]

// Every operation that forwards its arguments, with what goes on the wire, fields in order.
const rows: Row[] = [
  ['GetIndexPage', () => api.GetIndexPage(), 'ecapi.site.home-page', 'POST', []],
  [
    'GetGoodsCategory',
    () => api.GetGoodsCategory(1, 999),
    'ecapi.category.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 999],
    ],
  ],
  [
    'GetBrandList',
    () => api.GetBrandList(1, 9),
    'ecapi.brand.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 9],
    ],
  ],
  ['GetHomeGoodsList', () => api.GetHomeGoodsList(), 'ecapi.home.product.list', 'POST', []],
  [
    'GetGoodsList (goods list)',
    () => api.GetGoodsList(2, 10, '26', 'red', 1, 2, 1, '7'),
    'ecapi.product.list',
    'POST',
    [
      ['page', 2],
      ['per_page', 10],
      ['category', '26'],
      ['keyword', 'red'],
      ['sort_key', 1],
      ['sort_value', 2],
      ['shop', 1],
      ['brand', '7'],
    ],
  ],
  [
    'GetGoodsList (points list)',
    () => api.GetGoodsList(1, 10, '', '', '', '', '', '', '', true, false),
    'ecapi.product.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 10],
      ['is_exchange', true],
      ['cash_only', false],
    ],
  ],
  ['GetGoodsDetail', () => api.GetGoodsDetail(3), 'ecapi.product.get', 'POST', [['product', 3]]],
  [
    'GetGoodsRelate',
    () => api.GetGoodsRelate(3, 1, 999),
    'ecapi.product.accessory.list',
    'POST',
    [
      ['product', 3],
      ['page', 1],
      ['per_page', 999],
    ],
  ],
  ['GetGoodsKeyword', () => api.GetGoodsKeyword(), 'ecapi.search.keyword.list', 'POST', []],
  [
    'GetCommentList (defaults)',
    () => api.GetCommentList(3),
    'ecapi.review.product.list',
    'POST',
    [
      ['product', 3],
      ['page', 1],
      ['per_page', 10],
      ['grade', 0],
    ],
  ],
  [
    'GetCommentList',
    () => api.GetCommentList(3, 2, 5, 3),
    'ecapi.review.product.list',
    'POST',
    [
      ['product', 3],
      ['page', 2],
      ['per_page', 5],
      ['grade', 3],
    ],
  ],
  ['GetRateList', () => api.GetRateList(), 'ecapi.home.today_rate.list', 'POST', []],
  [
    'GetFavoriteList',
    () => api.GetFavoriteList(1, 10),
    'ecapi.product.liked.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 10],
    ],
  ],
  [
    'ChangeFavoriteStatus (default: liked)',
    () => api.ChangeFavoriteStatus(3),
    'ecapi.product.unlike',
    'POST',
    [['product', 3]],
  ],
  [
    'ChangeFavoriteStatus (not liked)',
    () => api.ChangeFavoriteStatus(3, false),
    'ecapi.product.like',
    'POST',
    [['product', 3]],
  ],
  ['GetCartGoods', () => api.GetCartGoods(), 'ecapi.cart.get', 'POST', []],
  [
    'addGoodsToCart',
    () => api.addGoodsToCart(3, '[12,15]', 2),
    'ecapi.cart.add',
    'POST',
    [
      ['product', 3],
      ['property', '[12,15]'],
      ['amount', 2],
      ['attachments', {}],
    ],
  ],
  ['DeleteCartGoods', () => api.DeleteCartGoods(5), 'ecapi.cart.delete', 'POST', [['good', 5]]],
  [
    'UpdateCartGoods',
    () => api.UpdateCartGoods(5, 4),
    'ecapi.cart.update',
    'POST',
    [
      ['good', 5],
      ['amount', 4],
    ],
  ],
  [
    'CheckoutPreOrderByCart',
    () =>
      api.CheckoutPreOrderByCart('[5,6]', {
        shop: 1,
        consignee: 2,
        shipping: 3,
        coupon: '',
        comment: 'fast',
        cart_good_id: '[7]',
      } as never),
    'ecapi.cart.checkout',
    'POST',
    [
      ['cart_good_id', '[7]'],
      ['shop', 1],
      ['consignee', 2],
      ['shipping', 3],
      ['comment', 'fast'],
    ],
  ],
  [
    'CheckoutPreOrderByGoods',
    () => api.CheckoutPreOrderByGoods(3, '[]', 2, { shop: 1, consignee: 2, shipping: 3, score: 10 }),
    'ecapi.product.purchase',
    'POST',
    [
      ['product', 3],
      ['property', '[]'],
      ['amount', 2],
      ['shop', 1],
      ['consignee', 2],
      ['shipping', 3],
      ['score', 10],
    ],
  ],
  [
    'CheckOrderPirce (checkout)',
    () => api.CheckOrderPirce('[{"goods_id":3}]', 2, 3, '', 4, 10),
    'ecapi.order.price',
    'POST',
    [
      ['order_product', '[{"goods_id":3}]'],
      ['consignee', 2],
      ['shipping', 3],
      ['cashgift', 4],
      ['score', 10],
      ['shop', 1],
    ],
  ],
  [
    'CheckOrderPirce (points checkout)',
    () => api.CheckOrderPirce('[]', 2, 3, '', '', '', 1, 1),
    'ecapi.order.price',
    'POST',
    [
      ['order_product', '[]'],
      ['consignee', 2],
      ['shipping', 3],
      ['shop', 1],
      ['is_exchange', 1],
    ],
  ],
  [
    'GetOrderList (all orders)',
    () => api.GetOrderList(1, 10),
    'ecapi.order.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 10],
      ['status', 10],
    ],
  ],
  [
    'GetOrderList',
    () => api.GetOrderList(1, 10, '0'),
    'ecapi.order.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 10],
      ['status', '0'],
    ],
  ],
  ['GetOrderInfo', () => api.GetOrderInfo(8), 'ecapi.order.get', 'POST', [['order', 8]]],
  [
    'CancelOrder',
    () => api.CancelOrder(8, 2),
    'ecapi.order.cancel',
    'POST',
    [
      ['order', 8],
      ['reason', 2],
    ],
  ],
  ['GetCancelOrderReason', () => api.GetCancelOrderReason(), 'ecapi.order.reason.list', 'POST', []],
  ['ConfirmOrder', () => api.ConfirmOrder(8), 'ecapi.order.confirm', 'POST', [['order', 8]]],
  ['GetOrderTotal', () => api.GetOrderTotal(), 'ecapi.order.subtotal', 'POST', []],
  [
    'AddOrderComment',
    () => api.AddOrderComment(8, '[]'),
    'ecapi.order.review',
    'POST',
    [
      ['order', 8],
      ['review', '[]'],
      ['is_anonymous', 1],
    ],
  ],
  [
    'GetShippingVendorList',
    () => api.GetShippingVendorList(2, '[]'),
    'ecapi.shipping.vendor.list',
    'POST',
    [
      ['shop', 1],
      ['address', 2],
      ['products', '[]'],
    ],
  ],
  [
    'GetShippingStatus',
    () => api.GetShippingStatus(8),
    'ecapi.shipping.status.get',
    'POST',
    [['order_id', 8]],
  ],
  [
    'PayOrder (defaults)',
    () => api.PayOrder(8, 'balance'),
    'ecapi.payment.pay',
    'POST',
    [
      ['order', 8],
      ['code', 'balance'],
    ],
  ],
  [
    'PayOrder',
    () => api.PayOrder(8, 'wxpay.app', 'oid', 'shop', 'wxa'),
    'ecapi.payment.pay',
    'POST',
    [
      ['order', 8],
      ['code', 'wxpay.app'],
      ['openid', 'oid'],
      ['channel', 'shop'],
      ['referer', 'wxa'],
    ],
  ],
  ['AfterSaleInfo', () => api.AfterSaleInfo({ id: 8 }), 'ecapi.order.after-sale.info', 'POST', [['id', 8]]],
  [
    'AfterSaleSendForm',
    () =>
      api.AfterSaleSendForm({ order_id: 8, comp_type: ['1'], can_check: '1', not_check_reason: [] } as never),
    'ecapi.order.after-sale.send-form',
    'POST',
    [
      ['order_id', 8],
      ['comp_type', ['1']],
      ['can_check', '1'],
      ['not_check_reason', []],
    ],
  ],
  [
    'AfterSaleSendApply',
    () => api.AfterSaleSendApply({ step: 1, files: ['a.png'], extra: 'kept' } as never),
    'ecapi.order.after-sale.send-apply',
    'POST',
    [
      ['step', 1],
      ['files', ['a.png']],
      ['extra', 'kept'],
    ],
  ],
  [
    'AfterSaleSendShipping',
    () => api.AfterSaleSendShipping({ step: '3', shipping_name: 'SF' } as never),
    'ecapi.order.after-sale.send-shipping',
    'POST',
    [
      ['step', '3'],
      ['shipping_name', 'SF'],
    ],
  ],
  [
    'SignIn',
    () => api.SignIn('amy', 'pw'),
    'ecapi.auth.signin',
    'POST',
    [
      ['username', 'amy'],
      ['password', 'pw'],
    ],
  ],
  [
    'ForgetPwdByEmail',
    () => api.ForgetPwdByEmail('a@b.c'),
    'ecapi.auth.default.reset',
    'POST',
    [['email', 'a@b.c']],
  ],
  [
    'ChangePassword',
    () => api.ChangePassword('old', 'new'),
    'ecapi.user.password.update',
    'POST',
    [
      ['old_password', 'old'],
      ['password', 'new'],
    ],
  ],
  [
    'BindUser',
    () => api.BindUser({ type: 1, mobile: '13800000000', password: 'pw' }),
    'ecapi.auth.mobile.bind.user',
    'POST',
    [
      ['type', 1],
      ['mobile', '13800000000'],
      ['password', 'pw'],
    ],
  ],
  ['GetUserInfo', () => api.GetUserInfo(), 'ecapi.user.profile.get', 'POST', []],
  ['GetProfileInfo', () => api.GetProfileInfo(), 'ecapi.user.profile.get', 'POST', []],
  ['GetProfileFields', () => api.GetProfileFields(), 'ecapi.user.profile.fields', 'POST', []],
  [
    'SaveProfileInfo (gender 0 only)',
    () => api.SaveProfileInfo('', 0, '', ''),
    'ecapi.user.profile.update',
    'POST',
    [['gender', 0]],
  ],
  [
    'SaveProfileInfo',
    () => api.SaveProfileInfo('Amy', 2, 'a.png', '[]'),
    'ecapi.user.profile.update',
    'POST',
    [
      ['nickname', 'Amy'],
      ['gender', 2],
      ['avatar_url', 'a.png'],
      ['values', '[]'],
    ],
  ],
  ['GetBalanceTotal', () => api.GetBalanceTotal(), 'ecapi.balance.get', 'POST', []],
  [
    'GetBalanceList (no status)',
    () => api.GetBalanceList(1, 10),
    'ecapi.balance.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 10],
    ],
  ],
  [
    'GetBalanceList',
    () => api.GetBalanceList(1, 10, '2'),
    'ecapi.balance.list',
    'POST',
    [
      ['status', '2'],
      ['page', 1],
      ['per_page', 10],
    ],
  ],
  ['GetScoreTotal', () => api.GetScoreTotal(), 'ecapi.score.get', 'POST', []],
  [
    'GetScoreList',
    () => api.GetScoreList(1, 10),
    'ecapi.score.history.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 10],
    ],
  ],
  ['GetShopLevelInfo', () => api.GetShopLevelInfo(), 'ecapi.score.level', 'POST', []],
  [
    'GetCashgiftList (default status)',
    () => api.GetCashgiftList(1, 10),
    'ecapi.cashgift.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 10],
      ['status', 0],
    ],
  ],
  [
    'GetCashgiftAvailable',
    () => api.GetCashgiftAvailable('120.00', 1, 10),
    'ecapi.cashgift.available',
    'POST',
    [
      ['total_price', '120.00'],
      ['page', 1],
      ['per_page', 10],
    ],
  ],
  [
    'GetWithdrawList',
    () => api.GetWithdrawList(1, 10),
    'ecapi.withdraw.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 10],
    ],
  ],
  [
    'SubmitWithdraw',
    () => api.SubmitWithdraw('50.00', 'memo'),
    'ecapi.withdraw.submit',
    'POST',
    [
      ['cash', '50.00'],
      ['memo', 'memo'],
    ],
  ],
  ['GetWithdrawInfo', () => api.GetWithdrawInfo(4), 'ecapi.withdraw.info', 'POST', [['id', 4]]],
  ['CancelWithdraw', () => api.CancelWithdraw(4), 'ecapi.withdraw.cancel', 'POST', [['id', 4]]],
  [
    'GetRecommendList',
    () => api.GetRecommendList(1, 10),
    'ecapi.recommend.bonus.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 10],
    ],
  ],
  ['GetRecommendInfo', () => api.GetRecommendInfo(), 'ecapi.recommend.bonus.info', 'POST', []],
  ['GetWxaCode', () => api.GetWxaCode(), 'ecapi.wxa.qrcode', 'GET', []],
  ['GetRegionList', () => api.GetRegionList(), 'ecapi.region.list', 'POST', []],
  ['GetConsigneeList', () => api.GetConsigneeList(), 'ecapi.consignee.list', 'POST', []],
  [
    'ChangeConsigneeInfo (update)',
    () => api.ChangeConsigneeInfo(9, 'Amy', '13800000000', '', '200000', 310101, 'Road 1'),
    'ecapi.consignee.update',
    'POST',
    [
      ['consignee', 9],
      ['name', 'Amy'],
      ['mobile', '13800000000'],
      ['zip_code', '200000'],
      ['region', 310101],
      ['address', 'Road 1'],
    ],
  ],
  [
    'ChangeConsigneeInfo (add)',
    () => api.ChangeConsigneeInfo('', 'Amy', '13800000000', '010-1', '', 310101, 'Road 1'),
    'ecapi.consignee.add',
    'POST',
    [
      ['name', 'Amy'],
      ['mobile', '13800000000'],
      ['tel', '010-1'],
      ['region', 310101],
      ['address', 'Road 1'],
    ],
  ],
  [
    'DeleteConsigneeInfo',
    () => api.DeleteConsigneeInfo(9),
    'ecapi.consignee.delete',
    'POST',
    [['consignee', 9]],
  ],
  [
    'SetDefaultConsignee',
    () => api.SetDefaultConsignee(9),
    'ecapi.consignee.setDefault',
    'POST',
    [['consignee', 9]],
  ],
  ['GetInvoiceType', () => api.GetInvoiceType(), 'ecapi.invoice.type.list', 'POST', []],
  ['GetInvoiceList', () => api.GetInvoiceList(), 'ecapi.invoice.content.list', 'POST', []],
  ['GetInvoiceStatus', () => api.GetInvoiceStatus(), 'ecapi.invoice.status.get', 'POST', []],
  ['GetActivityList', () => api.GetActivityList(), 'ecapi.activity.list', 'POST', []],
  ['GetActivityInfo', () => api.GetActivityInfo(2), 'ecapi.activity.get', 'POST', [['activity', 2]]],
  [
    'GetArticleList',
    () => api.GetArticleList(1, 10, '2'),
    'ecapi.article.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 10],
      ['id', '2'],
    ],
  ],
  ['GetArticle', () => api.GetArticle(12), 'article.12', 'GET', []],
  [
    'GetMessageByOrder',
    () => api.GetMessageByOrder(1, 10),
    'ecapi.message.order.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 10],
    ],
  ],
  [
    'GetMessageBySystem',
    () => api.GetMessageBySystem(1, 10),
    'ecapi.message.system.list',
    'POST',
    [
      ['page', 1],
      ['per_page', 10],
    ],
  ],
  [
    'GetUnreadMessage',
    () => api.GetUnreadMessage(100, 1),
    'ecapi.message.count',
    'POST',
    [
      ['after', 100],
      ['type', 1],
    ],
  ],
  ['userApplyInfo', () => api.userApplyInfo(), 'ecapi.user.apply.info', 'POST', []],
  [
    'userApplySubmit',
    () => api.userApplySubmit({ name: 'Co', name_short: '', bank_num: '6222' }),
    'ecapi.user.apply.submit',
    'POST',
    [
      ['name', 'Co'],
      ['bank_num', '6222'],
    ],
  ],
  ['userApplyFeeSettings', () => api.userApplyFeeSettings(), 'ecapi.user.apply.fee.setting', 'POST', []],
  ['GetSiteInfo', () => api.GetSiteInfo(), 'ecapi.site.get', 'POST', []],
  ['GetShopSiteConfig', () => api.GetShopSiteConfig(), 'ecapi.config.get', 'POST', []],
  ['GetSiteVersion', () => api.GetSiteVersion(), 'ecapi.version.check', 'POST', []],
  [
    'GetSiteConfig',
    () => api.GetSiteConfig(),
    'ecapi.site.configs',
    'POST',
    [['key', '["can_invoice","use_integral"]']],
  ],
]

// The rows show which values go out: '' and undefined without a default do not, while 0, false, {}
// and [] do. SaveProfileInfo('', 0, '', '') therefore sends gender 0 alone. withDefaults keeps an
// empty string, so the dropping happens after it, on the way through the transport. A missing
// field with a declared default gets it: GetCommentList(3) goes out with page 1, per_page 10 and
// grade 0.
describe('operations on the wire', () => {
  // Fields the declaration does not list follow the listed ones, as extra does in
  // AfterSaleSendApply. In CheckoutPreOrderByCart the record's own cart_good_id '[7]' replaces the
  // '[5,6]' of the first argument but still goes out first.
  it.each(rows)('%s', async (_name, run, method, http, fields) => {
    // Waiting matters until the request tables are in: up to then a request can go out only after
    // they have loaded.
    await run()
    // Exactly one: an operation that also asked a second source, or sent twice, would fail here.
    expect(tp.http.requests).toHaveLength(1)
    const [sent] = tp.http.requests
    // The address takes the method as it was called, so an article's id shows up in it, as in
    // article.12.
    expect(sent?.url).toBe(API + method)
    // POST unless the request table says otherwise; GetWxaCode and GetArticle are the rows that
    // expect GET.
    expect(sent?.method).toBe(http)
    // toEqual on two records would ignore key order and keys holding undefined. Comparing the
    // entries as a list catches both: a leftover ['activity', undefined] from GetGoodsList would
    // make the list one pair too long.
    expect(Object.entries(sent?.data ?? {})).toEqual(fields)
  })

  it('escapes an article id so that it can only name an article', async () => {
    // encodeURIComponent turns each / into %2F, ? into %3F and = into %3D but leaves the dots.
    // With no slash left as a separator, the whole id stays in the last part of the path and
    // starts no query.
    await api.GetArticle('1/../../admin?x=1')
    expect(tp.http.requests[0]?.url).toBe(`${API}article.1%2F..%2F..%2Fadmin%3Fx%3D1`)
  })

  // The part name stands twice in an upload: as the name of the file part and as the form field
  // called name. AfterSaleUpload is given only the path and uses file; userApplyUpload gets the
  // name as its second argument, here passport.
  it.each([
    ['AfterSaleUpload', () => api.AfterSaleUpload('blob:1'), 'ecapi.order.after-sale.upload', 'file'],
    [
      'userApplyUpload',
      () => api.userApplyUpload('blob:1', 'passport'),
      'ecapi.user.apply.upload',
      'passport',
    ],
  ])('%s uploads the file as its part with the form field name', async (_name, run, method, part) => {
    await run()
    // The list must hold a single upload; objectContaining leaves any further properties of it
    // unchecked.
    expect(tp.http.uploads).toEqual([
      expect.objectContaining({
        url: API + method,
        filePath: 'blob:1',
        name: part,
        formData: { name: part },
      }),
    ])
  })
})

// Both values come from storage but age differently: inviteCode asks the storage whenever no code
// is given, while deviceId returns the text its module kept from the first successful read.
describe('invitation code and device id', () => {
  // inviteCode answers '' here, and an empty field is dropped before sending, so the key must be
  // missing and not just empty.
  it('SignUp without a stored code sends no invite_code at all', async () => {
    await api.SignUp('amy', 'a@b.c', 'pw')
    expect(tp.http.sent('ecapi.auth.default.signup')[0]?.data).not.toHaveProperty('invite_code')
  })

  it('SignUp and SocialSignIn send the stored code, read at call time, unless one is given', async () => {
    tp.storage.set('inviteCode', 'A1')
    await api.SignUp('amy', 'a@b.c', 'pw')
    // Changed between two calls: a code kept from the first call would show up as A1 again in the
    // second request.
    tp.storage.set('inviteCode', 'B2')
    await api.SocialSignIn('code', 'oid')
    // B2 is still stored at this point, so C3 on the wire shows that the given code goes first.
    await api.SignUp('amy', 'a@b.c', 'pw', 'C3')
    expect(tp.http.requests.map((r) => r.data.invite_code)).toEqual(['A1', 'B2', 'C3'])
    expect(Object.keys(tp.http.sent('ecapi.auth.social')[0]?.data ?? {})).toEqual([
      'js_code',
      'open_id',
      'invite_code',
      'vendor',
    ])
    // Neither argument of SocialSignIn is a vendor: the 5 is filled in without the caller.
    expect(tp.http.sent('ecapi.auth.social')[0]?.data.vendor).toBe(5)
  })

  it('sends the system information read once, as JSON text', async () => {
    // The device module loaded with the imports above may already hold a text read in an earlier
    // test, since SignUp asks for it. After the reset the next import runs the module again, and
    // with it the read at load.
    vi.resetModules()
    // Must be stored before the index is imported below: the read happens while the device module
    // loads.
    tp.storage.set('systemInfo', { model: 'P1', pixelRatio: 2 })
    // The reset also gives a new platform module with nothing installed, while tp was created
    // through the old one, so it has to be installed by hand.
    const { installPlatform } = await import('@/platform')
    installPlatform(tp)
    // Importing before the installation would make the read at load fail and leave it to the first
    // use, which comes after the storage has changed and would send 'changed later'.
    const fresh = await import('./index')
    tp.storage.set('systemInfo', { model: 'changed later' })
    await fresh.SignUp('amy', 'a@b.c', 'pw')
    await fresh.UpdateMessage()
    // JSON.stringify keeps the key order of the stored record, so the text can be compared letter
    // by letter.
    expect(tp.http.requests.map((r) => r.data.device_id)).toEqual([
      '{"model":"P1","pixelRatio":2}',
      '{"model":"P1","pixelRatio":2}',
    ])
    // No invite_code here, as this platform's storage has none; device_id comes first by declared
    // order.
    expect(Object.keys(tp.http.requests[0]?.data ?? {})).toEqual([
      'device_id',
      'username',
      'email',
      'password',
    ])
  })
})
