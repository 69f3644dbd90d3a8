import type { CommandRegistry } from './commands'

// Commands to review a certification application.
export function registerApplyCommands(_registry: CommandRegistry): void {}
