/** A shipping vendor as the checkout reads it. */
export interface ShippingVendor {
  id: number
  name: string
  code: string
  fee: number | string
}

export type VendorChoice =
  | { kind: 'missing' }
  | { kind: 'empty' }
  | { kind: 'chosen'; vendor: ShippingVendor }
  | { kind: 'sheet'; vendors: ShippingVendor[] }

/** "cac" means the shopper pays the freight; every other code is freight collect. */
export function freightLabel(code: unknown): string {
  return code === 'cac' ? '运费自理' : '运费到付'
}

export function vendorSheetItem(vendor: ShippingVendor): string {
  return `${vendor.name} ${freightLabel(vendor.code)}`
}

/** The lowest fee; vendors with the same fee keep the answer's order. */
export function cheapestVendor(vendors: readonly ShippingVendor[]): ShippingVendor | undefined {
  let best: ShippingVendor | undefined
  for (const vendor of vendors) {
    if (!best || Number(vendor.fee) < Number(best.fee)) best = vendor
  }
  return best
}

/** What to do with a vendor answer: pick the cheapest (automatic, or only one) or let the user pick. */
export function chooseVendor(vendors: unknown, automatic: boolean): VendorChoice {
  if (!Array.isArray(vendors)) return { kind: 'missing' }
  if (vendors.length === 0) return { kind: 'empty' }
  const list = vendors as ShippingVendor[]
  if (list.length === 1 || automatic) return { kind: 'chosen', vendor: cheapestVendor(list)! }
  return { kind: 'sheet', vendors: list }
}
