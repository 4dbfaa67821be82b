// A write that a unique key refused, as either store reports it: PostgreSQL's unique_violation
// (23505, primary keys included) and SQLite's unique and primary-key constraint errors.
const CODES: ReadonlySet<string> = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);

/** True when the error is a unique key's refusal (another write got the key first). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null | undefined)?.code;
  if (typeof code === 'string' && CODES.has(code)) return true;
  const message = (e as { message?: unknown } | null | undefined)?.message;
  return /UNIQUE constraint/.test(String(message ?? e));
}
