import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { defineOps, type OpContext } from './registry'
import { ApiError } from './errors'
import { optText, text } from './fields'
import { immediate } from '../db/tx'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { formatCents } from '../lib/money'
import { createSession, endSessionsOf } from '../repo/sessions'
import {
  createUser,
  findAccount,
  setPassword,
  userByEmail,
  userById,
  userByName,
  userRecord,
  type UserRow,
} from '../repo/users'
import { clearFailures, recordFailure } from '../repo/throttle'
import { MIN_PASSWORD, requestReset } from './passwordReset'
import { refuseWhileThrottled, throttleKey } from './signinGuard'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const SCORE_RULE = '0.01'

const password = () => text(128)

function currentUser(ctx: OpContext): UserRow {
  const u = userById(ctx.db, ctx.requireUser())
  if (!u) throw new ApiError(10001, '请先登录')
  return u
}

// Comparing against a real hash for unknown accounts keeps their answer as slow as a wrong password.
const decoys = new Map<number, string>()
function decoyHash(cost: number): string {
  let h = decoys.get(cost)
  if (!h) {
    h = hashPassword(randomBytes(16).toString('hex'), cost)
    decoys.set(cost, h)
  }
  return h
}

export const accountOps = defineOps({
  'ecapi.auth.signin': {
    input: z.object({ username: text(100), password: password() }),
    handler: (input, ctx) => {
      const now = ctx.now()
      const user = findAccount(ctx.db, input.username)
      const account = throttleKey(user, input.username)
      if (!account) throw new ApiError(400, '用户名不能为空')
      refuseWhileThrottled(ctx.db, account, now)
      const ok = verifyPassword(input.password, user?.password_hash ?? decoyHash(ctx.config.scryptCost))
      if (!user || !ok) {
        recordFailure(ctx.db, account, now)
        throw new ApiError(400, '用户名或密码错误')
      }
      clearFailures(ctx.db, account)
      const token = createSession(ctx.db, user.id, now, ctx.config.sessionTtl)
      return { token, user: userRecord(ctx.db, user, ctx.origin), openid: '' }
    },
  },

  'ecapi.auth.default.signup': {
    input: z.object({
      device_id: optText(4000),
      username: text(100),
      email: text(200),
      password: password(),
      invite_code: optText(50),
    }),
    handler: (input, ctx) => {
      const username = input.username.trim()
      const email = input.email.trim()
      if (!username) throw new ApiError(400, '请输入用户名')
      if (username.length < 2 || username.length > 30) throw new ApiError(400, '用户名长度应为2-30个字符')
      if (/[\s@]/.test(username)) throw new ApiError(400, '用户名不能包含空格或@')
      // Names of social accounts waiting to be bound start so; the app sends such a user to binding.
      if (username.toLowerCase().startsWith('wxa_')) throw new ApiError(400, '用户名不能以 wxa_ 开头')
      if (!EMAIL.test(email)) throw new ApiError(400, '邮箱格式有误')
      if (input.password.length < MIN_PASSWORD) throw new ApiError(400, '密码不能少于6个字符')
      const inviter = /^\d+$/.test(input.invite_code.trim())
        ? userById(ctx.db, Number(input.invite_code))
        : undefined
      const id = immediate(ctx.db, () => {
        if (userByName(ctx.db, username)) throw new ApiError(400, '用户名已存在')
        if (userByEmail(ctx.db, email)) throw new ApiError(400, '该邮箱已被注册')
        return createUser(
          ctx.db,
          {
            username,
            email,
            password: input.password,
            invitedBy: inviter?.id ?? null,
            deviceId: input.device_id.slice(0, 2000),
          },
          ctx.now(),
          ctx.config.scryptCost,
        )
      })
      const user = userById(ctx.db, id)
      return user ? { user: userRecord(ctx.db, user, ctx.origin) } : {}
    },
  },

  // The mail carries a single-use link to the shop's own reset page (see passwordReset.ts).
  'ecapi.auth.default.reset': {
    input: z.object({ email: text(200) }),
    handler: async (input, ctx) => {
      const email = input.email.trim()
      if (!EMAIL.test(email)) throw new ApiError(400, '请填写正确邮箱')
      const user = userByEmail(ctx.db, email)
      if (!user) throw new ApiError(400, '该邮箱尚未注册')
      await requestReset({ db: ctx.db, config: ctx.config, now: ctx.now(), origin: ctx.origin }, user, email)
      return {}
    },
  },

  'ecapi.user.password.update': {
    input: z.object({ old_password: password(), password: password() }),
    handler: (input, ctx) => {
      const user = currentUser(ctx)
      const now = ctx.now()
      // The old password is a password check like a sign-in: a stolen session must not guess it freely.
      const account = throttleKey(user, '')
      refuseWhileThrottled(ctx.db, account, now)
      if (!verifyPassword(input.old_password, user.password_hash)) {
        recordFailure(ctx.db, account, now)
        throw new ApiError(400, '旧密码不正确')
      }
      clearFailures(ctx.db, account)
      if (input.password.length < MIN_PASSWORD) throw new ApiError(400, '密码不能少于6个字符')
      immediate(ctx.db, () => {
        setPassword(ctx.db, user.id, input.password, ctx.config.scryptCost)
        // Other devices must sign in again; this one keeps its session.
        endSessionsOf(ctx.db, user.id, ctx.token ?? undefined)
      })
      return {}
    },
  },

  'ecapi.user.profile.get': {
    input: z.object({}),
    handler: (_input, ctx) => ({ user: userRecord(ctx.db, currentUser(ctx), ctx.origin) }),
  },

  'ecapi.score.get': {
    input: z.object({}),
    handler: (_input, ctx) => {
      const u = currentUser(ctx)
      return { score: u.score, rank: u.rank_score, rule: SCORE_RULE }
    },
  },

  'ecapi.balance.get': {
    input: z.object({}),
    handler: (_input, ctx) => ({ amount: formatCents(currentUser(ctx).balance_cents) }),
  },
})
