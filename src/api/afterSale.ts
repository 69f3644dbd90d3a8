/*
 * Wraps the after-sale operations of an order: reading its state, sending the survey, application
 * and shipping details, and uploading files.
 */
import { uploadFile } from '@/utils/transport'
import { call } from './call'
import type { AfterSaleRecord, AfterSaleSurvey, Id, UploadedFile, WithEnvelope } from './protocol'

/** Answered without `error_code`: read `apply` from the failure's body. */
export const AfterSaleInfo = (fields: { id: Id }) => call('ecapi.order.after-sale.info', fields)

export const AfterSaleSendForm = (fields: AfterSaleSurvey) => call('ecapi.order.after-sale.send-form', fields)

export const AfterSaleSendApply = (fields: AfterSaleRecord) =>
  call('ecapi.order.after-sale.send-apply', fields)

export const AfterSaleSendShipping = (fields: AfterSaleRecord) =>
  call('ecapi.order.after-sale.send-shipping', fields)

/**
 * Takes a local file path and goes through uploadFile instead of call, with "file" as the third
 * argument.
 */
export const AfterSaleUpload = (filePath: string) =>
  uploadFile<WithEnvelope<UploadedFile>>('ecapi.order.after-sale.upload', filePath, 'file')
