/** The fields of the user record that the member centre shows. */
export interface MemberUser {
  username?: string
  nickname?: string
  avatar?: string
  apply_status?: number | string
  user_apply?: unknown
}

/** Order counts by state as `ecapi.order.subtotal` answers them; any field may be missing. */
export interface OrderSubtotal {
  created?: number | string
  paid?: number | string
  delivering?: number | string
  deliveried?: number | string
}

export const DEFAULT_AVATAR = '/static/images/default_avatar.png'

function hasUser(user: MemberUser | null | undefined): user is MemberUser {
  return typeof user === 'object' && user !== null
}

/** The certified company name, when the certification record holds one. */
function certifiedName(apply: unknown): string {
  if (typeof apply !== 'object' || apply === null || Object.keys(apply).length === 0) return ''
  const name = (apply as { name?: unknown }).name
  return typeof name === 'string' ? name : ''
}

export function memberNameLine(user: MemberUser | null | undefined): string {
  if (!hasUser(user)) return '你好，游客'
  return certifiedName(user.user_apply) || user.nickname || '未设置昵称'
}

export function memberAvatar(user: MemberUser | null | undefined): string {
  return (hasUser(user) && user.avatar) || DEFAULT_AVATAR
}

const APPLY_STATES: Record<number, string> = { 1: '审核中', 2: '审核通过', 3: '驳回' }

export function applyStateText(user: MemberUser | null | undefined): string {
  if (!hasUser(user)) return '-'
  return APPLY_STATES[Number(user.apply_status)] ?? '未认证'
}

/** A count as a whole number of at least 0; anything unreadable counts as none. */
function countOf(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface OrderEntry {
  id: number
  label: string
  icon: string
  count: number
  /** The badge text, or empty when there is nothing to count. */
  badge: string
}

const ORDER_ENTRIES = [
  { id: 0, label: '待付款', key: 'created', icon: '/static/images/icon_order_created.png' },
  { id: 1, label: '待发货', key: 'paid', icon: '/static/images/icon_order_paid.png' },
  { id: 2, label: '待收货', key: 'delivering', icon: '/static/images/icon_order_delivering.png' },
  { id: 3, label: '待评论', key: 'deliveried', icon: '/static/images/icon_order_deliveried.png' },
] as const

export function orderEntries(subtotal: OrderSubtotal | '' | null | undefined): OrderEntry[] {
  const counts: OrderSubtotal = typeof subtotal === 'object' && subtotal !== null ? subtotal : {}
  return ORDER_ENTRIES.map(({ id, label, key, icon }) => {
    const count = countOf(counts[key])
    return { id, label, icon, count, badge: count > 0 ? String(count) : '' }
  })
}

/** The score as shown after "积分: ": 0 until the server has answered. */
export function scoreText(score: unknown): string {
  return score === '' || score === null || score === undefined ? '0' : String(score)
}

export interface RouteEntry {
  type: string
  path: string
}

/** Where each kind of control on the member centre leads; `order` opens the list on the tapped tab. */
export function memberRoutes(orderId?: string | number): RouteEntry[] {
  const status = orderId === undefined || orderId === '' ? '10' : String(orderId)
  return [
    { type: 'favorite', path: '/pages/member/favorite/favorite' },
    { type: 'userInfo', path: '/pages/member/userinfo/userinfo' },
    { type: 'address', path: '/pages/member/address/list/list' },
    { type: 'setting', path: '/pages/member/setting/setting' },
    { type: 'apply', path: '/pages/member/apply/index/index' },
    { type: 'assets', path: '/pages/member/assets/index/index' },
    { type: 'cashgift', path: '/pages/member/cashgift/info/info' },
    { type: 'recommend', path: '/pages/member/invite/info/info' },
    { type: 'invite', path: '/pages/member/invite/index/index' },
    { type: 'help', path: '/pages/message/help/index' },
    { type: 'messages', path: '/pages/message/list/list' },
    { type: 'order', path: `/pages/member/order/list/list?status=${status}` },
    { type: 'profile', path: '/pages/member/userinfo/userinfo' },
    { type: 'level', path: '/pages/member/level/level' },
    { type: 'quick', path: '/pages/shopping/quick/quick' },
  ]
}
