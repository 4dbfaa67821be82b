/*
 * Feeds driver-style error objects, an Error, a bare string and empty values through
 * `isUniqueViolation`, covering recognition by code and by message text.
 */
import { describe, expect, it } from 'vitest';
import { isUniqueViolation } from './uniqueViolation';

describe('unique violations', () => {
  // The PostgreSQL row passes by its code alone, as the message pattern is case-sensitive and
  // wants "UNIQUE constraint". The thrown text has neither code nor message, so it is matched
  // through `String(e)`; null becomes "null" there and gives false.
  it.each([
    ['PostgreSQL unique_violation', { code: '23505', message: 'duplicate key value violates unique constraint' }, true],
    ['SQLite unique constraint', { code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE constraint failed: t.k' }, true],
    ['SQLite primary key', { code: 'SQLITE_CONSTRAINT_PRIMARYKEY', message: 'UNIQUE constraint failed: t.id' }, true],
    ['a message alone', new Error('UNIQUE constraint failed: t.k'), true],
    ['a text thrown', 'UNIQUE constraint failed: t.k', true],
    ['PostgreSQL not-null', { code: '23502', message: 'null value in column' }, false],
    ['SQLite foreign key', { code: 'SQLITE_CONSTRAINT_FOREIGNKEY', message: 'FOREIGN KEY constraint failed' }, false],
    ['a connection error', { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' }, false],
    ['nothing', null, false],
    ['undefined', undefined, false],
  ])('%s: %s', (_name, e, unique) => {
    expect(isUniqueViolation(e)).toBe(unique);
  });
});
