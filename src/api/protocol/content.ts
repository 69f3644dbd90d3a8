import { z } from './zod'
import { SiteRecord } from './catalogue'
import { money, pageRequest, pagedAnswer, timestamp } from './common'
import { member, memberWrite, operation } from './declare'
import { ARTICLE_METHOD } from './names'
import { ConfigKeys } from './jsonText'
import { anyRecord, int, list, opt, reqId, reqJson, reqText, text } from './wire'

export const ArticleRecord = z.object({
  /** The article's id, or in the help list the id of a sub-category. */
  id: int(),
  title: text(),
  description: text(),
  author: text(),
  /** Picture path on the shop site, without the site address. */
  file_url: text(),
  /** Help list only: set on a sub-category holding further entries. */
  more: opt(int()),
  /** Detail only: the body HTML. */
  content: opt(text()),
  created_at: opt(timestamp()),
})
export type ArticleRecord = z.output<typeof ArticleRecord>

export const ActivityRecord = z.object({
  id: int(),
  name: text(),
  /** 0, 1 or 2: picks the picture and the detail's bar colour. */
  type: int(),
  start_at: timestamp(),
  end_at: timestamp(),
  promo: text(),
  author: text(),
  /** Member levels it applies to; missing = all members. */
  user_rank: opt(list(z.object({ name: text() }))),
  /** 0 all goods, 1 some categories, 2 some brands, 3 some goods. */
  range: int(),
  /** Cap of the discount; 0 or less = no cap. */
  max_amount: money(),
  min_amount: money(),
})
export type ActivityRecord = z.output<typeof ActivityRecord>

/** Kinds of member messages, as `ecapi.message.count` takes them in `type`. */
export const MESSAGE_KINDS = { order: 1, system: 2 } as const

export const MessageRecord = z.object({
  id: int(),
  title: text(),
  content: text(),
  created_at: timestamp(),
  /** 1 once the member has seen it in a list (a list marks what it shows as read). */
  is_read: int(),
  /** The order an order message is about. */
  order_id: opt(int()),
})
export type MessageRecord = z.output<typeof MessageRecord>

const messages = { messages: list(MessageRecord), ...pagedAnswer }

export const contentOperations = {
  'ecapi.activity.list': operation({ answer: { activities: list(ActivityRecord) } }),
  'ecapi.activity.get': operation({
    request: {
      /** The activity's id. */
      activity: reqId(),
    },
    answer: { activity: ActivityRecord },
  }),
  'ecapi.article.list': operation({
    request: {
      ...pageRequest,
      /** The article category, such as the notices' or the help centre's. */
      id: reqId().optional(),
    },
    answer: { articles: list(ArticleRecord), ...pagedAnswer },
  }),
  [ARTICLE_METHOD]: operation({ http: 'GET', answer: { article_info: ArticleRecord } }),
  'ecapi.message.order.list': member({ request: pageRequest, answer: messages }),
  'ecapi.message.system.list': member({ request: pageRequest, answer: messages }),
  'ecapi.message.count': member({
    request: {
      /** Count only messages newer than this Unix time. */
      after: reqId().optional(),
      /** Count only one kind of message (a kind of `MESSAGE_KINDS`). */
      type: reqId().optional(),
    },
    answer: { count: int() },
  }),
  'ecapi.push.update': memberWrite({
    request: {
      /** JSON text of the device's system information. */
      device_id: reqText().optional(),
    },
  }),
  'ecapi.site.get': operation({ bare: true, answer: { site_info: SiteRecord } }),
  /** The API-site check sends `url`, the shop address. */
  'ecapi.config.get': operation({
    request: {
      /** The shop's web address. */
      url: reqText().optional(),
    },
    answer: { config: opt(anyRecord()) },
  }),
  'ecapi.version.check': operation({ answer: { version: opt(text()), url: opt(text()) } }),
  'ecapi.site.configs': operation({
    request: {
      /** JSON text of the list of configuration keys. */
      key: reqJson(ConfigKeys).optional(),
    },
    answer: { configs: anyRecord() },
  }),
}
