import type { CommandRegistry } from '../commands'
import { registerActivityCommands } from './activities'
import { registerArticleCommands } from './articles'
import { registerBannerCommands } from './banners'
import { registerPointsCommands } from './points'

/** The commands that add, change, list and remove the shop's content. */
export function registerContentCommands(registry: CommandRegistry): void {
  registerArticleCommands(registry)
  registerActivityCommands(registry)
  registerBannerCommands(registry)
  registerPointsCommands(registry)
}
