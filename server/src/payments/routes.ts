import type { Hono } from 'hono'
import type { DB } from '../db/tx'
import { handleNotification, NOTIFY_PATH } from './sandbox'

export interface CommerceRouteDeps {
  db: DB
  /** Unix seconds. */
  now: () => number
  /** The sandbox gateway is switched on (its notifications are answered). */
  sandbox?: boolean
}

/** The routes of the commerce half outside /v2/: the sandbox gateway's notification. */
export function registerCommerceRoutes(app: Hono, deps: CommerceRouteDeps): void {
  if (deps.sandbox === false) return
  app.post(NOTIFY_PATH, async (c) => {
    const text = await c.req.text()
    if (text.length > 16 * 1024) return c.json({ error_code: 400, error_desc: '支付数据格式不正确' }, 400)
    const answer = await handleNotification(deps.db, text, deps.now())
    return c.json(answer.body, answer.status)
  })
}
