/*
 * Exercises the form's logic without a page: which message a faulty form gets, what record a valid
 * one yields, and how raw server lists become options with a single tick. The cases start from one
 * valid set of fields and change just the part under test.
 */
import { describe, expect, it } from 'vitest'
import { checkInvoiceForm, optionRows, tickOption, type InvoiceParams } from './invoiceForm'

/**
 * Passes the checks together with a non-blank tax number. The title here is the bare one, before
 * the tax number is joined to it.
 */
const filled: InvoiceParams = {
  invoice_type: 2,
  invoice_type_name: '企业',
  invoice_content: 5,
  invoice_content_name: '颜料',
  invoice_title: '青岚化工有限公司',
}

describe('checkInvoiceForm', () => {
  // Each change is spread over the valid fields, so the message can be traced to that one gap. The
  // last row lacks everything and still gets the title type message, which pins the order of the
  // checks.
  it.each([
    ['no title type', { invoice_type: '' as const }, '913700001234', '请选择抬头类型'],
    ['an empty title', { invoice_title: '' }, '913700001234', '请填写发票抬头'],
    ['a title of blanks', { invoice_title: '   ' }, '913700001234', '请填写发票抬头'],
    ['no tax number', {}, '', '请填写发票税号'],
    ['a tax number of blanks', {}, '  ', '请填写发票税号'],
    ['no content', { invoice_content: '' as const }, '913700001234', '请选择发票内容'],
    [
      'nothing at all',
      { invoice_type: '' as const, invoice_title: '', invoice_content: '' as const },
      '',
      '请选择抬头类型',
    ],
  ])('refuses %s with its message, the first check winning', (_name, change, tax, message) => {
    expect(checkInvoiceForm({ ...filled, ...change }, tax)).toEqual({ ok: false, message })
  })

  it('hands over the five fields, the title joined to the tax number by one blank', () => {
    // Works on a copy, because the test checks that the fields passed in are not altered and the
    // shared sample serves other cases.
    const params = { ...filled }
    expect(checkInvoiceForm(params, '913700001234')).toEqual({
      ok: true,
      record: {
        invoice_type: 2,
        invoice_type_name: '企业',
        invoice_content: 5,
        invoice_content_name: '颜料',
        invoice_title: '青岚化工有限公司 913700001234',
      },
    })
    // A second tap hands over the same title, not one with the tax number twice.
    expect(params.invoice_title).toBe('青岚化工有限公司')
    const again = checkInvoiceForm(params, '913700001234')
    expect(again.ok && again.record.invoice_title).toBe('青岚化工有限公司 913700001234')
  })
})

describe('invoice options', () => {
  it('keeps entries with an id, unticked, and ticks exactly one at a time', () => {
    // The null entry and the one without an id are dropped, and the text id '2' is kept as text
    // rather than turned into a number.
    const rows = optionRows([{ id: 1, name: '个人' }, null, { name: '无编号' }, { id: '2', name: '企业' }])
    expect(rows).toEqual([
      { id: 1, name: '个人', checked: false },
      { id: '2', name: '企业', checked: false },
    ])
    expect(tickOption(rows, 0)?.name).toBe('个人')
    expect(tickOption(rows, 1)?.name).toBe('企业')
    expect(rows.map((r) => r.checked)).toEqual([false, true])
    // Index 5 is outside the two rows, so the function returns before it touches a tick and 企业
    // stays chosen.
    expect(tickOption(rows, 5)).toBeUndefined()
    expect(rows.map((r) => r.checked)).toEqual([false, true])
  })

  // An object that merely wraps a list is not a list either; the caller has to pass the array
  // itself.
  it.each([undefined, null, '', { types: [] }])('reads %j as no options', (list) => {
    expect(optionRows(list)).toEqual([])
  })
})
