import { platform } from '@/platform'
import { showToast } from './toast'

/** One entry of a screen's route table: the kind of a control and the page it opens. */
export interface RouteEntry {
  type: string
  path: string
}

/** The navigation attributes of a tapped control: its kind, the navigation style and any ids. */
export interface TapAttributes {
  type?: unknown
  path?: unknown
  [key: string]: unknown
}

/** A tap as a template hands it over: the control's attributes, or an event carrying them in its dataset. */
export type TapEvent = TapAttributes | { currentTarget: { dataset: TapAttributes } }

export const HOME_PAGE = '/pages/index/index'

/** The attributes of a tap, read from `currentTarget.dataset` when present, else from the record itself. */
export function readTapAttributes(event: unknown): TapAttributes {
  if (!event || typeof event !== 'object') return {}
  const target = (event as { currentTarget?: unknown }).currentTarget
  if (target && typeof target === 'object' && 'dataset' in target) {
    const dataset = (target as { dataset?: unknown }).dataset
    return dataset && typeof dataset === 'object' ? (dataset as TapAttributes) : {}
  }
  return event as TapAttributes
}

/** The path of the first entry of the given kind, if any. */
export function checkPagePath(routes: readonly RouteEntry[], kind: unknown): string | undefined {
  return routes.find((entry) => entry.type === kind)?.path
}

/**
 * Opens the route of the tapped control's kind: "tab" switches tabs, "redirect" replaces the page,
 * anything else pushes it. False (with a toast) when there is no route table or no route for the kind.
 */
export function pushPagePath(event: unknown, routes?: readonly RouteEntry[] | '' | null): boolean {
  if (!routes) {
    showToast('错误路径跳转,不存在路径数据')
    return false
  }
  let attributes: TapAttributes
  try {
    attributes = readTapAttributes(event)
  } catch (error) {
    console.debug('pushPagePath: unreadable tap', error)
    return false
  }
  const route = attributes.type ? checkPagePath(routes, attributes.type) : undefined
  if (!route) {
    showToast('功能内测中')
    return false
  }
  if (attributes.path === 'tab') platform.navigation.switchTab(route)
  else if (attributes.path === 'redirect') platform.navigation.redirectTo(route)
  else platform.navigation.navigateTo(route)
  return true
}

/** After a finished task: back one page when there is one below, else the home tab. */
export function checkRoutePage(): void {
  if (platform.navigation.getCurrentPages().length > 1) platform.navigation.navigateBack(1)
  else platform.navigation.switchTab(HOME_PAGE)
}

/** The top page's path with its query, so that a shared card leads back to the same screen. */
export function getCurrentPageUrl(): string {
  const pages = platform.navigation.getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return ''
  const query = Object.entries(top.options)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return '/' + top.route.replace(/^\//, '') + (query ? '?' + query : '')
}
