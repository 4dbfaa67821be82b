// The header columns that every scheme list answers, and a stored header as a list row (upper-case
// names, every value as text).
import type { CaseListRow } from '../../lib/schemes';

export const LIST_COLUMNS = [
  'fID',
  'fCaseNo',
  'fCaseName',
  'fCaseType',
  'fCaseTypeName',
  'fCaseReq',
  'fCaseReqName',
  'fCaseLevel',
  'fCaseLevelName',
  'fCaseRole',
  'fCaseRoleName',
  'fCaseAttr',
  'fCaseAttrName',
  'fCaseOwner',
  'fCaseOwnerName',
  'fCaseUser',
  'fCaseUserName',
  'fCaseLabourDesc',
  'fIsRecommend',
  'fIsRecommendName',
  'fState',
  'fStateName',
  'fLastUpdateTime',
  'fFDBCode',
  'fSmallImage',
  'fLargeImage',
] as const;

export type ListColumn = (typeof LIST_COLUMNS)[number];

/** The list row of a stored header: the list columns upper-cased, missing values as "". */
export function listRowOf(h: Partial<Record<ListColumn, unknown>>): CaseListRow {
  const row: Record<string, string> = {};
  for (const col of LIST_COLUMNS) {
    const v = h[col];
    row[col.toUpperCase()] = v === null || v === undefined ? '' : String(v);
  }
  return row as unknown as CaseListRow;
}
