import type { CommandRegistry } from './commands'

// Commands to settle a withdrawal.
export function registerWalletCommands(_registry: CommandRegistry): void {}
