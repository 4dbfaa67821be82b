// The provider's own price lists (main materials, auxiliary materials, labour): their pages, the
// server actions beside the generic data actions, the facet count replies, the change-log types,
// and the one way a price text is read and written.
import Big from 'big.js';
import { fn, type FunctionRef } from './functions';
import { SP_DIY_PROCESS } from './spStaff';

export { SP_DIY_PROCESS };

export type SpKind = 'mm' | 'am' | 'labour';

/** The activities of each price list's pages: list, detail, wizard steps 1 and 2. */
export const SP_ACTIVITY = {
  mm: { list: 'spMMActivity', detail: 'spMMDetailActivity', set1: 'spMMSet1Activity', set2: 'spMMSet2Activity' },
  am: { list: 'spAMActivity', detail: 'spAMDetailActivity', set1: 'spAMSet1Activity', set2: 'spAMSet2Activity' },
  labour: {
    list: 'spLabourActivity',
    detail: 'spLabourDetailActivity',
    set1: 'spLabourSet1Activity',
    set2: 'spLabourSet2Activity',
  },
} as const satisfies Record<SpKind, Record<'list' | 'detail' | 'set1' | 'set2', string>>;

/** Head office keeps every provider's labour prices on this PC page. */
export const SP_LABOUR_MGR_ACTIVITY = 'spLabourMgrActivity';
export const SP_LABOUR_MGR_PAGE: FunctionRef = fn(SP_DIY_PROCESS, SP_LABOUR_MGR_ACTIVITY);

/** The function of one page of a price list. */
export function spPage(kind: SpKind, page: keyof (typeof SP_ACTIVITY)['am']): FunctionRef {
  return fn(SP_DIY_PROCESS, SP_ACTIVITY[kind][page]);
}

/** The provider's price-row entity and the company item entity of each list. */
export const SP_ENTITY: Record<SpKind, { rows: string; items: string }> = {
  mm: { rows: 'base_spMM', items: 'base_mainMaterial' },
  am: { rows: 'base_spAM', items: 'base_auxiliaryMaterial' },
  labour: { rows: 'base_spLabour', items: 'base_labour' },
};

/**
 * The columns a price row takes from its company item under the same names (beside `fNo`, and the
 * item's `fPrice` as the standard price `fNormPrice`); the server copies them on every new row.
 */
export const SP_ITEM_COLUMNS: Record<SpKind, readonly string[]> = {
  mm: [
    'fName',
    'fProductType',
    'fProductTypeName',
    'fProductSequence',
    'fProductSequenceName',
    'fUnit',
    'fUnitName',
    'fLevel',
    'fLevelName',
    'fSmallImage',
    'fLargeImage',
  ],
  am: ['fName', 'fProductType', 'fProductTypeName', 'fUnit', 'fUnitName', 'fLevel', 'fLevelName', 'fSmallImage', 'fLargeImage'],
  labour: [
    'fName',
    'fProject',
    'fProjectName',
    'fServiceType',
    'fServiceTypeName',
    'fServiceDesc',
    'fUnit',
    'fUnitName',
    'fNeed',
    'fNeedName',
  ],
};

/** The price-list kind of a change-log row. */
export const PRICE_LOG_TYPE: Record<SpKind, { code: string; name: string }> = {
  mm: { code: '001', name: '主材' },
  am: { code: '002', name: '辅材' },
  labour: { code: '003', name: '人工' },
};

/** Stock flag of a material price row; the order quotation refuses "2". */
export const STORE_STATE = {
  inStock: { code: '1', name: '库存有货' },
  outOfStock: { code: '2', name: '库存无货' },
} as const;

/**
 * Step 1 of a price wizard (main materials, auxiliary materials, labour) opens step 2 only for a
 * provider with its number, name and dealer code; otherwise `SP_PRICE_MESSAGES.noProvider`.
 */
export function wizardProviderComplete(p: { fProviderNo?: unknown; fProviderName?: unknown; fDealersCode?: unknown }): boolean {
  return !!p.fProviderNo && !!p.fProviderName && !!p.fDealersCode;
}

export const SP_PRICE_MESSAGES = {
  duplicate: '该项目已添加，不能重复添加！',
  noProvider: '服务商相关信息缺失！',
  otherProvider: '不能维护其他服务商的价格',
  badPrice: '价格必须是不小于0的数字，最多两位小数',
  noPrice: '价格不能为空',
  logicalOnly: '该数据只能逻辑删除',
  deleted: '该数据已删除，不能再修改',
  deleteFlag: '删除标记只能设为已删除',
  noItem: (no: string) => `项目 ${no} 不存在、已删除或未启用`,
  noItemNo: '编号不能为空',
  fixedItem: '编号保存后不能修改',
  badState: '状态只能是启用或禁用',
  badStore: '库存只能是库存有货或库存无货',
  unknownProvider: (no: string) => `服务商 ${no} 不存在`,
};

