// The code and name pairs of the master data, and the one setter that writes both halves.
import { defineCodeTable, type CodeEntry, type CodeTable } from './table';

/** State of a master-data row. */
export const enableState = defineCodeTable([
  { key: 'enabled', code: '1', name: '启用' },
  { key: 'disabled', code: '0', name: '禁用' },
]);

/** State of an account set. */
export const accountSetState = defineCodeTable([
  { key: 'closed', code: '0', name: '关闭' },
  { key: 'open', code: '1', name: '开启' },
]);

/** Delete flag shown as a yes or no. */
export const deleteFlag = defineCodeTable([
  { key: 'no', code: '0', name: '否' },
  { key: 'yes', code: '1', name: '是' },
]);

/** Which job a labour item is for. */
export const labourNeed = defineCodeTable([
  { key: 'newHouse', code: '001', name: '新房' },
  { key: 'oldHouse', code: '002', name: '旧房重涂' },
  { key: 'addOn', code: '003', name: '增项施工' },
]);

/** The stored delete flag of a logically deleted row. */
export const DELETED = '1';
export const NOT_DELETED = '0';

/**
 * Sets a code column and its name column from a code table: both halves always together. An
 * unknown code clears the name rather than leaving the old one beside it.
 */
export function setCodePair<E extends CodeEntry>(
  row: Record<string, unknown>,
  codeCol: string,
  nameCol: string,
  table: CodeTable<E>,
  code: string | null | undefined,
): void {
  const value = code ?? '';
  row[codeCol] = value;
  row[nameCol] = value === '' ? '' : (table.nameOfCode(value) ?? '');
}
