/*
 * Checks the rules behind the application form without opening a page: the state derived from
 * apply_status, the first missing value, and the conversion of a loaded record into form texts
 * with preview addresses.
 */
import { describe, expect, it } from 'vitest'
import { applyState, emptyApplyForm, firstMissing, formOfLoaded } from './applyForm'

const STATIC = 'https://shop.example/'

/**
 * Only required values are set; the optional ones stay empty from emptyApplyForm. Each case below
 * can blank one key and be sure that nothing else is missing.
 */
const complete = {
  ...emptyApplyForm(),
  name: '青禾颜料有限公司',
  username: '王青禾',
  post_phone: '13800000000',
  post_address: '文三路 1 号',
  bank_code: '9133',
  bank_address: '文三路 1 号',
  bank_phone: '0571-1',
  bank_name: '工商银行',
  bank_num: '6222',
  pic_bank: 'uploads/apply/b.png',
  pic_passport: 'uploads/apply/p.png',
}

describe('the application state', () => {
  // A rejected application, 3, goes back to step 0 and can be edited again. The text '2' is
  // converted to a number, while 7, a missing value and a null user all count as 0.
  it.each([
    [{ apply_status: 0 }, 0, 0, true],
    [{ apply_status: 1 }, 1, 1, false],
    [{ apply_status: 2 }, 2, 2, false],
    [{ apply_status: 3 }, 3, 0, true],
    [{ apply_status: '2' }, 2, 2, false],
    [{ apply_status: 7 }, 0, 0, true],
    [{}, 0, 0, true],
    [null, 0, 0, true],
  ])('%j is state %i with step %i lit, editable %s', (user, status, step, editable) => {
    expect(applyState(user)).toEqual({ status, step, editable })
  })
})

describe('checking the form before it is sent', () => {
  it.each([
    ['name', '请填写公司全称'],
    ['username', '请填写法人代表'],
    ['post_phone', '请填写收件电话'],
    ['post_address', '请填写详细地址'],
    ['bank_code', '请填写纳税人识别号'],
    ['bank_address', '请填写注册地址'],
    ['bank_phone', '请填写注册电话'],
    ['bank_name', '请填写开户银行'],
    ['bank_num', '请填写银行账号'],
    ['pic_bank', '请上传开票资料'],
    ['pic_passport', '请上传营业执照'],
  ])('asks for %s when it is empty', (key, message) => {
    expect(firstMissing({ ...complete, [key]: '' })).toBe(message)
  })

  it('stops at the first missing value, the invoicing picture before the licence', () => {
    expect(firstMissing(emptyApplyForm())).toBe('请填写公司全称')
    expect(firstMissing({ ...complete, pic_bank: '', pic_passport: '' })).toBe('请上传开票资料')
    expect(firstMissing({ ...complete, bank_num: '', pic_bank: '' })).toBe('请填写银行账号')
  })

  it('passes a complete form whose optional fields are empty, and numbers as values', () => {
    expect(firstMissing(complete)).toBeNull()
    // A number is turned into text before the check, so it counts as filled in.
    expect(firstMissing({ ...complete, post_phone: 13800000000 as unknown as string })).toBeNull()
  })
})

describe('a loaded application', () => {
  it('keeps the server fields, fills missing texts and builds the preview addresses', () => {
    const form = formOfLoaded(
      {
        name: '青禾',
        reg_amount: 500,
        pic_bank: 'uploads/apply/b.png',
        pic_passport: '',
        id: 9,
        admin_note: '模糊',
      },
      STATIC,
    )
    // The number 500 becomes text and the absent bank_num an empty one, while id, which is not a
    // form field, stays a number. An empty picture path gives an empty preview, not the bare
    // static address.
    expect(form).toMatchObject({
      name: '青禾',
      reg_amount: '500',
      bank_num: '',
      id: 9,
      admin_note: '模糊',
      pic_bank_preview: 'https://shop.example/uploads/apply/b.png',
      pic_passport_preview: '',
    })
  })

  // The inner brackets are the argument list, so the last case passes an empty array. It needs its
  // own check because typeof reports an array as an object.
  it.each([[null], [undefined], ['text'], [[]]])('leaves the empty form for %j', (info) => {
    expect(formOfLoaded(info, STATIC)).toBeNull()
  })
})
