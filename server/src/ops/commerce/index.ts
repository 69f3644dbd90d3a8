/*
 * Gathers the commerce operation groups into one call that adds them to a registry, and re-exports
 * registerCommerceRoutes so that importers can get both from this folder.
 */
import type { OpRegistry } from '../registry'
import { cartOps } from './cart'
import { cashgiftOps } from './cashgifts'
import { checkoutOps } from './checkout'
import { consigneeOps } from './consignees'
import { deliveryOps } from './delivery'
import { orderOps } from './orders'
import { paymentOps } from './payment'

export { registerCommerceRoutes } from '../../payments/routes'

/** Registers the cart, address, shipping, order, invoice, cash-gift and payment operations. */
export function registerCommerce(registry: OpRegistry): void {
  registry
    .add(cartOps)
    .add(consigneeOps)
    .add(deliveryOps)
    .add(checkoutOps)
    .add(orderOps)
    .add(cashgiftOps)
    .add(paymentOps)
}
