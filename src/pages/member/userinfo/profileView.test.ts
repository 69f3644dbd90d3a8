/*
 * Feeds plain values and event objects to the profile functions and compares what comes back,
 * without opening a screen. One list of four fields serves both the editing view and the send-back
 * text, which treat hidden fields differently.
 */
import { describe, expect, it } from 'vitest'
import type { ProfileField } from '@/api/protocol'
import {
  avatarSync,
  editableFields,
  fieldValues,
  genderLabel,
  GENDER_LABELS,
  userInfoEvent,
} from './profileView'

/**
 * The last entry has no is_hidden flag, hence the cast. It tells "exactly false" apart from merely
 * falsy.
 */
const fields = [
  { id: 1, name: 'QQ', value: '10001', is_hidden: false },
  { id: 2, name: '内部编号', value: 'K-7', is_hidden: true },
  { id: 3, name: '电话', value: '', is_hidden: false },
  { id: 4, name: '旧字段', value: 'x' } as unknown as ProfileField,
] satisfies ProfileField[]

describe('profile view', () => {
  // The text '1' fails the number check, and 3 lies past the last label, so both fall back to 保密.
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    [3, '保密'],
    ['1', '保密'],
    [undefined, '保密'],
  ])('gender %j reads %s', (gender, label) => {
    expect(genderLabel(GENDER_LABELS, gender)).toBe(label)
  })

  // Field 3 keeps index 2 although field 2 is left out, so the index still points into the full
  // list.
  it('offers only fields whose flag is exactly false, keeping their list index', () => {
    expect(editableFields(fields).map(({ field, i }) => [field.id, i])).toEqual([
      [1, 0],
      [3, 2],
    ])
  })

  it('sends every field back, hidden ones included, in list order', () => {
    expect(JSON.parse(fieldValues(fields))).toEqual([
      { id: 1, value: '10001' },
      { id: 2, value: 'K-7' },
      { id: 3, value: '' },
      { id: 4, value: 'x' },
    ])
  })

  // The refusal is matched on the whole message, so a bare getUserInfo:fail counts as no answer.
  it.each([
    ['a refusal', { detail: { errMsg: 'getUserInfo:fail auth deny' } }, { kind: 'denied' }],
    [
      'a profile',
      { detail: { errMsg: 'getUserInfo:ok', userInfo: { avatarUrl: 'https://wx.example/a.png' } } },
      { kind: 'sync', avatarUrl: 'https://wx.example/a.png' },
    ],
    ['a profile without a picture', { detail: { errMsg: 'getUserInfo:ok', userInfo: {} } }, { kind: 'none' }],
    ['another event', { detail: { errMsg: 'getUserInfo:fail' } }, { kind: 'none' }],
    ['no event', undefined, { kind: 'none' }],
  ])('reads %s', (_case, event, result) => {
    expect(avatarSync(event)).toEqual(result)
  })

  it.each([
    ['a browser', false, { avatarUrl: 'https://wx.example/a.png' }, 'getUserInfo:fail auth deny'],
    ['no stored profile', true, null, 'getUserInfo:fail auth deny'],
    ['a stored profile', true, { avatarUrl: 'https://wx.example/a.png' }, 'getUserInfo:ok'],
  ])('gives the user-information event on %s', (_case, available, stored, errMsg) => {
    expect(userInfoEvent(available, stored).detail?.errMsg).toBe(errMsg)
  })
})
