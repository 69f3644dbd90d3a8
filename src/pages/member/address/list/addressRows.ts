export interface AddressRow {
  id?: number
  name?: string
  tel?: string
  mobile?: string
  address?: string
  regions?: { name?: string }[] | null
  is_default?: boolean | number
}

export const BOX_DEFAULT = '/static/images/icon_checkbox-active.png'
export const BOX_OTHER = '/static/images/icon_checkbox.png'

/** Region names without separator, then "- " and the detailed address when there is one. */
export function addressLine(row: AddressRow): string {
  const regions = (row.regions ?? []).map((region) => region?.name ?? '').join('')
  return row.address ? `${regions}- ${row.address}` : regions
}

/** The receiver and the number to reach them at: the mobile, else the landline. */
export function contactLine(row: AddressRow): string {
  return [row.name, row.mobile || row.tel].filter(Boolean).join(' ')
}

/** The same list with only the given address marked as the default. */
export function markDefault<T extends AddressRow>(rows: readonly T[], id: number): T[] {
  return rows.map((row) => ({ ...row, is_default: row.id === id }))
}

export const EDIT_PAGE = '/pages/member/address/edit/edit'
