import { defineOps } from './registry'

// Operations of member certification and its fee.
export const applyOps = defineOps({})
