/*
 * Keeps each member's delivery addresses and serves the region tree they are chosen from. Adding
 * and editing pass one shared field check first, then write inside the member's transaction, and
 * their answer is built from the row read back afterwards. Rows are looked up by address id and
 * user id together. The writes jointly keep one default address for a member who has any: the
 * first one added gets the flag, deleting the default passes it on, and choosing another clears
 * the old one first.
 */
import { z } from 'zod'
import type { DB } from '../../db/tx'
import { memberWrite } from '../../db/tx'
import type { ConsigneeRecord } from '../../../../src/api/protocol'
import { ApiError } from '../errors'
import { defineOps } from '../registry'
import { id, optText } from '../fields'
import { isAddressRegion, regionChain, regionIndex } from './regions'

/**
 * A row as stored. `is_default` is 0 or 1 here and becomes a boolean in the record sent to the
 * client; `identity` is stored but left out of that record.
 */
export interface ConsigneeRow {
  id: number
  user_id: number
  name: string
  mobile: string
  tel: string
  zip_code: string
  region_id: number
  address: string
  identity: string
  is_default: number
}

const MAX_ADDRESSES = 30
/**
 * Eleven digits, starting with 1 and then 3 to 9: "13" plus nine digits passes, "12" plus nine
 * does not. The anchors also rule out a country prefix or inner spaces.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * Only the region id is stored, so its chain is looked up for every record built. The plain id
 * goes along as `region`.
 */
export async function consigneeRecord(
  db: DB,
  row: ConsigneeRow,
): Promise<ConsigneeRecord & { region: number }> {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    tel: row.tel,
    zip_code: row.zip_code,
    address: row.address,
    regions: await regionChain(db, row.region_id),
    region: row.region_id,
    is_default: row.is_default === 1,
  }
}

/** The user's own address; another user's is answered as missing. */
export async function ownConsignee(db: DB, userId: number, consigneeId: number): Promise<ConsigneeRow> {
  // Throwing instead of returning nothing matters to update and setDefault, which call this only
  // for the refusal: an UPDATE that matches no row would otherwise pass for success.
  const row = (await db.get('SELECT * FROM consignees WHERE id = ? AND user_id = ?', consigneeId, userId)) as
    ConsigneeRow | undefined
  if (!row) throw new ApiError(404, '收货地址不存在')
  return row
}

/**
 * Shared by add and update. The tighter limits, 20 characters for a name and 200 for an address,
 * are applied in `checked` with their own messages.
 */
const fields = {
  name: optText(200),
  mobile: optText(50),
  tel: optText(30),
  zip_code: optText(12),
  region: z.union([z.number(), z.string()]).optional(),
  address: optText(1000),
  identity: optText(50),
}

interface AddressInput {
  name: string
  mobile: string
  tel: string
  zip_code: string
  region?: number | string
  address: string
  identity: string
}

/** Checks the editor's fields in the order the editor itself checks them. */
async function checked(db: DB, input: AddressInput) {
  // Trimmed before the checks, so a name of spaces counts as empty, and the trimmed text is what
  // gets stored.
  const name = input.name.trim()
  const mobile = input.mobile.trim()
  const address = input.address.trim()
  if (!name) throw new ApiError(400, '姓名不能为空')
  if ([...name].length > 20) throw new ApiError(400, '姓名不能超过20个字')
  if (!mobile) throw new ApiError(400, '手机不能为空')
  if (!MOBILE.test(mobile)) throw new ApiError(400, '请输入正确的手机号码')
  // A missing region becomes NaN and is refused without a query; a string such as "12" is accepted
  // as 12.
  const region = Number(input.region)
  if (!Number.isSafeInteger(region) || !(await isAddressRegion(db, region)))
    throw new ApiError(400, '请选择地区')
  if (!address) throw new ApiError(400, '详细地址不能为空')
  if ([...address].length > 200) throw new ApiError(400, '详细地址不能超过200个字')
  // The landline and postcode are optional and only trimmed. The postcode is returned as `zip`,
  // not `zip_code`.
  return {
    name,
    mobile,
    tel: input.tel.trim(),
    zip: input.zip_code.trim(),
    region,
    address,
    identity: input.identity,
  }
}

