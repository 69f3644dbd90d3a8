import type { Id, Money, NoFields } from './common'
import type { UploadedFile } from './order'

/** The user's member level as the server sees it. */
export interface UserRank {
  name: string
  /** Discount text, such as "98%". */
  desc: string
  /** The level's lower score bound. */
  score_min: number
}

/** The certification application; every field a text, empty until filled. */
export interface ApplyRecord {
  name: string
  name_short: string
  build_time: string
  username: string
  reg_amount: string
  place: string
  place_full: string
  post_username: string
  post_phone: string
  post_address: string
  bank_uname: string
  bank_code: string
  bank_address: string
  bank_phone: string
  bank_name: string
  bank_num: string
  /** Picture paths on the shop site, as the upload answers them. */
  pic_passport: string
  pic_bank: string
  pic_passport_preview?: string
  pic_bank_preview?: string
  /** The reviewer's reason after a rejection. */
  admin_note?: string
  [field: string]: unknown
}

export interface UserRecord {
  id: number
  username: string
  nickname: string
  avatar: string
  /** 0 not told, 1 male, 2 female. */
  gender: number
  rank: UserRank
  /** 0 not certified, 1 under review, 2 approved, 3 rejected. */
  apply_status: number
  /** The certification application, or an empty record when there is none. */
  user_apply: Partial<ApplyRecord>
  mobile?: string
  email?: string
}

/** An extra profile field. Hidden ones are not offered for editing but are sent back. */
export interface ProfileField {
  id: number
  name: string
  value: string
  is_hidden: boolean
}

/** A membership package of the certification fee. */
export interface FeePackage {
  id: number
  name: string
  num: number
  /** Unit of `num`: 0 years, 1 months. */
  type: number
  price: Money
}

export interface SessionAnswer {
  token: string
  user: UserRecord
  openid: string
}

export interface AccountOperations {
  'ecapi.auth.signin': { request: { username: string; password: string }; response: SessionAnswer }
  'ecapi.auth.social': {
    request: {
      js_code?: string
      open_id?: string
      invite_code?: string
      vendor?: Id
      device_id?: string
      access_token?: string
    }
    response: SessionAnswer & { is_new_user: boolean }
  }
  'ecapi.auth.default.signup': {
    /** `device_id`: JSON text of the device's system information. */
    request: { device_id?: string; username: string; email: string; password: string; invite_code?: string }
    response: Partial<SessionAnswer>
  }
  'ecapi.auth.default.reset': { request: { email: string }; response: NoFields }
  'ecapi.user.password.update': { request: { old_password: string; password: string }; response: NoFields }
  'ecapi.auth.mobile.bind.user': {
    /** `type` 1 = a new account for the mobile number, 2 = bind to the existing account. */
    request: { type: number; mobile: string; password: string }
    response: SessionAnswer
  }
  'ecapi.user.profile.get': { request: NoFields; response: { user: UserRecord } }
  'ecapi.user.profile.fields': { request: NoFields; response: { signup_field: ProfileField[] } }
  'ecapi.user.profile.update': {
    /** `values`: JSON text of the extra profile fields `{ id, value }`. */
    request: { nickname?: string; gender?: Id; avatar_url?: string; values?: string }
    response: { user: UserRecord }
  }
  /** Answered without `error_code`. */
  'ecapi.user.apply.info': { request: NoFields; response: { info: ApplyRecord | null } }
  'ecapi.user.apply.submit': { request: Partial<ApplyRecord>; response: NoFields }
  /** Multipart upload: the part and the form field `name` are the picture kind, "bank" or "passport". */
  'ecapi.user.apply.upload': { request: { name: string }; response: UploadedFile }
  'ecapi.user.apply.fee.setting': { request: NoFields; response: { list: FeePackage[] } }
}
