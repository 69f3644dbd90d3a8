import type { SiteRecord } from './catalogue'
import type { Id, Money, NoFields, PageRequest, PagedAnswer, Timestamp } from './common'

export interface ArticleRecord {
  /** The article's id, or in the help list the id of a sub-category. */
  id: number
  title: string
  description: string
  author: string
  /** Picture path on the shop site, without the site address. */
  file_url: string
  /** Help list only: set on a sub-category holding further entries. */
  more?: number
  /** Detail only: the body HTML. */
  content?: string
  created_at?: Timestamp
}

export interface ActivityRecord {
  id: number
  name: string
  /** 0, 1 or 2: picks the picture and the detail's bar colour. */
  type: number
  start_at: Timestamp
  end_at: Timestamp
  promo: string
  author: string
  /** Member levels it applies to; missing = all members. */
  user_rank?: { name: string }[]
  /** 0 all goods, 1 some categories, 2 some brands, 3 some goods. */
  range: number
  /** Cap of the discount; 0 or less = no cap. */
  max_amount: Money
  min_amount: Money
}

export interface MessageRecord {
  id: number
  title: string
  content: string
  created_at: Timestamp
}

export interface ContentOperations {
  'ecapi.activity.list': { request: NoFields; response: { activities: ActivityRecord[] } }
  'ecapi.activity.get': { request: { activity: Id }; response: { activity: ActivityRecord } }
  'ecapi.article.list': {
    /** `id`: the article category. */
    request: PageRequest & { id?: Id }
    response: { articles: ArticleRecord[] } & PagedAnswer
  }
  /** GET `article.<id>`. */
  [article: `article.${string}`]: { request: NoFields; response: { article_info: ArticleRecord } }
  'ecapi.message.order.list': { request: PageRequest; response: { messages: MessageRecord[] } & PagedAnswer }
  'ecapi.message.system.list': { request: PageRequest; response: { messages: MessageRecord[] } & PagedAnswer }
  'ecapi.message.count': { request: { after?: Id; type?: Id }; response: { count: number } }
  'ecapi.push.update': { request: { device_id?: string }; response: NoFields }
  /** Answered without `error_code`. */
  'ecapi.site.get': { request: NoFields; response: { site_info: SiteRecord } }
  /** The API-site check sends `url`, the shop address. */
  'ecapi.config.get': { request: { url?: string }; response: { config?: Record<string, unknown> } }
  'ecapi.version.check': { request: NoFields; response: { version?: string; url?: string } }
  /** `key`: JSON text of the list of configuration keys. */
  'ecapi.site.configs': { request: { key: string }; response: { configs: Record<string, unknown> } }
}
