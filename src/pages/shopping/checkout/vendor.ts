import { moneyText } from '@/utils/money'

/** A shipping vendor as the checkout reads it. */
export interface ShippingVendor {
  id: number
  name: string
  code: string
  /** What the vendor charges for this order, in yuan. */
  fee: number | string
}

export type VendorChoice =
  | { kind: 'missing' }
  | { kind: 'empty' }
  | { kind: 'chosen'; vendor: ShippingVendor }
  | { kind: 'sheet'; vendors: ShippingVendor[] }

/** The one vendor whose freight is paid with the order; every other vendor's is paid on delivery. */
export const PREPAID_VENDOR_CODE = 'cac'

export const isFreightCollect = (vendor: Pick<ShippingVendor, 'code'>) => vendor.code !== PREPAID_VENDOR_CODE

/** "cac" means the shopper pays the freight; every other code is freight collect. */
export function freightLabel(code: unknown): string {
  return code === PREPAID_VENDOR_CODE ? '运费自理' : '运费到付'
}

const hasFee = (vendor: ShippingVendor) => Number(vendor.fee) > 0

/** A line of the vendor sheet: the vendor, how its freight is paid and what it costs. */
export function vendorSheetItem(vendor: ShippingVendor): string {
  const fee = hasFee(vendor) ? ` ￥${moneyText(vendor.fee)}` : ''
  return `${vendor.name} ${freightLabel(vendor.code)}${fee}`
}

export interface FreightRow {
  /** The row's value: what the freight is. */
  text: string
  /** Said under the row when the freight is not part of the total. */
  note: string
}

/**
 * The freight row of the checkout. Freight collect is paid to the carrier on delivery, so it is
 * shown with its amount but is never in the total; prepaid freight is what the price check charges.
 */
export function freightRow(vendor: ShippingVendor | '', shippingPrice: unknown): FreightRow {
  if (!vendor) return { text: '', note: '' }
  if (isFreightCollect(vendor)) {
    return {
      text: hasFee(vendor) ? `运费到付 ￥${moneyText(vendor.fee)}` : '运费到付',
      note: '到付运费在收货时付给承运方，不计入合计',
    }
  }
  return {
    text: Number(shippingPrice) > 0 ? `￥${moneyText(shippingPrice as string)}` : '运费自理',
    note: '',
  }
}

/** The lowest fee; vendors with the same fee keep the answer's order. */
export function cheapestVendor(vendors: readonly ShippingVendor[]): ShippingVendor | undefined {
  let best: ShippingVendor | undefined
  for (const vendor of vendors) {
    if (!best || Number(vendor.fee) < Number(best.fee)) best = vendor
  }
  return best
}

/**
 * What to do with a vendor answer. Automatic (every show of the checkout) keeps the vendor the
 * shopper picked when it is still offered, else takes the cheapest; a single vendor is taken; a
 * tap on the row lets the shopper pick.
 */
export function chooseVendor(vendors: unknown, automatic: boolean, picked?: unknown): VendorChoice {
  if (!Array.isArray(vendors)) return { kind: 'missing' }
  if (vendors.length === 0) return { kind: 'empty' }
  const list = vendors as ShippingVendor[]
  const kept = picked === '' || picked === undefined ? undefined : list.find((v) => v.id === Number(picked))
  if (automatic && kept) return { kind: 'chosen', vendor: kept }
  if (list.length === 1 || automatic) return { kind: 'chosen', vendor: cheapestVendor(list)! }
  return { kind: 'sheet', vendors: list }
}
