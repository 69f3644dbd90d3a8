import { platform } from '@/platform'
import { GetConsigneeList, GetShippingVendorList } from '@/api'
import { showToast, type RouteEntry } from '@/utils/utils'
import { pickConsignee, type ChosenConsignee } from './consignee'
import { chooseVendor, vendorSheetItem, type ShippingVendor } from './vendor'

/** What the address and vendor steps write in a checkout's data. */
export interface DeliveryData {
  consigneeInfo: ChosenConsignee | ''
  expressData: ShippingVendor | ''
  checkoutParams: { consignee: number | string; shipping: number | string }
}

export interface DeliveryHooks {
  /** The goods being bought, as the shipping vendors are asked for them. */
  products(): unknown[]
  /** Prices the order again after its vendor changed. */
  reprice(): void
  /** Lets the shopper pick one of several vendors by hand. */
  offer(vendors: ShippingVendor[]): void
}

/** The address and shipping-vendor steps that the shop checkout and the points checkout share. */
export function createDelivery(data: DeliveryData, hooks: DeliveryHooks) {
  function chooseExpress(vendor: ShippingVendor | ''): void {
    data.expressData = vendor
    data.checkoutParams.shipping = vendor ? vendor.id : ''
  }

  async function getConsignee(): Promise<void> {
    platform.feedback.showLoading({ title: '检查收货地址...', mask: true })
    const answer = await GetConsigneeList()
    if (!answer.ok) return
    const chosen = pickConsignee(answer.data.consignees, data.checkoutParams.consignee)
    data.consigneeInfo = chosen ?? ''
    data.checkoutParams.consignee = chosen ? chosen.id : ''
    void getExpress(true)
  }

  async function getExpress(automatic: boolean): Promise<void> {
    const consignee = data.checkoutParams.consignee
    if (consignee === '') {
      showToast('请填写收货地址')
      return
    }
    platform.feedback.showLoading({ title: '检查配送方式...', mask: true })
    const answer = await GetShippingVendorList(consignee, JSON.stringify(hooks.products()))
    if (!answer.ok) return
    const choice = chooseVendor(answer.data.vendors, automatic, data.checkoutParams.shipping)
    if (choice.kind === 'missing' || choice.kind === 'empty') {
      // The address has no vendor: a vendor chosen for another address must not go with the order.
      if (data.expressData) {
        chooseExpress('')
        hooks.reprice()
      }
      if (choice.kind === 'missing') showToast('该商品无配送方式')
      return
    }
    if (choice.kind === 'chosen') {
      chooseExpress(choice.vendor)
      hooks.reprice()
      return
    }
    hooks.offer(choice.vendors)
  }

  return { chooseExpress, getConsignee, getExpress }
}

/** The shopper's pick on the vendor sheet; undefined when the sheet was dismissed. */
export async function pickVendor(vendors: ShippingVendor[]): Promise<ShippingVendor | undefined> {
  const index = await platform.feedback.showActionSheet({ itemList: vendors.map(vendorSheetItem) })
  return index === null ? undefined : vendors[index]
}

/** What the shopper is told when a checkout is submitted without an address or a vendor. */
export function missingDelivery(params: DeliveryData['checkoutParams']): string | null {
  if (params.consignee === '') return '请选择收货地址'
  if (params.shipping === '') return '请选择配送方式'
  return null
}

/** The address list, opened to pick the checkout's address with the current one marked. */
export function consigneeRoute(consignee: number | string): RouteEntry {
  return { type: 'consignee', path: `/pages/member/address/list/list?isSelect=true&consignee=${consignee}` }
}
