import { z } from './zod'
import { money } from './common'
import { member, memberWrite, operation } from './declare'
import { UploadedFile } from './order'
import { ProfileValues } from './jsonText'
import {
  bool,
  fill,
  int,
  list,
  nullable,
  num,
  opt,
  orElse,
  reqId,
  reqJson,
  reqNum,
  reqText,
  text,
} from './wire'

export const UserRank = fill({
  name: text(),
  /** Discount text, such as "98%". */
  desc: text(),
  /** The level's lower score bound. */
  score_min: num(),
})
/** The user's member level as the server sees it. */
export type UserRank = z.output<typeof UserRank>

/** The text fields of the certification application, in the order of the form. */
export const APPLY_FIELDS = [
  'name',
  'name_short',
  'build_time',
  'username',
  'reg_amount',
  'place',
  'place_full',
  'post_username',
  'post_phone',
  'post_address',
  'bank_uname',
  'bank_code',
  'bank_address',
  'bank_phone',
  'bank_name',
  'bank_num',
  /** Picture paths on the shop site, as the upload answers them. */
  'pic_passport',
  'pic_bank',
] as const

type ApplyField = (typeof APPLY_FIELDS)[number]
const applyTexts = Object.fromEntries(APPLY_FIELDS.map((f) => [f, text()])) as Record<
  ApplyField,
  ReturnType<typeof text>
>

export const ApplyRecord = z.looseObject({
  ...applyTexts,
  pic_passport_preview: opt(text()),
  pic_bank_preview: opt(text()),
  /** The reviewer's reason after a rejection. */
  admin_note: opt(text()),
})
/** The certification application; every field a text, empty until filled. */
export type ApplyRecord = z.output<typeof ApplyRecord>

export const UserRecord = z.object({
  id: int(),
  username: text(),
  nickname: text(),
  avatar: text(),
  /** 0 not told, 1 male, 2 female. */
  gender: int(),
  rank: UserRank,
  /** 0 not certified, 1 under review, 2 approved, 3 rejected. */
  apply_status: int(),
  /** The certification application, or an empty record when there is none. */
  user_apply: orElse(ApplyRecord.partial(), {}),
  mobile: opt(text()),
  email: opt(text()),
})
export type UserRecord = z.output<typeof UserRecord>

export const ProfileField = z.object({ id: int(), name: text(), value: text(), is_hidden: bool() })
/** An extra profile field. Hidden ones are not offered for editing but are sent back. */
export type ProfileField = z.output<typeof ProfileField>

export const FeePackage = z.object({
  id: int(),
  name: text(),
  num: num(),
  /** Unit of `num`: 0 years, 1 months. */
  type: int(),
  price: money(),
})
/** A membership package of the certification fee. */
export type FeePackage = z.output<typeof FeePackage>

const session = { token: text(), user: UserRecord, openid: text() }
export const SessionAnswer = z.object(session)
export type SessionAnswer = z.output<typeof SessionAnswer>

const userAnswer = { user: UserRecord }

export const accountOperations = {
  'ecapi.auth.signin': operation({
    request: {
      /** The user name, e-mail address or mobile number. */
      username: reqText(),
      password: reqText(),
    },
    answer: session,
  }),
  /** Ends the session of the request's token. */
  'ecapi.auth.signout': memberWrite({}),
  /** The shop offers no social sign-in: the operation answers its refusal. */
  'ecapi.auth.social': operation({
    refusal: 400,
    request: {
      /** The one-time login code of the platform's sign-in. */
      js_code: reqText().optional(),
      /** The platform's open id, when known. */
      open_id: reqText().optional(),
      /** The invitation code the app was opened with. */
      invite_code: reqText().optional(),
      /** The sign-in provider: 5. */
      vendor: reqId().default(5),
      /** JSON text of the device's system information. */
      device_id: reqText().optional(),
      /** Never sent by this client. */
      access_token: reqText().default(''),
    },
    answer: { ...session, is_new_user: bool() },
  }),
  'ecapi.auth.default.signup': operation({
    writes: true,
    request: {
      /** JSON text of the device's system information. */
      device_id: reqText().optional(),
      username: reqText(),
      email: reqText(),
      password: reqText(),
      /** The invitation code the app was opened with. */
      invite_code: reqText().optional(),
    },
    answer: { token: opt(text()), user: opt(UserRecord), openid: opt(text()) },
  }),
  /** Sends the password-reset link to the account's e-mail address. */
  'ecapi.auth.default.reset': operation({ writes: true, request: { email: reqText() } }),
  'ecapi.user.password.update': memberWrite({
    request: {
      /** The password in use. */
      old_password: reqText(),
      /** The new password. */
      password: reqText(),
    },
  }),
  'ecapi.auth.mobile.bind.user': memberWrite({
    request: {
      /** 1 = a new account for the mobile number, 2 = bind to the existing account. */
      type: reqNum(),
      mobile: reqText(),
      /** The password of the new or the existing account. */
      password: reqText(),
    },
    answer: session,
  }),
  'ecapi.user.profile.get': member({ answer: userAnswer }),
  'ecapi.user.profile.fields': member({ answer: { signup_field: list(ProfileField) } }),
  'ecapi.user.profile.update': memberWrite({
    /** Only filled fields are sent; gender 0 is a value. */
    request: {
      nickname: reqText().optional(),
      /** 0 unknown, 1 male, 2 female. */
      gender: reqId().optional(),
      /** The picture's address. */
      avatar_url: reqText().optional(),
      /** JSON text of `{ id, value }` entries for the shop's own profile fields. */
      values: reqJson(ProfileValues).optional(),
    },
    answer: userAnswer,
  }),
  /** A square picture in the part "file"; the shop stores it re-encoded. */
  'ecapi.user.avatar.upload': memberWrite({ upload: 'file', answer: userAnswer }),
  'ecapi.user.apply.info': member({ bare: true, answer: { info: nullable(ApplyRecord) } }),
  'ecapi.user.apply.submit': memberWrite({
    request: Object.fromEntries(APPLY_FIELDS.map((f) => [f, reqText().optional()])) as Record<
      ApplyField,
      z.ZodOptional<ReturnType<typeof reqText>>
    >,
  }),
  /** The part and the form field `name` are the picture kind, "bank" or "passport". */
  'ecapi.user.apply.upload': memberWrite({
    upload: 'name',
    request: {
      /** The picture kind, "bank" or "passport", which also names the file's part. */
      name: reqText(),
    },
    answer: UploadedFile.shape,
  }),
  'ecapi.user.apply.fee.setting': operation({ answer: { list: list(FeePackage) } }),
}
