import { defineOps } from './registry'

// Operations of account binding, profile and settings.
export const memberOps = defineOps({})
