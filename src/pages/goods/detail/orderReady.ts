import { platform } from '@/platform'
import type { SelectableProperty } from '@/components/PropertyPopup/selection'
import { hasProperties } from '@/components/PropertyPopup/purchase'
import { isChoiceComplete } from '@/components/PropertyPopup/selection'
import { showToast } from '@/utils/utils'

const ADDRESS_EDITOR = '/pages/member/address/edit/edit?type=add'

/**
 * Whether a product can go on to be ordered: a product with properties needs every one chosen
 * (else the choice sheet opens again), and the shopper needs an address (else the address editor
 * is offered).
 */
export async function readyToOrder(
  goods: { properties?: SelectableProperty[] | null },
  properties: SelectableProperty[],
  consignee: unknown,
  openChoices: () => void,
): Promise<boolean> {
  if (hasProperties(goods) && !isChoiceComplete(properties)) {
    showToast('请先选择规格')
    openChoices()
    return false
  }
  if (consignee === '' || consignee === undefined || consignee === null) {
    showToast('请先填写收货地址')
    const answer = await platform.feedback.showModal({
      title: '温馨提示',
      content: '由于您尚未添加地址，请先添加地址.',
    })
    if (answer.confirm) platform.navigation.navigateTo(ADDRESS_EDITOR)
    return false
  }
  return true
}
