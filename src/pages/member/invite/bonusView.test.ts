/*
 * Checks how raw bonus records become display lines and how the invitation card is put together,
 * without opening a page. The random source is passed in as a function, so the choice between the
 * two pictures is fixed in each case.
 */
import { describe, expect, it } from 'vitest'
import { bonusBlock, inviteShareCard, withBonusTimes } from './bonusView'

describe('referral records', () => {
  // Type and status are parsed as integers first, so '1' and '2' read like 1 and 2. An unknown
  // status such as 9 gives an empty text, whereas a type other than 1 falls back to 注册分成.
  it.each([
    [{ type: 1, status: 1 }, '订单分成', '已分成'],
    [{ type: 0, status: 3 }, '注册分成', '已撤销'],
    [{ type: 2, status: 0 }, '注册分成', '待处理'],
    [{ type: '1' as unknown as number, status: '2' as unknown as number }, '订单分成', '已取消'],
    [{ status: 9 }, '注册分成', ''],
    [{}, '注册分成', ''],
  ])('%j reads %s, %s', (record, way, status) => {
    expect(bonusBlock(record)).toMatchObject({ way, status })
  })

  it('falls back for missing amounts and time, and writes the time as Y-M-D h:i:s', () => {
    expect(bonusBlock({})).toMatchObject({ price: '0.00', score: 0, orderSn: '', time: '分成时间' })
    // Months count from 0, so 5 is June. The division by 1000 turns milliseconds into the seconds
    // that the record's time is given in.
    const at = new Date(2024, 5, 7, 9, 8, 7).getTime() / 1000
    expect(withBonusTimes([{ time: at }])[0]?.time).toBe('2024-06-07 09:08:07')
  })
})

describe('invitation share card', () => {
  // A roll of 0.5 already picks picture 1, because picture 0 needs a roll strictly below 0.5.
  it.each([
    [{ id: 27 }, 'Velmora 颜料', 0.2, 'Velmora 颜料', 0, '/pages/index/index?inviteCode=27'],
    [{ id: 27 }, '', 0.7, 'Velmora', 1, '/pages/index/index?inviteCode=27'],
    [{}, undefined, 0.5, 'Velmora', 1, '/pages/index/index?inviteCode='],
  ])('for %j named %j', (user, name, roll, title, picture, path) => {
    expect(inviteShareCard(user, name, () => roll)).toEqual({
      title,
      imageUrl: `/static/images/default_activity-${picture}.png`,
      path,
    })
  })

  it('is refused without a stored user', () => {
    expect(inviteShareCard(null, 'shop')).toBeNull()
  })
})
