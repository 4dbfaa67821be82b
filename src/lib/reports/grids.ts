// The PC order query grids, the accepted orders not audited within three days and the PC detail
// reports: what their pages and the report server share.
// - The order query grid sends sixteen search keys, the region query grid four more ahead of
//   them, the detail reports twelve; keys are written exactly as the pages write them. Codes
//   match equal, texts are contained, dates ("yyyy-MM-dd") bound inclusive ranges of whole days,
//   an empty value sets no condition; any other key is refused.
// - The grids answer one page as a report table plus the number of all matching rows:
//   `{ rows: [{ FSERVICENO: { value } … }], total }`. The page loads `rows` (every row carries
//   `FSERVICENO`) and pages by `total`; the not-audited list answers alike. Grid rows come newest
//   order first (creation time, then number); the region grid's rows also carry the order's
//   province code, its sales region and the province's and the region's managers.
// - The not-audited list sends the raw text of its search box; it holds the accepted orders (state
//   "已验收，待回访" and later) accepted more than three days (72 hours, by the server's clock) ago
//   that still have no province audit naming an auditor. Head office, the administrator and the
//   return-visit staff see every such order, a sales-region manager those of his regions; anybody
//   else none. Longest waiting first.
// - The detail reports answer one row per priced line of the order schemes with its order's 21
//   columns in front; at most `DETAIL_ROW_LIMIT` rows, with `total` telling how many there were.
// - The exports take the same search text as the list and write the same rows without paging.
import { EXPORT_XLS_PATH } from '../protocol';
import type { ReportTable } from '../stats';
import { DETAIL_REPORTS, GRID_ACTIONS, GRID_ACTIVITIES, GRID_PROCESS, type DetailReport } from './index';

// ---- search keys -------------------------------------------------------------------------------

/** The order, provider, creator and start-of-works keys every query form begins with. */
const ORDER_KEYS = [
  'fServiceNo',
  'fContractNo',
  'fOSNo',
  'fProviderNo',
  'fStcreatorName',
  'fStcreatedatetime1',
  'fStcreatedatetime2',
  'fStartDateTime1',
  'fStartDateTime2',
] as const;
/** The customer keys. */
const CUSTOMER_KEYS = ['fConsumerPhone', 'fConsumerName', 'fDetailAddress'] as const;

/** The order query grid's keys, in the order its page writes them. */
export const GRID_SEARCH_KEYS = [...ORDER_KEYS, 'fFinishDateTime1', 'fFinishDateTime2', ...CUSTOMER_KEYS, 'fSignDateTime1', 'fSignDateTime2'] as const;

/** The region query grid's own keys, written ahead of the sixteen. */
export const REGION_ONLY_KEYS = ['fProvincialManagerName', 'fRegionalManagerName', 'fRegionnalCode', 'fProvincialCode'] as const;
export const REGION_SEARCH_KEYS = [...REGION_ONLY_KEYS, ...GRID_SEARCH_KEYS] as const;

/** The detail reports' keys (no completion and no signing range). */
export const DETAIL_SEARCH_KEYS = [...ORDER_KEYS, ...CUSTOMER_KEYS] as const;

export type GridSearchKey = (typeof REGION_SEARCH_KEYS)[number];
export type GridSearch = Partial<Record<GridSearchKey, string>>;

/** The labels of the query forms' fields, as the forms show them. */
export const GRID_SEARCH_LABELS: Readonly<Record<GridSearchKey, string>> = {
  fProvincialManagerName: '省区经理',
  fRegionalManagerName: '大区经理',
  fRegionnalCode: '大区编码',
  fProvincialCode: '省份编码',
  fServiceNo: '服务单号',
  fContractNo: '合同号',
  fOSNo: '订单状态',
  fProviderNo: '服务商编号',
  fStcreatorName: '创建人',
  fStcreatedatetime1: '创建日期从',
  fStcreatedatetime2: '创建日期至',
  fStartDateTime1: '开工日期从',
  fStartDateTime2: '开工日期至',
  fFinishDateTime1: '完工日期从',
  fFinishDateTime2: '完工日期至',
  fConsumerPhone: '消费者电话',
  fConsumerName: '消费者',
  fDetailAddress: '详细地址',
  fSignDateTime1: '签约日期从',
  fSignDateTime2: '签约日期至',
};

