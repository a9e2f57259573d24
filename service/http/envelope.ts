/** Result codes of the envelope. "0000" success, "1100" sign-in needed; the rest are business errors. */
export const Code = {
  OK: '0000',
  RELOGIN: '1100',
  BAD_INPUT: '1001',
  FORBIDDEN: '1003',
  NOT_FOUND: '1004',
  WRONG_STATE: '1009',
  TOO_MANY: '1029',
  INTERNAL: '9999',
} as const

export interface Envelope<T = unknown> {
  RespHead: { Code: string; Message: string }
  RespBody: T | null
}

/** A refusal a user can act on; answered as HTTP 200 with its code and message. */
export class BizError extends Error {
  constructor(public readonly code: string, message: string) {
    super(message)
  }
}

export const bad = (message: string) => new BizError(Code.BAD_INPUT, message)
export const notFound = (message: string) => new BizError(Code.NOT_FOUND, message)
export const forbidden = (message: string) => new BizError(Code.FORBIDDEN, message)
export const wrongState = (message: string) => new BizError(Code.WRONG_STATE, message)

export function ok<T>(body?: T): Envelope<T> {
  return { RespHead: { Code: Code.OK, Message: '成功' }, RespBody: body === undefined ? null : body }
}

export function failure(code: string, message: string): Envelope<null> {
  return { RespHead: { Code: code, Message: message }, RespBody: null }
}
