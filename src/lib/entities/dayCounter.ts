import { defineEntity } from '../entity';

/**
 * A server-only counter of numbers given per day: one row per account set and day (key
 * "account set|yyyyMMdd") with the last number given.
 */
export function defineDayCounter(name: string) {
  return defineEntity({
    name,
    key: name,
    serverOnly: true,
    columns: {
      fDay: { type: 'text', length: 8 },
      fLast: { type: 'integer', default: 0 },
    },
  });
}