/** A query form's field by its label ("查询条件" for a key no form shows). */
export function searchFieldName(key: string, labels: Readonly<Record<string, string>> = GRID_SEARCH_LABELS): string {
  const label = Object.hasOwn(labels, key) ? labels[key] : undefined;
  return label ? `查询条件“${label}”` : '查询条件';
}

/** Keys matched equal (codes). */
export const GRID_CODE_KEYS = {
  fServiceNo: 'fServiceNo',
  fContractNo: 'fContractNo',
  fOSNo: 'fOSNo',
  fProviderNo: 'fProviderNo',
  fProvincialCode: 'fProvince',
} as const satisfies Partial<Record<GridSearchKey, string>>;

/** Keys whose text an order column contains. */
export const GRID_TEXT_KEYS = {
  fStcreatorName: 'fSTCreatorName',
  fConsumerPhone: 'fConsumerPhone',
  fConsumerName: 'fConsumerName',
  fDetailAddress: 'fDetailAddress',
} as const satisfies Partial<Record<GridSearchKey, string>>;

/** Date ranges: the from and to keys over an order column. */
export const GRID_DATE_RANGES = [
  { from: 'fStcreatedatetime1', to: 'fStcreatedatetime2', col: 'fSTCreateDateTime' },
  { from: 'fStartDateTime1', to: 'fStartDateTime2', col: 'fStartDateTime' },
  { from: 'fFinishDateTime1', to: 'fFinishDateTime2', col: 'fFinishDateTime' },
  { from: 'fSignDateTime1', to: 'fSignDateTime2', col: 'fSignDateTime' },
] as const satisfies readonly { from: GridSearchKey; to: GridSearchKey; col: string }[];

/** Longest code and text a search value may hold. */
export const GRID_VALUE_LIMITS = { code: 64, text: 200 } as const;
/** Rows of a page when the page names none; the not-audited list pages by 20. */
export const GRID_PAGE_SIZE = 20;
export const NO_AUDIT_PAGE_SIZE = 20;
/** Most rows an export writes. */
export const GRID_XLS_MAX_ROWS = 100_000;
/** Most lines a detail report answers. */
export const DETAIL_ROW_LIMIT = 10_000;

// ---- the not-audited rule ------------------------------------------------------------------------

/** The states from the acceptance on (the cancelled contract comes before them). */
export const ACCEPTED_STATES = ['OS00013', 'OS00014', 'OS00015'] as const;
/** The province audit is due within this many hours of the acceptance. */
export const AUDIT_DUE_HOURS = 72;
/** The order columns the not-audited search text is looked for in. */
export const NO_AUDIT_SEARCHED = ['fServiceNo', 'fContractNo', 'fConsumerName', 'fConsumerPhone', 'fDetailAddress', 'fProviderNo', 'fProviderName'] as const;

// ---- rows ----------------------------------------------------------------------------------------

/** The order and customer columns a grid row and a not-audited row begin with. */
export interface OrderHeadColumns {
  FID: string;
  FSERVICENO: string;
  FCONTRACTNO: string;
  FOSNO: string;
  FOSNAME: string;
  FCONSUMERNAME: string;
  FCONSUMERPHONE: string;
}

/** The order's place, address and provider. */
export interface OrderPlaceColumns {
  FPROVINCENAME: string;
  FCITYNAME: string;
  FCOUNTYNAME: string;
  FDETAILADDRESS: string;
  FPROVIDERNO: string;
  FPROVIDERNAME: string;
}

/** A row of the order query grid (all texts; empty for an unset value). */
export interface GridRow extends OrderHeadColumns, OrderPlaceColumns {
  FCONSUMERSMNAME: string;
  FSTCREATORNAME: string;
  FSTCREATEDATETIME: string;
  FSIGNDATETIME: string;
  FSTARTDATETIME: string;
  FFINISHDATETIME: string;
}

