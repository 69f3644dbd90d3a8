import { z } from 'zod'
import { defineOps, type OpContext } from './registry'
import { ApiError } from './errors'
import { optText, text } from './fields'
import { immediate } from '../db/tx'
import { hashPasswordAsync } from '../lib/passwords'
import { formatCents } from '../lib/money'
import { hasHiddenCharacters, hasInvisibleCharacters, mixesScripts, normalName } from '../lib/names'
import { createSession, endSession, endSessionsOf } from '../repo/sessions'
import {
  createUser,
  findAccount,
  setPasswordHash,
  userByEmail,
  userById,
  userByName,
  userLookingLike,
  userRecord,
  userWithContact,
  type UserRow,
} from '../repo/users'
import { MIN_PASSWORD, requestReset } from './passwordReset'
import { checkPassword, guardRequest } from './signinGuard'
import { DEMO_USER } from '../demo'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const SCORE_RULE = '0.01'

const password = () => text(128)

async function currentUser(ctx: OpContext): Promise<UserRow> {
  const u = await userById(ctx.db, ctx.requireUser())
  if (!u) throw new ApiError(10001, '请先登录')
  return u
}

/** The account name as stored, or the refusal the shopper sees. */
export function checkedUsername(typed: string): string {
  const username = normalName(typed)
  if (!username) throw new ApiError(400, '请输入用户名')
  if (hasInvisibleCharacters(username)) throw new ApiError(400, '用户名不能包含控制字符或不可见字符')
  if ([...username].length < 2 || [...username].length > 30)
    throw new ApiError(400, '用户名长度应为2-30个字符')
  if (/[\s@]/.test(username)) throw new ApiError(400, '用户名不能包含空格或@')
  if (mixesScripts(username)) throw new ApiError(400, '用户名不能混用拉丁字母与西里尔或希腊字母')
  // Names of social accounts waiting to be bound start so; the app sends such a user to binding.
  if (username.toLowerCase().startsWith('wxa_')) throw new ApiError(400, '用户名不能以 wxa_ 开头')
  return username
}

/** The e-mail address as stored, or the refusal the shopper sees. */
export function checkedEmail(typed: string, message = '邮箱格式有误'): string {
  const email = normalName(typed)
  if (hasHiddenCharacters(email) || !EMAIL.test(email)) throw new ApiError(400, message)
  return email
}

/** The account a sign-in names; the demo account counts as none while it is switched off. */
async function signinAccount(ctx: OpContext, typed: string): Promise<UserRow | undefined> {
  const user = await findAccount(ctx.db, typed)
  if (user && !ctx.config.demoAccount && user.username === DEMO_USER) return undefined
  return user
}

export const accountOps = defineOps({
  'ecapi.auth.signin': {
    input: z.object({ username: text(100), password: password() }),
    handler: async (input, ctx) => {
      if (!normalName(input.username)) throw new ApiError(400, '用户名不能为空')
      const user = await signinAccount(ctx, input.username)
      if (!(await checkPassword(ctx, user, input.password)) || !user) {
        throw new ApiError(400, '用户名或密码错误')
      }
      const token = await createSession(ctx.db, user.id, ctx.now(), ctx.config.sessionTtl)
      return { token, user: await userRecord(ctx.db, user, ctx.origin), openid: '' }
    },
  },

  // Ends the session the request came with; the token is refused from then on.
  'ecapi.auth.signout': {
    input: z.object({}),
    handler: async (_input, ctx) => {
      if (ctx.token) await endSession(ctx.db, ctx.token)
      return {}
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
    handler: async (input, ctx) => {
      const username = checkedUsername(input.username)
      const email = checkedEmail(input.email)
      if (input.password.length < MIN_PASSWORD) throw new ApiError(400, '密码不能少于6个字符')
      await guardRequest(ctx, 'signup')
      const inviter = /^\d+$/.test(input.invite_code.trim())
        ? await userById(ctx.db, Number(input.invite_code))
        : undefined
      const taken = async () => {
        // A name that renders like a taken one would pass for its owner.
        if ((await userByName(ctx.db, username)) || (await userLookingLike(ctx.db, username)))
          throw new ApiError(400, '用户名已存在')
        // Sign-in takes names, mobile numbers and e-mail addresses in one box.
        if (await userWithContact(ctx.db, username))
          throw new ApiError(400, '用户名不能与其他账号的手机号或邮箱相同')
        if (await userByEmail(ctx.db, email)) throw new ApiError(400, '该邮箱已被注册')
      }
      // Refused before hashing when the name is taken; checked again with the write.
      await taken()
      const passwordHash = await hashPasswordAsync(input.password, ctx.config.scryptCost)
      const id = await immediate(ctx.db, async () => {
        await taken()
        return createUser(
          ctx.db,
          {
            username,
            email,
            passwordHash,
            invitedBy: inviter?.id ?? null,
            deviceId: input.device_id.slice(0, 2000),
          },
          ctx.now(),
        )
      })
      const user = await userById(ctx.db, id)
      return user ? { user: await userRecord(ctx.db, user, ctx.origin) } : {}
    },
  },

  // The mail carries a single-use link to the shop's own reset page (see passwordReset.ts).
  'ecapi.auth.default.reset': {
    input: z.object({ email: text(200) }),
    handler: async (input, ctx) => {
      const email = checkedEmail(input.email, '请填写正确邮箱')
      await guardRequest(ctx, 'reset')
      const user = await userByEmail(ctx.db, email)
      if (!user) throw new ApiError(400, '该邮箱尚未注册')
      await requestReset({ db: ctx.db, config: ctx.config, now: ctx.now(), origin: ctx.origin }, user, email)
      return {}
    },
  },

  'ecapi.user.password.update': {
    input: z.object({ old_password: password(), password: password() }),
    handler: async (input, ctx) => {
      const user = await currentUser(ctx)
      // The old password is a password check like a sign-in: a stolen session must not guess it freely.
      if (!(await checkPassword(ctx, user, input.old_password))) throw new ApiError(400, '旧密码不正确')
      if (input.password.length < MIN_PASSWORD) throw new ApiError(400, '密码不能少于6个字符')
      const passwordHash = await hashPasswordAsync(input.password, ctx.config.scryptCost)
      await immediate(ctx.db, async () => {
        await setPasswordHash(ctx.db, user.id, passwordHash)
        // Other devices must sign in again; this one keeps its session.
        await endSessionsOf(ctx.db, user.id, ctx.token ?? undefined)
      })
      return {}
    },
  },

  'ecapi.user.profile.get': {
    input: z.object({}),
    handler: async (_input, ctx) => ({ user: await userRecord(ctx.db, await currentUser(ctx), ctx.origin) }),
  },

  'ecapi.score.get': {
    input: z.object({}),
    handler: async (_input, ctx) => {
      const u = await currentUser(ctx)
      return { score: u.score, rank: u.rank_score, rule: SCORE_RULE }
    },
  },

  'ecapi.balance.get': {
    input: z.object({}),
    handler: async (_input, ctx) => ({ amount: formatCents((await currentUser(ctx)).balance_cents) }),
  },
})
