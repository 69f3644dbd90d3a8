import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { call, firstDistrict, openShop, topPage, type Answer } from './support'

/**
 * Signs in on the sign-in form, as a shopper would, waits until the app keeps the session and gives
 * the session token it keeps.
 */
export async function signInWithForm(
  page: Page,
  shopper: { username: string; password: string },
): Promise<string> {
  await page.goto('/pages/auth/login/login')
  await topPage(page).locator('input[name="username"]').fill(shopper.username)
  await topPage(page).locator('input[name="password"]').fill(shopper.password)
  await topPage(page).locator('button[type="submit"]').click()
  // The sign-in status is stored last, after the token.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora:loginStatus'))).toBe('true')
  return JSON.parse((await page.evaluate(() => localStorage.getItem('velmora:token'))) ?? '""') as string
}

/** Opens the shop signed in with `token` (kept as the app keeps a session) at `path`. */
export async function openSignedIn(token: string, path: string): Promise<Page> {
  const page = await openShop()
  await page.evaluate((t) => {
    localStorage.setItem('velmora:token', JSON.stringify(t))
    localStorage.setItem('velmora:loginStatus', 'true')
  }, token)
  await page.goto(path)
  return page
}

/** What a shopper needs to order a product sold by pack size: an address, the first pack and a vendor. */
export interface PackOrder {
  product: number
  consignee: number
  vendor: number
  /** The first pack's attribute as the purchase names it: "[id]". */
  property: string
  packName: string
}

/**
 * Adds a delivery address in the first district of the region tree, takes the product's first pack
 * (its single choice) and the first vendor the shop offers for one of it to that address.
 */
export async function packOrderSetup(
  token: string,
  product: number,
  address: { name: string; mobile: string; address: string },
): Promise<PackOrder> {
  const district = await firstDistrict()
  const { consignee } = await call('ecapi.consignee.add', { ...address, region: district }, token)
  const record = (await call('ecapi.product.get', { product })).product as Answer
  const pack = (record.properties as Answer[]).find((p) => !p.is_multiselect)!
  const attr = pack.attrs[0] as Answer
  const preOrder = [{ goods_id: product, property: [String(attr.id)], num: 1, total_amount: 1 }]
  const { vendors } = await call(
    'ecapi.shipping.vendor.list',
    { address: consignee.id, products: JSON.stringify(preOrder) },
    token,
  )
  return {
    product,
    consignee: Number(consignee.id),
    vendor: Number(vendors[0].id),
    property: `[${attr.id}]`,
    packName: attr.attr_name as string,
  }
}

/** An unpaid order of one pack, placed through the protocol as the checkout would place it. */
export async function purchasePack(token: string, setup: PackOrder): Promise<Answer> {
  const { order } = await call(
    'ecapi.product.purchase',
    {
      product: setup.product,
      property: setup.property,
      amount: 1,
      consignee: setup.consignee,
      shipping: setup.vendor,
    },
    token,
  )
  return order as Answer
}
