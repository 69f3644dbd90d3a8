// The route table: every screen with its flags and window settings, the tab bar and the window defaults.

export interface RouteDef {
  /** Page path with a leading "/". */
  path: string
  /** A tab page: a kept-alive singleton reached by switching tabs, never pushed. */
  isTabBar: boolean
  /** The system back key leaves the app on this page. */
  isQuit: boolean
  enablePullDownRefresh: boolean
  /** A title the route always starts with; other screens set their own when they load. */
  fixedTitle?: string
  /** Title of the placeholder shown while a screen has no page file. */
  title: string
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  /** Colour behind the pull-down indicator. */
  backgroundColor?: string
  backgroundTextStyle?: 'dark' | 'light'
  /**
   * Where back leads when nothing is below the page (it was reloaded or opened by a link), given the
   * page's query; without it, or when it gives nothing, back leads to the home tab.
   */
  backTo?: (query: Record<string, string>) => string | undefined
}

export interface WindowSettings {
  navigationBarBackgroundColor: string
  navigationBarTextStyle: 'black' | 'white'
  navigationBarTitleText: string
  backgroundColor: string
  backgroundTextStyle: 'dark' | 'light'
}

export interface TabBarItem {
  /** Page path without the leading "/", as the tab table writes it. */
  pagePath: string
  text: string
  /** Names its pair of pictures (drawn by the tab bar's stylesheet), such as "home". */
  icon: string
}

export interface TabBarSettings {
  color: string
  selectedColor: string
  backgroundColor: string
  /** Bar height in px. */
  height: number
  list: TabBarItem[]
}

export const windowDefaults: WindowSettings = {
  navigationBarBackgroundColor: '#f0f2f5',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Velmora',
  backgroundColor: '#ffffff',
  backgroundTextStyle: 'dark',
}

const TABS = [
  '/pages/index/index',
  '/pages/catalog/catalog',
  '/pages/shopping/cart/cart',
  '/pages/member/index/index',
]

const PULL_DOWN = new Set([
  '/pages/index/index',
  '/pages/goods/brand/brand',
  '/pages/index/todayRate/todayRate',
  '/pages/goods/list/list',
  '/pages/points/index/index',
  '/pages/message/activity/index',
  '/pages/message/activity/detail',
  '/pages/member/index/index',
  '/pages/member/address/list/list',
  '/pages/member/order/list/list',
  '/pages/member/order/after-sale/index',
  '/pages/member/order/detail/detail',
  '/pages/member/favorite/favorite',
  '/pages/member/cashgift/info/info',
  '/pages/member/cashgift/select/select',
  '/pages/member/balance/history/history',
  '/pages/member/withdraw/info/info',
  '/pages/member/withdraw/history/history',
  '/pages/member/score/history/history',
  '/pages/member/comment/list/list',
  '/pages/member/level/level',
])

const ACCENT_PULL = new Set(['/pages/member/index/index', '/pages/member/level/level'])

type Extra = Partial<
  Pick<RouteDef, 'fixedTitle' | 'navigationBarBackgroundColor' | 'navigationBarTextStyle' | 'backTo'>
>

