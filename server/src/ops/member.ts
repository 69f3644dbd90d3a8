/*
 * Answers the operations a member uses on their own account: binding a mobile number to a socially
 * created account, reading and changing the profile, and uploading an avatar. Handlers load the
 * signed-in member, check the request and then write, with related writes grouped in one
 * transaction. The member row is read again after a change, because the answer must show the
 * stored result and not the row loaded at the start. Binding also ends the social account's
 * sessions and answers with a fresh token.
 */
import { statement } from '../db/prepared'
import { z } from 'zod'
import { defineOps, type OpContext } from './registry'
import { ApiError, notSignedIn } from './errors'
import { id, int, jsonOf, text } from './fields'
import { immediate } from '../db/tx'
import { hashPasswordAsync } from '../lib/passwords'
import { hasHiddenCharacters, normalName } from '../lib/names'
import { drawAvatar } from '../lib/avatar'
import { storeMemberUpload } from '../lib/uploads'
import { createSession, endSessionsOf } from '../repo/sessions'
import { findAccount, renameUser, setPasswordHash, userById, userRecord, type UserRow } from '../repo/users'
import { checkPassword, guardRequest } from './signinGuard'

/** Accounts made by a social sign-in carry this prefix until a mobile number is bound. */
export const SOCIAL_PREFIX = 'wxa_'

/**
 * Eleven digits beginning with 1, with nothing before or after. The handler trims the input first,
 * so surrounding spaces don't cause a refusal.
 */
const MOBILE = /^1\d{10}$/
const MAX_FIELD_VALUE = 100

/**
 * A session can name a user whose row can't be found. That case is answered like a missing
 * session, so callers can rely on getting a row.
 */
async function currentUser(ctx: OpContext): Promise<UserRow> {
  const user = await userById(ctx.db, ctx.requireUser())
  if (!user) throw notSignedIn()
  return user
}

async function session(ctx: OpContext, user: UserRow) {
  const token = await createSession(ctx.db, user.id, ctx.now(), ctx.config.sessionTtl)
  return { token, openid: '' }
}

interface FieldRow {
  id: number
  name: string
  is_hidden: number
  value: string | null
}

async function profileFields(ctx: OpContext, userId: number) {
  // The member's id is matched in the join condition and not in a WHERE clause. A field without a
  // saved value therefore still gives a row, with a null value that becomes an empty text below.
  const rows = (await ctx.db.all(
    `SELECT f.id, f.name, f.is_hidden, v.value FROM profile_fields f
       LEFT JOIN profile_values v ON v.field_id = f.id AND v.user_id = ?
      ORDER BY f.sort_order, f.id`,
    userId,
  )) as FieldRow[]
  return rows.map((r) => ({ id: r.id, name: r.name, value: r.value ?? '', is_hidden: r.is_hidden === 1 }))
}

