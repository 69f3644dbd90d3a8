// Shapes shared by every operation of the shop protocol. This folder imports nothing from outside
// itself, so the reference server can use the very same types.

/** A decimal text with two decimals, such as "12.50". */
export type Money = string

/** Unix time in seconds (some legacy answers use milliseconds; readers accept both). */
export type Timestamp = number

/** An id as a caller may send it: page queries give texts, records give numbers. */
export type Id = number | string

/** The paging object of a paged list. */
export interface Paged {
  /** The page answered, from 1. */
  page: number
  /** Entries per page. */
  size: number
  /** Entries in all pages. */
  total: number
  /** 1 when more pages follow (extra, not read by the client). */
  more?: number
}

/** The envelope of every answer: `error_code` 0 means success. */
export interface Envelope {
  error_code: number
  error_desc?: string
  paged?: Paged
}

/** The answer body of an operation: the envelope with the operation's own fields. */
export type WithEnvelope<T> = Envelope & T

/** The fields of a paged list answer. */
export interface PagedAnswer {
  paged: Paged
}

/** Request fields of a plain paged list. */
export interface PageRequest {
  page?: number
  per_page?: number
}

/** A picture in the sizes the shop keeps. Width and height may be empty texts. */
export interface PhotoRecord {
  thumb: string
  large: string
  width?: number | string
  height?: number | string
}

/** An operation's request fields and the answer fields beside the envelope. */
export interface OperationShape {
  request: object
  response: object
}

/** An answer without anything read but the envelope. */
export type NoFields = Record<never, never>
