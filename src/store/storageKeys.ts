// Every key the app keeps in device storage. Clearing the whole storage (sign-out, session expiry,
// an update restart) removes them all; the update restart then writes the token back.

/** Session token sent with every request (on its own too: the page's launch script reads only it). */
export const TOKEN_KEY = 'token'

export const STORAGE_KEYS = {
  token: TOKEN_KEY,
  /** The signed-in user record, or null after sign-out. */
  userInfo: 'userInfo',
  /** The user's WeChat open id as the server returned it. */
  openid: 'openid',
  /** True once signed in; the sign-in prompt decides by this flag, not by the token. */
  loginStatus: 'loginStatus',
  /** Invitation code from the launch options. */
  inviteCode: 'inviteCode',
  /** The device's system information, stored at launch. */
  systemInfo: 'systemInfo',
  /** True once the API site has answered the start-up check. */
  apiInitState: 'apiInitState',
  /** The WeChat profile of the last social sign-in. */
  wxUserInfo: 'wxUserInfo',
  /** Consignee id chosen on the address list for the checkout. */
  cacheConsignee: 'cache_consignee',
  /** Cash-gift id chosen for the checkout, or "-1" for none. */
  cacheCashgift: 'cache_cashgift',
  /** Invoice chosen on the invoice form for the checkout. */
  cacheInvoice: 'cache_invoice',
  /** Cart lines ("product:ids") to tick when the cart next loads, after a buy-again. */
  cacheCartTicks: 'cache_cart_ticks',
  /** The return information typed on the after-sale screen and not yet sent, with its order id. */
  cacheAfterSaleDraft: 'cache_aftersale_draft',
  /** The checkout's choices (cash gift, invoice, score, message) for the order it was opened with. */
  cacheCheckoutDraft: 'cache_checkout_draft',
  /** The purchase list typed or pasted on the quick-order screen, until it goes into the cart. */
  quickOrderDraft: 'quick_order_draft',
  /** Consignee record handed to the address editor. */
  cacheAddressEdit: 'cache_address_edit',
  /** The whole region tree, kept by the address editor. */
  regionsJsonData: 'regionsJsonData',
  /** The search history list. */
  searchHistoryKey: 'searchHistoryKey',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]
