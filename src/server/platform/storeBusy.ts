/** What a client is told while another server process holds the SQLite file's write lock. */
export const STORE_BUSY_MESSAGE = '数据库繁忙，请稍后重试';

/** Seconds a client is told to wait before trying again while the store is busy. */
export const STORE_BUSY_RETRY_AFTER_SECONDS = 2;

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
