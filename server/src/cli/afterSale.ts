import type { CommandRegistry } from './commands'

// Commands to advance an after-sale.
export function registerAfterSaleCommands(_registry: CommandRegistry): void {}
