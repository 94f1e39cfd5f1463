// The answer envelope of every API call: { code, msg, object }.

export interface Envelope {
  code: number
  msg: string
  object?: unknown
}

export const OK_MSG = '成功'
export const AUTH_EXPIRED = '登录已过期，请重新登录'

export function ok(object?: unknown): Envelope {
  return object === undefined ? { code: 200, msg: OK_MSG } : { code: 200, msg: OK_MSG, object }
}

export function fail(msg: string, code = 500, object?: unknown): Envelope {
  return object === undefined ? { code, msg } : { code, msg, object }
}

/** A failure the handler reports to the caller as an envelope (HTTP 200). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly object?: unknown,
  ) {
    super(message)
  }
}

export const badInput = (msg: string) => new ApiError(400, msg)
export const notFound = (msg: string) => new ApiError(404, msg)
export const forbidden = (msg = '无权访问该数据') => new ApiError(403, msg)
