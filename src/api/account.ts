import { uploadFile } from '@/utils/transport'
import { call } from './call'
import { deviceId, inviteCode } from './device'
import type { Id, UserRecord, WithEnvelope } from './protocol'

export const SignIn = (username: string, password: string) =>
  call('ecapi.auth.signin', { username, password })

/** Quiet: a shop server without the operation, or no network, must not keep anyone signed in. */
export const SignOut = () => call('ecapi.auth.signout', {}, undefined, { quiet: true })

/** Vendor 5 (the declared default) with the device information; the invitation code falls back to the stored one. */
export const SocialSignIn = (js_code?: string, open_id?: string, invite_code?: string) =>
  call('ecapi.auth.social', {
    js_code,
    open_id,
    invite_code: inviteCode(invite_code),
    device_id: deviceId(),
  })

export const SignUp = (username: string, email: string, password: string, invite_code?: string) =>
  call('ecapi.auth.default.signup', {
    device_id: deviceId(),
    username,
    email,
    password,
    invite_code: inviteCode(invite_code),
  })

export const ForgetPwdByEmail = (email: string) => call('ecapi.auth.default.reset', { email })

export const ChangePassword = (old_password: string, password: string) =>
  call('ecapi.user.password.update', { old_password, password })

export const BindUser = (fields: { type: number; mobile: string; password: string }) =>
  call('ecapi.auth.mobile.bind.user', fields)

export const GetUserInfo = () => call('ecapi.user.profile.get', {})

export const GetProfileInfo = () => call('ecapi.user.profile.get', {})

export const GetProfileFields = () => call('ecapi.user.profile.fields', {})

/** Only filled fields are sent; gender 0 is a value. `values` is JSON text of the extra fields. */
export const SaveProfileInfo = (nickname?: string, gender?: Id, avatar_url?: string, values?: string) =>
  call('ecapi.user.profile.update', { nickname, gender, avatar_url, values })

/** Uploads the cropped picture at `filePath` as the avatar; the answer carries the updated user. */
export const UploadAvatar = (filePath: string) =>
  uploadFile<WithEnvelope<{ user: UserRecord }>>('ecapi.user.avatar.upload', filePath, 'file')