/** A row of the region query grid: the order's province, sales region and their managers beside. */
export interface RegionGridRow extends GridRow {
  FPROVINCE: string;
  FREGIONCODE: string;
  FREGIONNAME: string;
  FPROVINCIALMANAGERCODE: string;
  FPROVINCIALMANAGERNAME: string;
  FREGIONALMANAGERCODE: string;
  FREGIONALMANAGERNAME: string;
}

/** A row of the not-audited list. `FACCEPTANCEDAY`: whole days since the acceptance. */
export interface NoAuditRow extends OrderHeadColumns, OrderPlaceColumns {
  FPROVINCE: string;
  FCITY: string;
  FCOUNTY: string;
  FPROVINCIALMANAGERCODE: string;
  FPROVINCIALMANAGERNAME: string;
  FACCEPTANCEDATETIME: string;
  FACCEPTANCEDAY: string;
  FISADUIT: string;
  FISADUITNAME: string;
  FAUDITRESULTNAME: string;
}

/** The order columns every detail report row begins with (months "yyyy-MM"). */
export interface DetailOrderColumns {
  FSERVICENO: string;
  FSTCREATEDATETIME: string;
  CREATEMONTH: string;
  FSTCREATORNAME: string;
  FPROVINCENAME: string;
  FCITYNAME: string;
  FCOUNTYNAME: string;
  FSERVICEAREA: string;
  FCONSUMERNAME: string;
  FREMARK: string;
  FSEX: string;
  FCONSUMERPHONE: string;
  FDETAILADDRESS: string;
  FDECORATEREQNAME: string;
  FSOURCENAME: string;
  FPROVIDERNAME: string;
  FCONSUMERSMNAME: string;
  FOSNAME: string;
  FSIGNDATETIME: string;
  SIGNMONTH: string;
  FFINISHDATETIME: string;
}

/** The size, price and quantity every line row ends with; price and quantity are decimal texts as the line holds them. */
export interface PricedLineColumns {
  FUNITNAME: string;
  FPRICE: string;
  FQUANTITY: string;
}
export interface AMaterialLineRow extends DetailOrderColumns, PricedLineColumns {
  FPRODUCTTYPENAME: string;
  FAMNAME: string;
}
export interface LabourLineRow extends DetailOrderColumns, PricedLineColumns {
  FPROJECTNAME: string;
  FSERVICETYPENAME: string;
}
export interface ProductLineRow extends DetailOrderColumns, PricedLineColumns {
  FPRODUCTTYPENAME: string;
  FPRODUCTSEQUENCENAME: string;
  FMMNAME: string;
}
export interface DetailRows {
  aMaterial: AMaterialLineRow;
  labour: LabourLineRow;
  product: ProductLineRow;
}

/** A grid's or detail report's reply: the table and the number of all matching rows. */
export type CountedTable<R extends object> = ReportTable<R> & { total: number };

// ---- columns and labels --------------------------------------------------------------------------

export interface GridColumn<R> {
  key: keyof R & string;
  header: string;
  width?: number;
}

/** The order number, contract, state and customer: the first columns of both lists. */
const HEAD_COLUMNS: readonly GridColumn<OrderHeadColumns>[] = [
  { key: 'FSERVICENO', header: '服务单号', width: 18 },
  { key: 'FCONTRACTNO', header: '合同号', width: 16 },
  { key: 'FOSNO', header: '状态编号', width: 10 },
  { key: 'FOSNAME', header: '状态名称', width: 16 },
  { key: 'FCONSUMERNAME', header: '消费者', width: 12 },
  { key: 'FCONSUMERPHONE', header: '消费者电话', width: 14 },
];
const PLACE_NAME_COLUMNS: readonly GridColumn<OrderPlaceColumns>[] = [
  { key: 'FPROVINCENAME', header: '省份', width: 10 },
  { key: 'FCITYNAME', header: '城市', width: 10 },
  { key: 'FCOUNTYNAME', header: '区县', width: 10 },
];
const ADDRESS_COLUMNS: readonly GridColumn<OrderPlaceColumns>[] = [
  { key: 'FDETAILADDRESS', header: '详细地址', width: 30 },
  { key: 'FPROVIDERNO', header: '服务商号', width: 12 },
  { key: 'FPROVIDERNAME', header: '服务商名称', width: 20 },
];