// ---- facet counts and the items not taken yet ------------------------------------------------

/** The facet count actions of each list page and wizard step 1, with their key and name columns. */
export const COUNT_ACTIONS = {
  getTypeCountFromSpAM: { kind: 'am', page: 'list', column: 'fProductType', key: 'FPRODUCTTYPE', name: 'FPRODUCTTYPENAME' },
  getLevelCountFromSpAM: { kind: 'am', page: 'list', column: 'fLevel', key: 'FLEVEL', name: 'FLEVELNAME' },
  getTypeCountNoSetSPAM: { kind: 'am', page: 'set1', column: 'fProductType', key: 'FPRODUCTTYPE', name: 'FPRODUCTTYPENAME' },
  getLevelCountNoSetSPAM: { kind: 'am', page: 'set1', column: 'fLevel', key: 'FLEVEL', name: 'FLEVELNAME' },
  getTypeCountFromSpMM: { kind: 'mm', page: 'list', column: 'fProductType', key: 'FPRODUCTTYPE', name: 'FPRODUCTTYPENAME' },
  getSeqCountFromSpMM: {
    kind: 'mm',
    page: 'list',
    column: 'fProductSequence',
    key: 'FPRODUCTSEQUENCE',
    name: 'FPRODUCTSEQUENCENAME',
  },
  getTypeCountNoSetSPMM: { kind: 'mm', page: 'set1', column: 'fProductType', key: 'FPRODUCTTYPE', name: 'FPRODUCTTYPENAME' },
  getSeqCountNoSetSPMM: {
    kind: 'mm',
    page: 'set1',
    column: 'fProductSequence',
    key: 'FPRODUCTSEQUENCE',
    name: 'FPRODUCTSEQUENCENAME',
  },
  getPrjCountFromSpLabour: { kind: 'labour', page: 'list', column: 'fProject', key: 'FPROJECT', name: 'FPROJECTNAME' },
  getPrjCountNoSetSPLABOUR: { kind: 'labour', page: 'set1', column: 'fProject', key: 'FPROJECT', name: 'FPROJECTNAME' },
} as const satisfies Record<string, { kind: SpKind; page: 'list' | 'set1'; column: string; key: string; name: string }>;

export type CountActionName = keyof typeof COUNT_ACTIONS;

/** Parameters of a count action; the provider and account set are the session's, whatever is sent. */
export interface FacetCountParams {
  fFDBCode?: string;
  limit?: number;
  offset?: number;
  fProviderNo?: string;
}

/** One facet value: its key and name under the upper-case column names, and its row count. */
export type FacetCountRow = Record<string, string | number> & { FNUM: number };

export interface FacetCountReply {
  rows: FacetCountRow[];
  /** Number of facet values (groups). */
  total: number;
  /** Number of rows under "全部": every row counted, those without a value of the column too. */
  all?: number;
}

/** The query of the company items a provider has not taken yet, on wizard step 1. */
export const NO_SET_QUERIES = {
  bizQueryNoSetSPAM: 'am',
  bizQueryNoSetSPMM: 'mm',
  bizQueryNoSetSPLABOUR: 'labour',
} as const satisfies Record<string, SpKind>;

// ---- prices ---------------------------------------------------------------------------------

export const PRICE_PLACES = 2;

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/** Any decimal of the text (negative and long ones too), or null. */
function decimalOf(v: unknown): Big | null {
  const t = textOf(v);
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) || t.length > 40) return null;
  return new Big(t);
}

/** A provider's price: a decimal ≥ 0 with at most two decimals, or null (empty or not such a number). */
export function parsePrice(v: unknown): Big | null {
  const d = decimalOf(v);
  if (!d || d.lt(0)) return null;
  return d.round(PRICE_PLACES, Big.roundDown).eq(d) ? d : null;
}

/** Why a price cannot be saved, or null when it can. */
export function priceProblem(v: unknown): string | null {
  if (textOf(v) === '') return SP_PRICE_MESSAGES.noPrice;
  return parsePrice(v) ? null : SP_PRICE_MESSAGES.badPrice;
}

/** A price for display and storage: two decimals (half up); "" when empty or not a number. */
export function formatPrice(v: unknown): string {
  const d = decimalOf(v);
  return d ? d.toFixed(PRICE_PLACES, Big.roundHalfUp) : '';
}

/** True when both are the same amount, or both empty. */
export function samePrice(a: unknown, b: unknown): boolean {
  const x = decimalOf(a);
  const y = decimalOf(b);
  if (!x || !y) return !x && !y && textOf(a) === textOf(b);
  return x.eq(y);
}
