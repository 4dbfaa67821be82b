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

/** Seconds a client is told to wait before trying again while the store is out of reach. */
export const STORE_RETRY_AFTER_SECONDS = 5;
/** What a client is told while another server process holds the SQLite file's write lock. */
export const STORE_BUSY_MESSAGE = '数据库繁忙，请稍后重试';
/** Seconds a client is told to wait before trying again while the store is busy. */
export const STORE_BUSY_RETRY_AFTER_SECONDS = 2;

/**
 * The store cannot serve just now: out of reach (stopped, restarting, or no connection to be
 * had in time), or busy (another process held the SQLite write lock past the busy timeout).
 * Nothing of the request was stored; the client is told when to try again.
 */
export class StoreUnavailable extends ServiceError {
  constructor(
    message = '数据库暂时无法连接，请稍后重试',
    readonly retryAfterSeconds = STORE_RETRY_AFTER_SECONDS,
  ) {
    super('SERVER_ERROR', message);
  }

  override get status(): number {
    return 503;
  }
}

/**
 * True when SQLite could not get its lock within the busy timeout ("database is locked"): the
 * store is busy, the request was fine and nothing of it was stored. Extended codes count too
 * (SQLITE_BUSY_SNAPSHOT, SQLITE_LOCKED_SHAREDCACHE, ...).
 */
export function storeBusy(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 4) return false;
  const e = error as { code?: unknown; cause?: unknown };
  if (typeof e.code === 'string' && /^SQLITE_(BUSY|LOCKED)(_[A-Z]+)?$/.test(e.code)) return true;
  return storeBusy(e.cause, depth + 1);
}

/** The answer to an error of the store that says it cannot serve just now; null for any other error. */
export function storeFault(error: unknown): StoreUnavailable | null {
  if (error instanceof ServiceError) return null;
  if (storeBusy(error)) return new StoreUnavailable(STORE_BUSY_MESSAGE, STORE_BUSY_RETRY_AFTER_SECONDS);
  if (storeUnreachable(error)) return new StoreUnavailable();
  return null;
}

const LOST_CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// administrator or crash shutdown, the server starting up or shutting down
const UNAVAILABLE_SQLSTATES = new Set(['57P01', '57P02', '57P03']);
const LOST_CONNECTION_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error/,
  /^Connection ended unexpectedly/,
];

/**
 * True when the error says the store is out of reach rather than that the statement was wrong:
 * refused or dropped connections, the server shutting down or not accepting connections yet,
 * connection exceptions (SQLSTATE class 08) and a pool that found no connection in time.
 */
export function storeUnreachable(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 4) return false;
  const e = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  if (typeof e.code === 'string' && (LOST_CONNECTION_CODES.has(e.code) || UNAVAILABLE_SQLSTATES.has(e.code) || /^08[0-9A-Z]{3}$/.test(e.code))) {
    return true;
  }
  if (typeof e.message === 'string' && LOST_CONNECTION_MESSAGES.some((m) => m.test(e.message as string))) return true;
  // a connection to a name with several addresses fails with one error per address
  if (Array.isArray(e.errors) && e.errors.some((x) => storeUnreachable(x, depth + 1))) return true;
  return storeUnreachable(e.cause, depth + 1);
}
