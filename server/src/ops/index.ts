/*
 * Assembles the registry of operations the server can answer. The groups defined with the shared
 * helper are chained through add, and the commerce group then registers itself on the same
 * instance. Each call builds a new registry, so callers share no state through it.
 */
import { OpRegistry } from './registry'
import { registerCommerce } from './commerce/index'
import { siteOps } from './site'
import { catalogueOps } from './catalogue'
import { accountOps } from './account'
import { contentOps } from './content'
import { afterSaleOps } from './afterSale'
import { memberOps } from './member'
import { walletOps } from './wallet'
import { applyOps } from './apply'
import { messageOps } from './messages'
import { buyerOps } from './buyer'

export function buildRegistry(): OpRegistry {
  const registry = new OpRegistry()
  registry
    .add(siteOps)
    .add(catalogueOps)
    .add(accountOps)
    .add(contentOps)
    .add(afterSaleOps)
    .add(memberOps)
    .add(walletOps)
    .add(applyOps)
    .add(messageOps)
    .add(buyerOps)
  registerCommerce(registry)
  return registry
}