export const consigneeOps = defineOps({
  'ecapi.region.list': {
    input: z.object({}).passthrough(),
    async handler(_input, ctx) {
      const { tree } = await regionIndex(ctx.db)
      // The client expects a list of roots: one tree, or an empty list when there are no regions.
      return { regions: tree ? [tree] : [] }
    },
  },

  'ecapi.consignee.list': {
    input: z.object({}).passthrough(),
    async handler(_input, ctx) {
      // Ordered by id, the same order in which delete picks the next default.
      const rows = (await ctx.db.all(
        'SELECT * FROM consignees WHERE user_id = ? ORDER BY id',
        ctx.requireUser(),
      )) as ConsigneeRow[]
      return { consignees: await Promise.all(rows.map(async (r) => consigneeRecord(ctx.db, r))) }
    },
  },

  'ecapi.consignee.add': {
    input: z.object(fields),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      const a = await checked(ctx.db, input)
      const now = ctx.now()
      const newId = await memberWrite(ctx.db, userId, async () => {
        // Counted inside the member's transaction, so two adds at once cannot both see 29 and end
        // with 31 addresses. The same count decides whether this one becomes the default.
        const count = Number(await ctx.db.value('SELECT COUNT(*) FROM consignees WHERE user_id = ?', userId))
        if (count >= MAX_ADDRESSES) throw new ApiError(400, `最多保存${MAX_ADDRESSES}个收货地址`)
        // The first address becomes the default one.
        const info = await ctx.db.insert(
          `INSERT INTO consignees (user_id, name, mobile, tel, zip_code, region_id, address, identity, is_default,
               created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          userId,
          a.name,
          a.mobile,
          a.tel,
          a.zip,
          a.region,
          a.address,
          a.identity,
          count === 0 ? 1 : 0,
          now,
          now,
        )
        return info
      })
      return { consignee: await consigneeRecord(ctx.db, await ownConsignee(ctx.db, userId, newId)) }
    },
  },

  'ecapi.consignee.update': {
    input: z.object({ consignee: id(), ...fields }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      const a = await checked(ctx.db, input)
      await memberWrite(ctx.db, userId, async () => {
        // The update leaves `is_default` alone, so an edited default address stays the default.
        await ownConsignee(ctx.db, userId, input.consignee)
        await ctx.db.run(
          `UPDATE consignees SET name = ?, mobile = ?, tel = ?, zip_code = ?, region_id = ?, address = ?,
               identity = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
          a.name,
          a.mobile,
          a.tel,
          a.zip,
          a.region,
          a.address,
          a.identity,
          ctx.now(),
          input.consignee,
          userId,
        )
      })
      return { consignee: await consigneeRecord(ctx.db, await ownConsignee(ctx.db, userId, input.consignee)) }
    },
  },

  'ecapi.consignee.delete': {
    input: z.object({ consignee: id() }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      await memberWrite(ctx.db, userId, async () => {
        // The row is read before it is deleted because its default flag is needed afterwards.
        const row = await ownConsignee(ctx.db, userId, input.consignee)
        await ctx.db.run('DELETE FROM consignees WHERE id = ? AND user_id = ?', row.id, userId)
        // Runs after the delete so the subquery cannot pick the deleted row. With addresses 3
        // (default), 5 and 8, deleting 3 makes 5 the default. When none remain the subquery yields
        // NULL and no row is changed.
        if (row.is_default === 1) {
          // The default moves to the first remaining address, the one the screens fall back to.
          await ctx.db.run(
            `UPDATE consignees SET is_default = 1
                WHERE id = (SELECT id FROM consignees WHERE user_id = ? ORDER BY id LIMIT 1)`,
            userId,
          )
        }
      })
      return {}
    },
  },

  'ecapi.consignee.setDefault': {
    input: z.object({ consignee: id() }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      await memberWrite(ctx.db, userId, async () => {
        // Must come before the flags are touched: with an id that is not the member's, the next
        // statement would clear the old default and the last one would set none.
        await ownConsignee(ctx.db, userId, input.consignee)
        await ctx.db.run('UPDATE consignees SET is_default = 0 WHERE user_id = ? AND is_default = 1', userId)
        await ctx.db.run(
          'UPDATE consignees SET is_default = 1, updated_at = ? WHERE id = ? AND user_id = ?',
          ctx.now(),
          input.consignee,
          userId,
        )
      })
      return {}
    },
  },
})