// In route order, each with the title its screen sets (the placeholder shows it until the screen exists).
const TABLE: Array<[string, string, Extra?]> = [
  ['/pages/index/index', '首页'],
  ['/pages/goods/brand/brand', '品牌列表'],
  ['/pages/index/todayRate/todayRate', '今日行情'],
  ['/pages/goods/list/list', '商品列表'],
  ['/pages/goods/detail/detail', '商品详情'],
  ['/pages/goods/search/search', '搜索'],
  ['/pages/points/index/index', '积分兑换'],
  ['/pages/points/detail/detail', '商品详情'],
  ['/pages/points/checkout/checkout', '检查订单'],
  ['/pages/points/complete/complete', '兑换成功'],
  ['/pages/catalog/catalog', '商品分类'],
  ['/pages/message/detail/detail', '详情'],
  ['/pages/message/list/list', '用户帮助'],
  ['/pages/message/activity/index', '优惠中心'],
  ['/pages/message/activity/detail', '优惠详情'],
  ['/pages/message/help/index', '用户帮助'],
  ['/pages/message/notices/index', '公告中心'],
  [
    '/pages/message/copyright/copyright',
    '版权信息',
    { fixedTitle: '版权信息', navigationBarBackgroundColor: '#ffffff', navigationBarTextStyle: 'black' },
  ],
  ['/pages/shopping/cart/cart', '购物车'],
  // A checkout of cart lines goes back to the cart they came from, reloaded or not.
  [
    '/pages/shopping/checkout/checkout',
    '检查订单',
    { backTo: (query) => (query.type === 'cart' ? '/pages/shopping/cart/cart' : undefined) },
  ],
  ['/pages/shopping/payment/payment', '订单付款'],
  ['/pages/shopping/quick/quick', '快速下单', { fixedTitle: '快速下单' }],
  ['/pages/auth/login/login', '登录'],
  ['/pages/auth/forget/forget', '找回密码'],
  ['/pages/auth/register/register', '注册'],
  ['/pages/auth/changepassword/changepassword', '修改密码'],
  ['/pages/auth/bind/bind', '账号绑定', { fixedTitle: '账号绑定' }],
  ['/pages/member/index/index', '个人中心'],
  ['/pages/member/setting/setting', '设置中心'],
  ['/pages/member/about/about', '关于'],
  ['/pages/member/address/list/list', '我的地址'],
  ['/pages/member/address/edit/edit', '添加地址'],
  ['/pages/member/order/list/list', '订单中心'],
  ['/pages/member/order/after-sale/index', '售后'],
  ['/pages/member/order/detail/detail', '订单详情'],
  ['/pages/member/favorite/favorite', '收藏中心'],
  ['/pages/member/coupon/coupon', '我的优惠券'],
  ['/pages/member/cashgift/info/info', '我的红包'],
  ['/pages/member/cashgift/select/select', '我的红包'],
  ['/pages/member/userinfo/userinfo', '用户信息'],
  ['/pages/member/assets/index/index', '钱包中心'],
  ['/pages/member/balance/history/history', '我的余额'],
  ['/pages/member/withdraw/index/index', '提现'],
  ['/pages/member/withdraw/info/info', '提现详情'],
  ['/pages/member/withdraw/complete/complete', '提现成功'],
  ['/pages/member/withdraw/history/history', '提现记录'],
  ['/pages/member/score/history/history', '积分中心'],
  ['/pages/member/invoice/index/index', '发票'],
  ['/pages/member/comment/add/add', '添加评论'],
  ['/pages/member/comment/list/list', windowDefaults.navigationBarTitleText],
  ['/pages/member/level/level', '特权中心'],
  ['/pages/member/invite/index/index', '我的推广'],
  ['/pages/member/invite/info/info', '我的推广'],
  ['/pages/member/apply/index/index', windowDefaults.navigationBarTitleText],
  ['/pages/member/apply/pay/index', windowDefaults.navigationBarTitleText],
]

export const routes: RouteDef[] = TABLE.map(([path, title, extra]) => {
  const isTab = TABS.includes(path)
  const accent = ACCENT_PULL.has(path)
  return {
    path,
    title,
    isTabBar: isTab,
    isQuit: isTab,
    enablePullDownRefresh: PULL_DOWN.has(path),
    ...(accent ? { backgroundColor: '#fa800a', backgroundTextStyle: 'light' as const } : {}),
    ...extra,
  }
})

export const HOME_PATH = '/pages/index/index'

export const tabBar: TabBarSettings = {
  color: '#2c2c2c',
  selectedColor: '#ff620e',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    ['pages/index/index', '首页', 'home'],
    ['pages/catalog/catalog', '分类', 'sort'],
    ['pages/shopping/cart/cart', '购物车', 'cart'],
    ['pages/member/index/index', '我的', 'profile'],
  ].map(([pagePath, text, icon]) => ({
    pagePath: pagePath!,
    text: text!,
    icon: icon!,
  })),
}

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
