/*
 * Asks the server for invoice types, contents and status, sending no fields.
 */
import { call } from './call'

export const GetInvoiceType = () => call('ecapi.invoice.type.list', {})

export const GetInvoiceList = () => call('ecapi.invoice.content.list', {})

export const GetInvoiceStatus = () => call('ecapi.invoice.status.get', {})
