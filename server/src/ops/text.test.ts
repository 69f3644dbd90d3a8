/*
 * Derives its cases from the protocol declarations: every request field recognised as text is sent
 * control characters and broken surrogates and must refuse them with one fixed message. A newly
 * declared text field is therefore covered without touching this code. The second group goes the
 * other way and checks that line breaks, tabs and emoji survive storage unchanged, and that
 * refused requests write nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS, type Declaration } from '../../../src/api/protocol'
import { requestTextKind } from '../../../src/api/protocol/wire'
import { ILL_FORMED_TEXT } from '../lib/wellFormedText'
import { createTestServer, type TestServer } from '../testing'
import { GUANGZHOU_TIANHE } from './commerce/testkit'

/** Every text field the protocol declares, with its kind. */
const TEXT_FIELDS = Object.entries(OPERATIONS as Record<string, Declaration>).flatMap(([method, d]) =>
  Object.entries(d.request.shape).flatMap(([field, schema]) => {
    // Fields for which no text kind is reported, such as plain numbers, are left out.
    const kind = requestTextKind(schema)
    return kind ? [{ method, field, kind, http: d.http }] : []
  }),
)

// Texts no engine keeps as typed: PostgreSQL refuses NUL; a lone surrogate has no UTF-8 form.
const ODD = [
  ['a NUL', '王\u0000经理'],
  ['a bell', 'memo\u0007'],
  ['an escape sequence', '\u001b[2J天河路'],
  ['a delete', 'x\u007f'],
  ['a C1 control', 'x\u0085y'],
  ['a lone high surrogate', '天河路\ud83d'],
  ['a lone low surrogate', '\ude00号'],
] as const
/**
 * Whether these are allowed depends on the field: a "line" field must refuse them, the other kinds
 * must not.
 */
const BREAKS = ['第一行\n第二行', '甲\t乙', '回车\r\n换行'] as const

describe('odd text in any declared field', () => {
  // One server and one session serve all the generated cases, as starting a server for each would
  // be slow.
  let t: TestServer
  let token: string
  beforeAll(async () => {
    t = await createTestServer()
    token = await t.signIn()
  })

  it('covers the text fields of every area', () => {
    const fields = new Set(TEXT_FIELDS.map((f) => `${f.method} ${f.field}`))
    for (const known of [
      'ecapi.consignee.add name',
      'ecapi.consignee.add address',
      'ecapi.cart.checkout comment',
      'ecapi.cart.checkout invoice_title',
      'ecapi.withdraw.submit memo',
      'ecapi.order.review review',
      'ecapi.user.apply.submit name',
    ])
      expect(fields).toContain(known)
    // Guards against the derivation quietly finding too little: with few fields recognised, few
    // cases would be generated and the run would still pass.
    expect(TEXT_FIELDS.length).toBeGreaterThan(50)
  })

  it.each(TEXT_FIELDS.map((f) => [`${f.method} ${f.field} (${f.kind})`, f] as const))(
    '%s refuses control characters and broken surrogates with the shopper-facing message',
    async (_name, { method, field, kind, http }) => {
      const sent: unknown[] = ODD.map(([, text]) => text)
      if (kind === 'line') sent.push(...BREAKS)
      if (kind === 'json') {
        sent.push(...ODD.map(([, text]) => JSON.stringify([{ content: text }])))
        // Here the NUL sits in a property name, which a check of values alone would miss.
        sent.push(JSON.stringify({ [`k${ODD[0][1]}`]: 1 }))
        // A POST body can carry a real array instead of JSON text. ODD[5] is the lone high
        // surrogate.
        if (http === 'POST') sent.push([{ content: ODD[5][1] }])
      }
      for (const value of sent) {
        const r = await t.call(method, { [field]: value }, token, http)
        // Checked before the body so that a server error is reported together with the value that
        // caused it.
        expect(r.status, `${JSON.stringify(value)} answered ${r.status}`).toBeLessThan(500)
        expect(r.body, JSON.stringify(value)).toEqual({ error_code: 400, error_desc: ILL_FORMED_TEXT })
      }
      if (kind !== 'line')
        for (const value of [...BREAKS, '表情😀'.repeat(2)]) {
          // Only the message is compared, because these values may be refused for other reasons;
          // "甲\t乙", for instance, is not valid JSON.
          const r = await t.call(method, { [field]: value }, token, http)
          expect(r.body.error_desc, JSON.stringify(value)).not.toBe(ILL_FORMED_TEXT)
        }
    },
  )
})

describe('text every engine keeps', () => {
  it('stores line breaks, tabs and emoji where a field takes them, and gives them back as sent', async () => {
    const t = await createTestServer()
    const token = await t.signIn()
    await t.db.run('UPDATE users SET balance_cents = 100000')
    const name = '王经理😀'
    // The last character lies outside the basic plane, so like the emoji it is a proper surrogate
    // pair, which must not be mistaken for a lone half.
    const address = '天河路 100 号\n3 楼\t前台 𠀋'
    const added = await t.call(
      'ecapi.consignee.add',
      { name, mobile: '13800138000', region: GUANGZHOU_TIANHE, address },
      token,
    )
    expect(added.body).toMatchObject({ error_code: 0, consignee: { name, address } })
    expect((await t.call('ecapi.consignee.list', {}, token)).body.consignees).toEqual([
      expect.objectContaining({ name, address }),
    ])
    const memo = '开户行：招商银行\n户名：王经理 🏦'
    const withdraw = await t.call('ecapi.withdraw.submit', { cash: '10.00', memo }, token)
    expect(withdraw.body).toMatchObject({ error_code: 0, withdraw: { member_memo: memo } })
    // Read straight from the table, so the check covers what was stored and not just what was
    // echoed back.
    expect(await t.db.value('SELECT member_memo FROM withdrawals')).toBe(memo)
  })

  it('refuses a NUL in each of the fields a shopper types into freely, and stores nothing', async () => {
    const t = await createTestServer()
    const token = await t.signIn()
    // Enough to cover a 10.00 withdrawal, so a short balance cannot be the cause of a refusal.
    await t.db.run('UPDATE users SET balance_cents = 100000')
    // A complete, valid address: each consignee case below spoils a single field of it.
    const address = { name: '王经理', mobile: '13800138000', region: GUANGZHOU_TIANHE, address: '天河路' }
    for (const [method, fields] of [
      ['ecapi.consignee.add', { ...address, name: '王\u0000' }],
      ['ecapi.consignee.add', { ...address, address: '天河路\u0000' }],
      ['ecapi.withdraw.submit', { cash: '10.00', memo: '\u0000' }],
      ['ecapi.withdraw.submit', { cash: '10.00', memo: '户名\ud800' }],
    ] as const)
      expect((await t.call(method, fields, token)).body).toEqual({
        error_code: 400,
        error_desc: ILL_FORMED_TEXT,
      })
    expect(await t.db.value('SELECT COUNT(*) FROM consignees')).toBe(0)
    expect(await t.db.value('SELECT COUNT(*) FROM withdrawals')).toBe(0)
  })
})
