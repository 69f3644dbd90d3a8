/*
 * Reads and changes the user's delivery addresses through the shop's API, with one function
 * serving both adding and updating.
 */
import { call } from './call'
import type { Id } from './protocol'

export const GetRegionList = () => call('ecapi.region.list', {})

export const GetConsigneeList = () => call('ecapi.consignee.list', {})

/**
 * Only the number 0 counts as empty, not the text "0", which would lead to an update.
 */
function isEmptyId(id: Id | null | undefined): boolean {
  return id === undefined || id === null || id === '' || id === 0
}

/** Updates the address with this id, or adds a new one when the id is empty. */
export const ChangeConsigneeInfo = (
  consignee: Id | null | undefined,
  name: string,
  mobile: string,
  tel?: string,
  zip_code?: string,
  region?: Id,
  address?: string,
  identity = '',
) => {
  // For example, 0 selects the add operation and sends no id, while 7 selects update with
  // consignee 7.
  const add = isEmptyId(consignee)
  return call(add ? 'ecapi.consignee.add' : 'ecapi.consignee.update', {
    consignee: add ? undefined : (consignee as Id),
    name,
    mobile,
    tel,
    zip_code,
    region: region ?? '',
    address: address ?? '',
    identity,
  })
}

export const DeleteConsigneeInfo = (consignee: Id) => call('ecapi.consignee.delete', { consignee })

export const SetDefaultConsignee = (consignee: Id) => call('ecapi.consignee.setDefault', { consignee })
