import { call } from './call'
import { deviceId } from './device'
import type { Id } from './protocol'

export const GetActivityList = () => call('ecapi.activity.list', {})

export const GetActivityInfo = (activity: Id) => call('ecapi.activity.get', { activity })

/** `id`: the article category, such as the notices' or the help centre's. */
export const GetArticleList = (page?: number, per_page?: number, id: Id = '') =>
  call('ecapi.article.list', { page, per_page, id })

// The id becomes part of the address, so it is escaped: it can only name an article.
export const GetArticle = (id: Id) => call(`article.${encodeURIComponent(String(id))}`, {})

export const GetMessageByOrder = (page?: number, per_page?: number) =>
  call('ecapi.message.order.list', { page, per_page })

export const GetMessageBySystem = (page?: number, per_page?: number) =>
  call('ecapi.message.system.list', { page, per_page })

export const GetUnreadMessage = (after?: Id, type?: Id) => call('ecapi.message.count', { after, type })

export const UpdateMessage = () => call('ecapi.push.update', { device_id: deviceId() })
