import { defineOps } from './registry'

// Operations of balance history, withdrawals, score history, levels and invitations.
export const walletOps = defineOps({})
