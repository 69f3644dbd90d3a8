import { checkMobile } from '@/utils/checks'
import { withoutCountry } from '@/components/RegionPicker/regions'

/** The address being edited; a record loaded for editing brings its other fields along. */
export interface ConsigneeParams {
  consignee: number | string
  name: string
  mobile: string
  tel: string
  zip_code: string
  region: number | string
  address: string
  identity: string
  [field: string]: unknown
}

export function emptyConsigneeParams(): ConsigneeParams {
  return { consignee: '', name: '', mobile: '', tel: '', zip_code: '', region: '', address: '', identity: '' }
}

/** The first failed check, in the order the form is read, or '' when the address may be saved. */
export function addressError(params: ConsigneeParams): string {
  if (!params.name) return '姓名不能为空'
  if (!params.mobile) return '手机不能为空'
  if (!checkMobile(String(params.mobile))) return '请输入正确的手机号码'
  if (params.region === '' || params.region === null || params.region === undefined) return '请选择地区'
  if (!params.address) return '详细地址不能为空'
  return ''
}

export interface StoredConsignee {
  id?: number
  regions?: { id?: number | string; name?: string }[] | null
  is_default?: boolean | number
  [field: string]: unknown
}

/** What the editor takes of an address handed over for editing. */
export function editState(record: StoredConsignee) {
  const regionItem = withoutCountry(record.regions)
  return {
    consigneeParams: { ...emptyConsigneeParams(), ...record, regions: regionItem } as ConsigneeParams,
    regionItem,
    regionMsg: regionItem.map((region) => region?.name ?? '').join('-'),
    isDefault: Boolean(record.is_default),
  }
}

/** Form fields by the kind their control carries. */
export const INPUT_FIELDS = {
  name: 'name',
  mobile: 'mobile',
  tel: 'tel',
  code: 'zip_code',
  addr: 'address',
} as const satisfies Record<string, keyof ConsigneeParams>
