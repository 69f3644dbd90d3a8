// Shapes shared by every operation of the shop protocol. This folder imports nothing from outside
// itself but the schema library, so the reference server uses the very same declarations.
import { z } from './zod'
import { fill, int, num, numOrText, opt, orElse, reqNum, text } from './wire'

/** A decimal text with two decimals, such as "12.50". */
export type Money = string
export const money = text

/** Unix time in seconds (some legacy answers use milliseconds; readers accept both). */
export type Timestamp = number
export const timestamp = num

/** An id as a caller may send it: page queries give texts, records give numbers. */
export type Id = number | string

export const Paged = z.object({
  /** The page answered, from 1. */
  page: int(),
  /** Entries per page. */
  size: int(),
  /** Entries in all pages. */
  total: int(),
  /** 1 when more pages follow (extra, not read by the client). */
  more: opt(int()),
})
/** The paging object of a paged list. */
export type Paged = z.output<typeof Paged>

/** The envelope of every answer: `error_code` 0 means success. */
export interface Envelope {
  error_code: number
  error_desc?: string
  paged?: Paged
}

/** The answer body of an operation: the envelope with the operation's own fields. */
export type WithEnvelope<T> = Envelope & T

/** The fields of a paged list answer; a list without its paging object reads as one short page. */
export const pagedAnswer = { paged: orElse(Paged, { page: 1, size: 0, total: 0 }) }
export interface PagedAnswer {
  paged: Paged
}

/** Request fields of a plain paged list. */
export const pageRequest = {
  /** The page asked for, from 1. */
  page: reqNum().optional(),
  /** Entries per page. */
  per_page: reqNum().optional(),
}
export interface PageRequest {
  page?: number | string
  per_page?: number | string
}

const photoShape = {
  thumb: text(),
  large: text(),
  /** Width and height may be empty texts. */
  width: opt(numOrText()),
  height: opt(numOrText()),
}
/** A picture in the sizes the shop keeps; a missing one reads as a picture without addresses. */
export const PhotoRecord = fill(photoShape)
export type PhotoRecord = z.output<typeof PhotoRecord>

/** An answer without anything read but the envelope. */
export type NoFields = Record<never, never>
export const noFields = {}
