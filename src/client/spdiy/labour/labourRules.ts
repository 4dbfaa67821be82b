// What the provider's labour price pages share:
// - addresses and activities of the phone list, its detail and the two wizard steps, the PC labour
//   price page with its pick dialogs, and the older labour-price page;
// - the project facet: the "全部" row first with the sum of the counts, then the reply's rows in
//   their order; a pick is the condition `fProject` = key ("全部" drops it);
// - the sort options over the service type name: the direction follows `FVALUE` alone (0 or a
//   text that is no number: descending), so "默认" sorts like "逆序"; ties go by item number;
// - the stock picture of the i-th list entry (`labourImg_` + i mod 3);
// - what a labour item hands to a provider's price row: its descriptive columns, its need and its
//   company price, which becomes the standard price (and, on a new row, the provider's own).
import type { Filter, OrderBy, Row } from '../../../lib/protocol';
import { formatPrice, SP_ACTIVITY, SP_DIY_PROCESS, SP_ENTITY, SP_ITEM_COLUMNS, SP_LABOUR_MGR_ACTIVITY, SP_PRICE_MESSAGES } from '../../../lib/spPrices';
import { labourImgUrl } from '../../kit/lineTexts';
import { text } from '../../kit/viewer';
import { ALL_LABEL, wholeNumber } from '../../../lib/facetTotals';
import { facetRows } from '../../kit/listFrame/facets';
import { searchCondition as columnsCondition } from '../../kit/pc/masterPageModel';
import type { ProviderContext } from '../kit/provider';

export { SP_DIY_PROCESS };
export const SP_DIY_FOLDER = '$UI/QVI/base/process/spDIY';
export const OLD_LABOUR_FOLDER = '$UI/QVI/base/process/spLabour';

export const LABOUR_ACTIVITY = { ...SP_ACTIVITY.labour, mgr: SP_LABOUR_MGR_ACTIVITY } as const;

export const LABOUR_PAGE = {
  list: `${SP_DIY_FOLDER}/spLabourActivity.m.w`,
  detail: `${SP_DIY_FOLDER}/spLabourDetailActivity.m.w`,
  set1: `${SP_DIY_FOLDER}/spLabourSet1Activity.m.w`,
  set2: `${SP_DIY_FOLDER}/spLabourSet2Activity.m.w`,
  mgr: `${SP_DIY_FOLDER}/spLabourMgrActivity.w`,
  labourSel: `${SP_DIY_FOLDER}/labourSel.w`,
  spSel: `${SP_DIY_FOLDER}/spSel.w`,
  old: `${OLD_LABOUR_FOLDER}/mainActivity.w`,
  spSingle: `${OLD_LABOUR_FOLDER}/spSingle.w`,
  labourSingle: `${OLD_LABOUR_FOLDER}/labourSingle.w`,
} as const;

export const PRICE_ENTITY = SP_ENTITY.labour.rows;
export const ITEM_ENTITY = SP_ENTITY.labour.items;
export const PROVIDER_ENTITY = 'base_Paintcusts';

export const LABOUR_ACTIONS = {
  listCounts: 'getPrjCountFromSpLabour',
  notTakenCounts: 'getPrjCountNoSetSPLABOUR',
  notTaken: 'bizQueryNoSetSPLABOUR',
} as const;

export const LABOUR_MESSAGES = {
  failed: '失败',
  saved: '保存成功！',
  noProvider: SP_PRICE_MESSAGES.noProvider,
  noChoice: '请选择需要添加的人工！',
  confirmAdd: '你确定要增加该人工吗？',
  providerRequired: '服务商编号不能为空',
  itemRequired: SP_PRICE_MESSAGES.noItemNo,
  overwritePrice: (own: string, company: string) => `该行已有服务商价格 ${own} 元，是否用标准价格 ${company} 元覆盖？`,
};

export { ALL_LABEL };
export const CHOOSE_LABEL = '选择';
export const CHOSEN_LABEL = '已选择';
export const DEFAULT_SORT = '默认';
export const ENABLED = { code: '1', name: '启用' } as const;
export const NOT_DELETED = '0';

/** Rows of a list page; rows asked of a facet in one request. */
export const LIST_PAGE = 20;
export const FACET_PAGE = 100;

/** The columns the search boxes look in (the price rows and the company items alike). */
export const SEARCH_COLUMNS = ['fNo', 'fName', 'fProjectName', 'fServiceTypeName'] as const;

/** The search condition of a typed text; null for an empty one. */
export function searchCondition(typed: string): Filter | null {
  return columnsCondition(SEARCH_COLUMNS, typed);
}

// ---- facet --------------------------------------------------------------------------------

export interface ProjectFacetRow {
  FPROJECT: string;
  FPROJECTNAME: string;
  FNUM: string;
}

/** The facet rows of a count reply: "全部" (every row, see `facetRows`) first, then the reply's rows in order. */
export function projectFacetRows(reply: readonly Record<string, unknown>[], all?: number): ProjectFacetRow[] {
  return facetRows({ keyCol: 'FPROJECT', nameCol: 'FPROJECTNAME' }, reply, all).map((r) => ({ FPROJECT: r.key, FPROJECTNAME: r.name, FNUM: r.FNUM }));
}

// ---- sort -----------------------------------------------------------------------------------

export interface SortOption {
  FID: string;
  FNAME: string;
  FFIELD: string;
  FVALUE: string;
  FSORT: string;
}

export const SORT_OPTIONS: readonly SortOption[] = Object.freeze([
  { FID: '0', FNAME: DEFAULT_SORT, FFIELD: 'fServiceTypeName', FVALUE: '0', FSORT: 'DESC' },
  { FID: '1', FNAME: '升序', FFIELD: 'fServiceTypeName', FVALUE: '1', FSORT: 'ASC' },
  { FID: '2', FNAME: '逆序', FFIELD: 'fServiceTypeName', FVALUE: '0', FSORT: 'DESC' },
]);

/** The order before any pick: by item number, so that pages follow each other without gaps. */
export function baseOrder(key: string): OrderBy[] {
  return [{ col: 'fNo' }, { col: key }];
}

/** The order of a sort pick: its column in the direction of `FVALUE`, then item number and key. */
export function orderingOf(option: SortOption, key: string): OrderBy[] {
  return [{ col: option.FFIELD, desc: wholeNumber(option.FVALUE) === 0 }, ...baseOrder(key)];
}

export { labourImgUrl };

// ---- company item → price row -----------------------------------------------------------

/** The columns a price row copies from its company labour item under the same names. */
export const ITEM_COLUMNS: readonly string[] = ['fNo', ...SP_ITEM_COLUMNS.labour];

/** The company price of an item as price text (two decimals); '' when it has none. */
export function companyPrice(item: Row): string {
  return formatPrice(item.fPrice);
}

/** The values a company item gives a price row: its own columns and its price as the standard price. */
export function itemValues(item: Row): Row {
  const values: Row = {};
  for (const col of ITEM_COLUMNS) values[col] = text(item[col]);
  values.fNormPrice = companyPrice(item);
  return values;
}

export { NO_PROVIDER, providerOf, type ProviderContext } from '../kit/provider';

/** A new price row of the wizard: the provider, the item at the company price, enabled and not deleted. */
export function newPriceRow(provider: ProviderContext, item: Row): Row {
  const values = itemValues(item);
  return {
    ...provider,
    ...values,
    fPrice: values.fNormPrice,
    fState: ENABLED.code,
    fStateName: ENABLED.name,
    fIsDelete: NOT_DELETED,
  };
}
