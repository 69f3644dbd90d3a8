import type { ProfileField } from '@/api/protocol'
import type { WechatUserInfoEvent } from '@/utils/publics'

export const GENDER_LABELS = ['保密', '男', '女'] as const

export type PopupStatus = '' | 'nickname' | 'avatar' | 'fields'

export interface ProfileParams {
  nickname: string
  gender: number | ''
  avatar_url: string
  values?: string
}

export const emptyProfileParams = (): ProfileParams => ({ nickname: '', gender: '', avatar_url: '' })

export function genderLabel(labels: readonly string[], gender: unknown): string {
  return (typeof gender === 'number' && labels[gender]) || '保密'
}

/** The fields offered for editing, with their place in the whole list: only those whose flag is exactly false. */
export function editableFields(fields: readonly ProfileField[]): Array<{ field: ProfileField; i: number }> {
  return fields.flatMap((field, i) => (field.is_hidden === false ? [{ field, i }] : []))
}

/** Every field goes back, hidden ones included, so the server keeps their values. */
export function fieldValues(fields: readonly ProfileField[]): string {
  return JSON.stringify(fields.map(({ id, value }) => ({ id, value })))
}

export type AvatarSync = { kind: 'denied' } | { kind: 'sync'; avatarUrl: string } | { kind: 'none' }

/** What the platform's user-information event means for the avatar. */
export function avatarSync(event: WechatUserInfoEvent | undefined): AvatarSync {
  const message = event?.detail?.errMsg
  if (message === 'getUserInfo:fail auth deny') return { kind: 'denied' }
  const url = event?.detail?.userInfo?.avatarUrl
  if (message === 'getUserInfo:ok' && typeof url === 'string' && url) return { kind: 'sync', avatarUrl: url }
  return { kind: 'none' }
}

/**
 * The user-information event as this device can give it: the platform profile kept by the last social
 * sign-in, or a refusal where there is none (a browser has no platform profile).
 */
export function userInfoEvent(available: boolean, stored: unknown): WechatUserInfoEvent {
  const profile = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : null
  if (!available || !profile || typeof profile.avatarUrl !== 'string' || !profile.avatarUrl) {
    return { detail: { errMsg: 'getUserInfo:fail auth deny' } }
  }
  return { detail: { errMsg: 'getUserInfo:ok', userInfo: profile } }
}
