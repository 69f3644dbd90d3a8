import { defineOps } from './registry'

// Operations of after-sale and order reviews.
export const afterSaleOps = defineOps({})
