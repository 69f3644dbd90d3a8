/*
 * Checks the region tree and the address book by calling their operations on a test commerce
 * server and comparing the answers, including the exact refusal texts. Each test builds its own
 * server, and the address tests also sign in a user. Saved state is read back through the list
 * operation, so the expectations cover what a client would see.
 */
import { describe, expect, it } from 'vitest'
import { addAddress, commerceServer, GUANGZHOU_TIANHE, ok } from './testkit'

describe('region tree', () => {
  it('answers the country with its provinces, cities and districts, ids unique', async () => {
    const t = await commerceServer()
    const body = await ok(t, 'ecapi.region.list', {})
    const [root] = body.regions
    expect(root).toMatchObject({ id: 1, name: '中国' })
    expect(root.regions).toHaveLength(34)
    const guangdong = root.regions.find((r: { name: string }) => r.name === '广东省')
    const guangzhou = guangdong.regions.find((r: { name: string }) => r.name === '广州市')
    expect(guangzhou.regions).toContainEqual(
      expect.objectContaining({ id: GUANGZHOU_TIANHE, name: '天河区' }),
    )

    // One set serves the whole walk, so an id repeated anywhere in the tree fails, not only among
    // siblings.
    const seen = new Set<number>()
    let districts = 0
    // Depth starts at 0 for the country, which puts provinces at 1, cities at 2 and districts at
    // 3. A region without children ends the recursion.
    const walk = (r: { id: number; regions?: unknown[] }, depth: number) => {
      expect(seen.has(r.id)).toBe(false)
      seen.add(r.id)
      if (depth === 3) districts++
      for (const c of (r.regions ?? []) as { id: number }[]) walk(c, depth + 1)
    }
    walk(root, 0)
    expect(districts).toBeGreaterThan(2800)
  })
})

describe('consignees', () => {
  it('lists addresses with their region chain from the country down; the first becomes the default', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    // Only the telephone and postcode are passed; the other values expected below come from the
    // defaults of addAddress.
    const first = await addAddress(t, token, { tel: '020-88886666', zip_code: '510630' })
    const second = await addAddress(t, token, { name: '李工' })
    const { consignees } = await ok(t, 'ecapi.consignee.list', {}, token)
    expect(consignees).toEqual([
      expect.objectContaining({
        id: first,
        name: '王经理',
        mobile: '13800138000',
        tel: '020-88886666',
        zip_code: '510630',
        address: '天河路 100 号',
        is_default: true,
        regions: [
          { id: 1, name: '中国' },
          { id: 440000, name: '广东省' },
          { id: 440100, name: '广州市' },
          { id: GUANGZHOU_TIANHE, name: '天河区' },
        ],
      }),
      expect.objectContaining({ id: second, name: '李工', is_default: false }),
    ])
  })

  // Each case lays its overrides over a valid address, so only those fields can cause the refusal.
  // 12800138000 fails on its second digit, 1380013800 is one digit short, and region 1 is the
  // whole country, too coarse for an address.
  it.each([
    [{ name: ' ' }, '姓名不能为空'],
    [{ name: '王', mobile: '' }, '手机不能为空'],
    [{ mobile: '12800138000' }, '请输入正确的手机号码'],
    [{ mobile: '1380013800' }, '请输入正确的手机号码'],
    [{ region: 1 }, '请选择地区'],
    [{ region: 123 }, '请选择地区'],
    [{ region: undefined }, '请选择地区'],
    [{ address: '' }, '详细地址不能为空'],
  ])('refuses %j with "%s" and saves nothing', async (over, message) => {
    const t = await commerceServer()
    const token = await t.signIn()
    const fields = {
      name: '王经理',
      mobile: '13800138000',
      region: GUANGZHOU_TIANHE,
      address: '天河路 100 号',
      ...over,
    }
    const r = await t.call('ecapi.consignee.add', fields, token)
    expect(r.body).toMatchObject({ error_code: 400, error_desc: message })
    expect((await ok(t, 'ecapi.consignee.list', {}, token)).consignees).toEqual([])
  })

  it('updates an address, moves the default, and hands the default on when it is deleted', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    // Added one after another, so a has the lowest id and starts as the default.
    const [a, b, c] = [await addAddress(t, token), await addAddress(t, token), await addAddress(t, token)]
    const updated = await ok(
      t,
      'ecapi.consignee.update',
      { consignee: b, name: '赵总', mobile: '13900139000', region: 650102, address: '新地址' },
      token,
    )
    expect(updated.consignee).toMatchObject({ id: b, name: '赵总', address: '新地址', is_default: false })
    expect(updated.consignee.regions.map((r: { name: string }) => r.name)).toEqual([
      '中国',
      '新疆维吾尔自治区',
      '乌鲁木齐市',
      '天山区',
    ])

    await ok(t, 'ecapi.consignee.setDefault', { consignee: c }, token)
    // Collects the ids of all default addresses, so comparing with a single id also catches two
    // defaults at once.
    const defaults = async () =>
      (await ok(t, 'ecapi.consignee.list', {}, token)).consignees
        .filter((x: { is_default: boolean }) => x.is_default)
        .map((x: { id: number }) => x.id)
    expect(await defaults()).toEqual([c])

    await ok(t, 'ecapi.consignee.delete', { consignee: c }, token)
    // The default passes to a, the lowest remaining id, rather than to b.
    expect(await defaults()).toEqual([a])
    await ok(t, 'ecapi.consignee.delete', { consignee: b }, token)
    // Deleting b, which was not the default, must leave the default where it is.
    expect(await defaults()).toEqual([a])
    expect((await t.call('ecapi.consignee.delete', { consignee: c }, token)).body.error_code).toBe(404)
  })
})
