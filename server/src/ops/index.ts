import { OpRegistry } from './registry'
import { registerCommerce } from './commerce/index'
import { siteOps } from './site'
import { catalogueOps } from './catalogue'
import { accountOps } from './account'
import { contentOps } from './content'

export function buildRegistry(): OpRegistry {
  const registry = new OpRegistry()
  registry.add(siteOps).add(catalogueOps).add(accountOps).add(contentOps)
  registerCommerce(registry)
  return registry
}
