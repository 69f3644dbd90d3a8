// Freight of a parcel by weight and destination, in integer cents.

export interface VendorRate {
  /** Weight covered by the first fee. */
  firstGrams: number
  firstCents: number
  /** Each further started step of this weight costs stepCents. */
  stepGrams: number
  stepCents: number
  /** Added for a destination in a remote province. */
  remoteCents: number
}

export interface Parcel {
  /** Weight of the goods that are not shipped free. */
  grams: number
  remote: boolean
}

export function freightCents(rate: VendorRate, parcel: Parcel): number {
  if (parcel.grams <= 0) return 0
  if (rate.firstCents === 0 && rate.stepCents === 0) return 0
  const beyond = Math.max(0, parcel.grams - rate.firstGrams)
  const steps = rate.stepGrams > 0 ? Math.ceil(beyond / rate.stepGrams) : 0
  return rate.firstCents + steps * rate.stepCents + (parcel.remote ? rate.remoteCents : 0)
}

/** Weight of the lines that pay freight: free-shipping goods weigh nothing here. */
export function chargeableGrams(
  lines: readonly { amount: number; product: { weightGrams: number; freeShipping: boolean } }[],
): number {
  return lines.reduce((sum, l) => sum + (l.product.freeShipping ? 0 : l.product.weightGrams * l.amount), 0)
}

/** The vendor whose freight the shop charges with the order; every other vendor is freight collect. */
export const PREPAID_VENDOR_CODE = 'cac'

export const freightPaidNow = (vendor: { code: string }) => vendor.code === PREPAID_VENDOR_CODE
