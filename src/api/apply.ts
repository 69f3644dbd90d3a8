import { uploadFile } from '@/utils/transport'
import { call } from './call'
import type { ApplyRecord, UploadedFile, WithEnvelope } from './protocol'

/** Answered without `error_code`: read `info` from the failure's body. */
export const userApplyInfo = () => call('ecapi.user.apply.info', {})

export const userApplySubmit = (fields: Partial<ApplyRecord>) => call('ecapi.user.apply.submit', fields)

/** `kind` ("bank" or "passport") names the multipart part and the form field `name`. */
export const userApplyUpload = (filePath: string, kind: string) =>
  uploadFile<WithEnvelope<UploadedFile>>('ecapi.user.apply.upload', filePath, kind)

export const userApplyFeeSettings = () => call('ecapi.user.apply.fee.setting', {})
