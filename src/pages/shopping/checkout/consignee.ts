/** What the checkout reads of a delivery address. */
export interface CheckoutConsignee {
  id: number
  name?: string
  mobile?: string
  address?: string
  regions?: { name?: string }[] | null
  is_default?: boolean | number
}

export type ChosenConsignee = CheckoutConsignee & { region: string }

/**
 * The address to deliver to: the handed-over id when it is listed, else the default, else the first.
 * A handed-over id that is not listed falls back to the first of the whole list.
 */
export function pickConsignee(
  list: readonly CheckoutConsignee[] | null | undefined,
  wanted: string | number | null | undefined,
): ChosenConsignee | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined
  let kept: readonly CheckoutConsignee[]
  if (wanted !== undefined && wanted !== null && wanted !== '') {
    const id = Number(wanted)
    const same = list.filter((entry) => entry.id === id)
    kept = same.length > 0 ? same : list
  } else {
    const defaults = list.filter((entry) => entry.is_default)
    kept = defaults.length > 0 ? defaults : list
  }
  const chosen = kept[0]!
  return { ...chosen, region: (chosen.regions ?? []).map((region) => region?.name ?? '').join('') }
}