// A picture link the shopper's device got from its platform profile; nothing but a web address is kept.
const avatarUrl = () =>
  text(500)
    .transform((v) => v.trim())
    .refine((v) => v === '' || /^https?:\/\/[^\s"'<>]+$/i.test(v), { message: 'bad avatar' })

export const memberOps = defineOps({
  // There is no social sign-in provider behind this shop, so a login code can never be verified.
  'ecapi.auth.social': {
    input: z.object({}).passthrough(),
    handler: () => {
      throw new ApiError(400, '本商店暂不支持第三方登录，请使用账号密码登录')
    },
  },

  'ecapi.auth.mobile.bind.user': {
    input: z.object({
      type: int().pipe(z.union([z.literal(1), z.literal(2)])),
      mobile: text(20).transform((v) => v.trim()),
      password: text(128),
    }),
    handler: async (input, ctx) => {
      const user = await currentUser(ctx)
      // The username prefix is the only mark of an unbound account. Binding as a new mobile
      // account renames the user, which removes the prefix, so a second attempt stops here.
      if (!user.username.startsWith(SOCIAL_PREFIX)) throw new ApiError(400, '该账号已绑定手机号')
      if (!MOBILE.test(input.mobile)) throw new ApiError(400, '手机号格式不正确')
      // The schema admits up to 128 characters, so a password of 21 reaches this line and gets the
      // message about length instead of a general input error.
      if (input.password.length < 6 || input.password.length > 20) throw new ApiError(400, '密码长度为6~20')

      if (input.type === 1) {
        await guardRequest(ctx, 'signup')
        // Hashing is slow on purpose, so it is finished before the transaction begins and the
        // transaction is left with database work only.
        const hash = await hashPasswordAsync(input.password, ctx.config.scryptCost)
        return immediate(ctx.db, async () => {
          // The number is looked up inside the same transaction that claims it. Checked any
          // earlier, it could be taken by another request while the password is being hashed.
          if (await findAccount(ctx.db, input.mobile))
            throw new ApiError(400, '该手机号已注册，请选择已有账号绑定')
          await renameUser(ctx.db, user.id, input.mobile)
          await setPasswordHash(ctx.db, user.id, hash)
          await ctx.db.run('UPDATE users SET mobile = ? WHERE id = ?', input.mobile, user.id)
          // The social session is replaced by the answer's fresh one.
          await endSessionsOf(ctx.db, user.id)
          // Read again because user still holds the old username and no mobile number.
          const bound = (await userById(ctx.db, user.id)) as UserRow
          return { ...(await session(ctx, bound)), user: await userRecord(ctx.db, bound, ctx.origin) }
        })
      }

      const found = await findAccount(ctx.db, input.mobile)
      // Finding the member's own row counts as finding nothing, since an account can't be bound to
      // itself.
      const account = found && found.id !== user.id ? found : undefined
      // The password check runs first even when no account was found, and both failures give the
      // same message, so the text doesn't reveal whether the number is registered.
      if (!(await checkPassword(ctx, account, input.password)) || !account) {
        throw new ApiError(400, '手机号或密码错误')
      }
      return immediate(ctx.db, async () => {
        // An account found with no mobile number gets this one recorded; a number already there is
        // left alone.
        if (!account.mobile)
          await ctx.db.run('UPDATE users SET mobile = ? WHERE id = ?', input.mobile, account.id)
        // Ends the sessions of the social account, not those of the account being joined, which
        // may be in use on other devices. The new session below belongs to the joined account.
        await endSessionsOf(ctx.db, user.id)
        const bound = (await userById(ctx.db, account.id)) as UserRow
        return { ...(await session(ctx, bound)), user: await userRecord(ctx.db, bound, ctx.origin) }
      })
    },
  },

  'ecapi.user.profile.fields': {
    input: z.object({}),
    handler: async (_input, ctx) => ({ signup_field: await profileFields(ctx, ctx.requireUser()) }),
  },

  'ecapi.user.profile.update': {
    input: z.object({
      nickname: text(25)
        .transform(normalName)
        .refine((v) => !hasHiddenCharacters(v), { message: 'bad nickname' })
        .optional(),
      gender: int().pipe(z.number().int().min(0).max(2)).optional(),
      avatar_url: avatarUrl().optional(),
      values: jsonOf(
        z.array(z.object({ id: id(), value: text(MAX_FIELD_VALUE).optional().default('') })).max(100),
      ).optional(),
    }),
    handler: async (input, ctx) => {
      const userId = (await currentUser(ctx)).id
      await immediate(ctx.db, async () => {
        // An empty nickname is treated like an unsent one and leaves the old name. Gender is
        // compared with undefined instead, because 0 is a valid choice that a plain truth test
        // would skip.
        if (input.nickname)
          await ctx.db.run('UPDATE users SET nickname = ? WHERE id = ?', input.nickname, userId)
        if (input.gender !== undefined) {
          await ctx.db.run('UPDATE users SET gender = ? WHERE id = ?', input.gender, userId)
        }
        if (input.avatar_url)
          await ctx.db.run('UPDATE users SET avatar = ? WHERE id = ?', input.avatar_url, userId)
        if (input.values) {
          // Checked against the fields that exist now. An unknown id throws inside the
          // transaction, which also undoes the nickname, gender and avatar written above and any
          // values saved earlier in the loop.
          const known = new Set((await profileFields(ctx, userId)).map((f) => f.id))
          // Prepared once for the whole loop. The conflict clause makes a repeated save overwrite
          // the member's value, so if an id occurs twice in one request the later entry wins.
          const save = statement(
            ctx.db,
            `INSERT INTO profile_values (user_id, field_id, value) VALUES (?, ?, ?)
               ON CONFLICT (user_id, field_id) DO UPDATE SET value = excluded.value`,
          )
          for (const field of input.values) {
            if (!known.has(field.id)) throw new ApiError(400, '资料项不存在')
            await save.run(userId, field.id, field.value.trim())
          }
        }
      })
      return { user: await userRecord(ctx.db, await currentUser(ctx), ctx.origin) }
    },
  },

  // The client sends the square it cropped; the shop keeps only a PNG it drew from those pixels.
  'ecapi.user.avatar.upload': {
    input: z.object({}).passthrough(),
    async handler(_input, ctx) {
      const user = await currentUser(ctx)
      const file = ctx.files.get('file')
      if (!file || file.bytes.length === 0) throw new ApiError(400, '请选择要上传的头像')
      if (file.bytes.length > ctx.config.maxUploadBytes) {
        // The limit is shown in whole megabytes, rounded down: 5242880 bytes reads as 5MB.
        throw new ApiError(400, `图片不能超过${Math.floor(ctx.config.maxUploadBytes / 1024 / 1024)}MB`)
      }
      // Counted against the member's daily quota like any upload, before the picture is read; a
      // replaced avatar is swept later.
      const path = await storeMemberUpload(ctx, file, 'avatars', drawAvatar)
      await ctx.db.run('UPDATE users SET avatar = ? WHERE id = ?', path, user.id)
      return { user: await userRecord(ctx.db, await currentUser(ctx), ctx.origin) }
    },
  },
})
