// Error codes the relay answers with. The app only tells success (0) from failure; the numbers
// exist so that logs and tests can tell the failures apart.
export const IM_CODE = {
  BAD_FRAME: 1001,
  UNKNOWN_OP: 1002,
  BAD_ARGS: 1003,
  NOT_LOGGED_IN: 2001,
  BAD_SIG: 2002,
  NOT_FOUND: 3001,
  NOT_MEMBER: 3002,
  BLACKLISTED: 3003,
  ALREADY_EXISTS: 3004,
  UPLOAD_REJECTED: 4001,
  UPLOAD_TOO_LARGE: 4002,
  INTERNAL: 5000,
} as const

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const badArgs = (what: string) => new ImError(IM_CODE.BAD_ARGS, `参数错误：${what}`)
