/*
 * Checks the address form's plain functions without opening a page: addressError for the first
 * failed check, and editState for turning a stored record into form state.
 */
import { describe, expect, it } from 'vitest'
import { addressError, editState, emptyConsigneeParams, type ConsigneeParams } from './addressForm'

/**
 * Passes every check, so each case below fails only through the fields it changes.
 */
const valid: ConsigneeParams = {
  ...emptyConsigneeParams(),
  name: '张三',
  mobile: '13800138000',
  region: 311,
  address: '科技园 1 号',
}

describe('checking an address before it is saved', () => {
  // The first case empties two fields to show that the name is reported first. 12800138000 has
  // eleven digits and fails by its beginning, while 1380013800 fails by its length.
  it.each([
    ['an empty name before an empty mobile', { name: '', mobile: '' }, '姓名不能为空'],
    ['an empty mobile', { mobile: '' }, '手机不能为空'],
    ['a mobile beginning with 12', { mobile: '12800138000' }, '请输入正确的手机号码'],
    ['a mobile of ten digits', { mobile: '1380013800' }, '请输入正确的手机号码'],
    ['no region', { region: '' }, '请选择地区'],
    ['no detailed address', { address: '' }, '详细地址不能为空'],
    ['nothing missing', {}, ''],
  ])('finds %s', (_case, change, message) => {
    expect(addressError({ ...valid, ...change })).toBe(message)
  })
})

describe('opening a stored address', () => {
  it('drops the country, joins the region names with "-" and takes the default flag', () => {
    const state = editState({
      id: 8,
      name: '李四',
      mobile: '13900139000',
      is_default: true,
      regions: [
        { id: 1, name: '中国' },
        { id: 3, name: '广东省' },
        { id: 31, name: '深圳市' },
        { id: 311, name: '南山区' },
      ],
    })
    expect(state.regionMsg).toBe('广东省-深圳市-南山区')
    expect(state.regionItem.map((r) => r.id)).toEqual([3, 31, 311])
    expect(state.isDefault).toBe(true)
    // The record has no tel or identity, so both come from emptyConsigneeParams.
    expect(state.consigneeParams).toMatchObject({ id: 8, name: '李四', tel: '', identity: '' })
  })
})
