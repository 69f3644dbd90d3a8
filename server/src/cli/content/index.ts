import type { CommandRegistry } from '../commands'
import { activityCommands } from './activities'
import { articleCommands } from './articles'
import { bannerCommands } from './banners'
import { pointsCommands } from './points'

/** The commands that add, change, list and remove the shop's content. */
export function registerContentCommands(registry: CommandRegistry): void {
  registry.add(...articleCommands, ...activityCommands, ...bannerCommands, ...pointsCommands)
}
