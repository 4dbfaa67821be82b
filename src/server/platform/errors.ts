import type { ActionErrorCode } from '../../lib/protocol';

const STATUS: Record<ActionErrorCode, number> = {
  NO_SESSION: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  BAD_REQUEST: 400,
  CONFLICT: 409,
  TOO_MANY: 429,
  SERVER_ERROR: 500,
};

/** A refusal with a message meant for the user. */
export class ServiceError extends Error {
  constructor(
    readonly code: ActionErrorCode,
    message: string,
  ) {
    super(message);
  }

  get status(): number {
    return STATUS[this.code];
  }
}

export const refuse = {
  noSession: () => new ServiceError('NO_SESSION', '会话已失效，请重新登录'),
  forbidden: (what = '您没有操作权限') => new ServiceError('FORBIDDEN', what),
  notFound: (what: string) => new ServiceError('NOT_FOUND', what),
  bad: (what: string) => new ServiceError('BAD_REQUEST', what),
  conflict: (what: string) => new ServiceError('CONFLICT', what),
  tooMany: (what = '请求过于频繁，请稍后再试') => new ServiceError('TOO_MANY', what),
};