export const GRID_COLUMNS: readonly GridColumn<GridRow>[] = [
  ...HEAD_COLUMNS,
  ...PLACE_NAME_COLUMNS,
  ...ADDRESS_COLUMNS,
  { key: 'FCONSUMERSMNAME', header: '客户经理', width: 12 },
  { key: 'FSTCREATORNAME', header: '创建人', width: 12 },
  { key: 'FSTCREATEDATETIME', header: '创建时间', width: 20 },
  { key: 'FSIGNDATETIME', header: '签约时间', width: 20 },
  { key: 'FSTARTDATETIME', header: '开工时间', width: 20 },
  { key: 'FFINISHDATETIME', header: '完工时间', width: 20 },
];

export const REGION_GRID_COLUMNS: readonly GridColumn<RegionGridRow>[] = [
  { key: 'FREGIONNAME', header: '大区', width: 12 },
  { key: 'FREGIONALMANAGERNAME', header: '大区经理', width: 12 },
  { key: 'FPROVINCIALMANAGERNAME', header: '省区经理', width: 12 },
  ...GRID_COLUMNS,
];

/** The not-audited list's columns with the labels of its page (a code and its name share one). */
export const NO_AUDIT_COLUMNS: readonly GridColumn<NoAuditRow>[] = [
  { key: 'FID', header: 'FID' },
  ...HEAD_COLUMNS,
  // each place's code beside its name, under the name's label
  ...PLACE_NAME_COLUMNS.flatMap((name, i) => [{ key: (['FPROVINCE', 'FCITY', 'FCOUNTY'] as const)[i]!, header: name.header }, name]),
  ...ADDRESS_COLUMNS,
  { key: 'FPROVINCIALMANAGERCODE', header: '省区经理' },
  { key: 'FPROVINCIALMANAGERNAME', header: '省区经理', width: 12 },
  { key: 'FACCEPTANCEDATETIME', header: '验收时间', width: 20 },
  { key: 'FACCEPTANCEDAY', header: '验收天数', width: 10 },
  { key: 'FISADUIT', header: '审核结果' },
  { key: 'FISADUITNAME', header: '审核结果', width: 10 },
  { key: 'FAUDITRESULTNAME', header: '审核描述', width: 20 },
];

/** The sheet of the not-audited list: one column per label (the names, not the codes). */
export const NO_AUDIT_XLS_COLUMNS: readonly GridColumn<NoAuditRow>[] = NO_AUDIT_COLUMNS.filter(
  (c) => !['FID', 'FPROVINCE', 'FCITY', 'FCOUNTY', 'FPROVINCIALMANAGERCODE', 'FISADUIT'].includes(c.key),
);

export const DETAIL_ORDER_COLUMNS: readonly GridColumn<DetailOrderColumns>[] = [
  { key: 'FSERVICENO', header: '服务单号' },
  { key: 'FSTCREATEDATETIME', header: '创建时间' },
  { key: 'CREATEMONTH', header: '创建月份' },
  { key: 'FSTCREATORNAME', header: '创建人' },
  { key: 'FPROVINCENAME', header: '省份' },
  { key: 'FCITYNAME', header: '城市' },
  { key: 'FCOUNTYNAME', header: '区县' },
  { key: 'FSERVICEAREA', header: '服务区域' },
  { key: 'FCONSUMERNAME', header: '消费者' },
  { key: 'FREMARK', header: '备注' },
  { key: 'FSEX', header: '性别' },
  { key: 'FCONSUMERPHONE', header: '消费者电话' },
  { key: 'FDETAILADDRESS', header: '详细地址' },
  { key: 'FDECORATEREQNAME', header: '装修需求' },
  { key: 'FSOURCENAME', header: '信息来源' },
  { key: 'FPROVIDERNAME', header: '服务商' },
  { key: 'FCONSUMERSMNAME', header: '客户经理' },
  { key: 'FOSNAME', header: '订单状态' },
  { key: 'FSIGNDATETIME', header: '签约时间' },
  { key: 'SIGNMONTH', header: '签约月份' },
  { key: 'FFINISHDATETIME', header: '完工时间' },
];

