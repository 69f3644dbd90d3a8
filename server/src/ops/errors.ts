/** An answer with a non-zero error_code and a message fit to show the shopper. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status: number = 200,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const NOT_SIGNED_IN = 10001
export const notSignedIn = () => new ApiError(NOT_SIGNED_IN, '请先登录')
export const notFound = (what: string) => new ApiError(404, `${what}不存在`)
export const badInput = (message: string) => new ApiError(400, message)
