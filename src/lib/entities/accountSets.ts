// Account sets and the persons assigned to them. These rows describe account sets: their own
// `fFDBCode` is the account set a row describes or assigns to, not the account set the row
// belongs to, so they carry none of the data service's account-set scope.
import { defineEntity } from '../entity';
import { FDB_PROCESS, FDB_USER_PROCESS, fn } from '../functions';

export const ACCOUNT_SET_ACTIVITY = 'accountActivity';
export const ACCOUNT_SET_USER_ACTIVITY = 'mainActivity';

/** An account set: its code, name, validity and state ("1" 开启, "0" 关闭). */
export const accountSetEntity = defineEntity({
  name: 'base_FDB',
  key: 'base_FDB',
  model: '/QVI/base/data',
  noAccountSet: true,
  columns: {
    fFDBCode: { type: 'text', length: 32, required: true },
    fAccountName: { type: 'text', length: 100, required: true },
    fBeginDate: { type: 'date', required: true },
    fEndDate: { type: 'date', required: true },
    /** Valid days from the first to the last day, both counted; the server derives it from the dates. */
    fDates: { type: 'text', length: 10 },
    fState: { type: 'text', length: 8, required: true },
    fStateName: { type: 'text', length: 20 },
  },
  unique: [['fFDBCode']],
  access: {
    // the users page offers the account sets as choices
    read: [fn(FDB_PROCESS, ACCOUNT_SET_ACTIVITY), fn(FDB_USER_PROCESS, ACCOUNT_SET_USER_ACTIVITY)],
    write: [fn(FDB_PROCESS, ACCOUNT_SET_ACTIVITY)],
    delete: true,
    // records carry the code: it stays once the account set is saved
    fixed: ['fFDBCode'],
  },
});

/** One person (`fUserCode`, the person code) assigned to one account set (`fFDBCode`). */
export const accountSetUserEntity = defineEntity({
  name: 'base_FDBUser',
  key: 'base_FDBUser',
  model: '/QVI/base/data',
  noAccountSet: true,
  columns: {
    fFDBCode: { type: 'text', length: 32, required: true },
    fUserCode: { type: 'text', length: 64, required: true },
  },
  indexes: [['fUserCode']],
  unique: [['fFDBCode', 'fUserCode']],
  access: {
    read: [fn(FDB_USER_PROCESS, ACCOUNT_SET_USER_ACTIVITY)],
    write: [fn(FDB_USER_PROCESS, ACCOUNT_SET_USER_ACTIVITY)],
    delete: true,
  },
});

const DAY_MS = 86_400_000;

function dayNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  // a day that does not exist (Feb 30) is no date
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t / DAY_MS;
}

/**
 * The valid days of an account set from its first to its last day, both counted ("2025-01-01" to
 * "2025-01-31" is 31); null when a date is missing or no date, or the last day lies before the first.
 */
export function validDays(begin: unknown, end: unknown): number | null {
  const b = dayNumber(begin);
  const e = dayNumber(end);
  if (b === null || e === null || e < b) return null;
  return e - b + 1;
}