/** The line columns of each detail report, after the order columns. */
/** The size, price and quantity each detail report's lines end with. */
const PRICED_LINE_COLUMNS: readonly GridColumn<PricedLineColumns>[] = [
  { key: 'FUNITNAME', header: '规格' },
  { key: 'FPRICE', header: '单价' },
  { key: 'FQUANTITY', header: '数量' },
];

export const DETAIL_LINE_COLUMNS: { [K in DetailReport]: readonly GridColumn<DetailRows[K]>[] } = {
  aMaterial: [{ key: 'FPRODUCTTYPENAME', header: '产品类型' }, { key: 'FAMNAME', header: '辅材名称' }, ...PRICED_LINE_COLUMNS],
  labour: [{ key: 'FPROJECTNAME', header: '人工项目' }, { key: 'FSERVICETYPENAME', header: '服务类型' }, ...PRICED_LINE_COLUMNS],
  product: [
    { key: 'FPRODUCTTYPENAME', header: '产品类型' },
    { key: 'FPRODUCTSEQUENCENAME', header: '产品系列' },
    { key: 'FMMNAME', header: '主材名称' },
    ...PRICED_LINE_COLUMNS,
  ],
};

// ---- exports -------------------------------------------------------------------------------------

export type GridKind = 'orders' | 'regionOrders' | 'noAudit';

const XLS_ACTION: Record<GridKind, string> = {
  orders: GRID_ACTIONS.ordersXls,
  regionOrders: GRID_ACTIONS.regionOrdersXls,
  noAudit: GRID_ACTIONS.noAuditXls,
};

export const GRID_XLS_FILES: Record<GridKind, { fileName: string; sheetName: string }> = {
  orders: { fileName: '订单查询.xlsx', sheetName: '订单查询' },
  regionOrders: { fileName: '片区订单查询.xlsx', sheetName: '片区订单查询' },
  noAudit: { fileName: '验收三天未审核订单.xlsx', sheetName: '验收三天未审核订单' },
};

/** The export action (and method) of a grid. */
export function gridXlsAction(kind: GridKind): string {
  return XLS_ACTION[kind];
}

/**
 * The export address of a grid for a search text: process, activity, executor (when the page
 * context has one), action, method and `searchJSON`, in this order, each value encoded as a
 * query component. No session id: the new window sends the session cookie itself.
 */
export function gridXlsUrl(kind: GridKind, searchJSON: string, executor?: string | null): string {
  const action = XLS_ACTION[kind];
  const parts: [string, string][] = [
    ['process', GRID_PROCESS],
    ['activity', GRID_ACTIVITIES[kind]],
    ...(executor ? ([['executor', executor]] as [string, string][]) : []),
    ['action', action],
    ['method', action],
    ['searchJSON', searchJSON],
  ];
  return `${EXPORT_XLS_PATH}?${parts.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

export { DETAIL_REPORTS };

// ---- texts ---------------------------------------------------------------------------------------

export const GRID_MESSAGES = {
  badDate: (key: string) => `${searchFieldName(key)}不是有效的日期（yyyy-MM-dd）`,
  codeTooLong: (key: string) => `${searchFieldName(key)}太长（最多 ${GRID_VALUE_LIMITS.code} 个字符）`,
  textTooLong: (key: string) => `${searchFieldName(key)}太长（最多 ${GRID_VALUE_LIMITS.text} 个字符）`,
  searchTooLong: `查询文字太长（最多 ${GRID_VALUE_LIMITS.text} 个字符）`,
  nul: '查询条件中不能含有空字符',
  noAuditForbidden: '您没有查看验收三天未审核订单的权限',
} as const;
