// Quote schemes: the one contract of the scheme pages and the server. Addresses, processes and
// activities of every scheme page and line picker, the server actions with their parameters and
// replies, and the texts both sides show.
import { caseRole } from './codes/caseInfo';
import { STC_PROCESS, fn, type FunctionRef } from './functions';
import { isCustomerManager, isProvider, type Positions } from './roles';

export { STC_PROCESS };

/** The scheme process: lists, editors, used views, the pick dialog and the scheme pickers. */
export const CASE_PROCESS = '/QVI/base/process/case/caseProcess';
export const CASE_FOLDER = '$UI/QVI/base/process/case';
export const STC_FOLDER = '$UI/QVI/order/process/STC';

/** Activities of the scheme process (each page is its own activity). */
export const CASE_ACTIVITY = {
  /** scheme pick dialog of the survey page (phone) */
  pick: 'caseSel',
  /** read-only scheme view with a provider's prices (phone) */
  view: 'caseDetailActivity',
  /** scheme maintenance entry: the five case types (phone) */
  entry: 'caseTypeActivity',
  /** provider: list, editor, used view (phone) */
  spList: 'spCaseActivity',
  spSet: 'spCaseSetActivity',
  spUsed: 'spCaseDetailActivity',
  /** customer manager: list, editor, used view (phone) */
  khList: 'khCaseActivity',
  khSet: 'khCaseSetActivity',
  khUsed: 'khCaseDetailActivity',
  /** company schemes (PC) */
  krvList: 'krvCaseActivity',
  krvSet: 'krvCaseSetActivity',
  krvUsed: 'krvCaseDetailActivity',
  /** line pickers over a provider's price rows (phone; also under the order process) */
  mmSel: 'spMMSel',
  amSel: 'spAMSel',
  labourSel: 'spLabourSel',
  /** company item and area pick dialogs (PC) */
  krvMMSel: 'krvMMSel',
  krvAMSel: 'krvAMSel',
  krvLabourSel: 'krvLabourSel',
  krvAreaSel: 'krvAreaSel',
  /** the older tree form of the area dialog */
  krvAreaSelBak: 'krvAreaSel_bak',
} as const;

export type CaseActivity = (typeof CASE_ACTIVITY)[keyof typeof CASE_ACTIVITY];

const PC_PAGES = new Set<string>([
  CASE_ACTIVITY.krvList,
  CASE_ACTIVITY.krvSet,
  CASE_ACTIVITY.krvUsed,
  CASE_ACTIVITY.krvMMSel,
  CASE_ACTIVITY.krvAMSel,
  CASE_ACTIVITY.krvLabourSel,
  CASE_ACTIVITY.krvAreaSel,
  CASE_ACTIVITY.krvAreaSelBak,
]);

/** Page address of a scheme page: phone pages end ".m.w", the company's PC pages ".w". */
export function casePageUrl(activity: CaseActivity): string {
  return `${CASE_FOLDER}/${activity}${PC_PAGES.has(activity) ? '.w' : '.m.w'}`;
}

/** The order-quote line pickers: the same pages under the order process. */
export const ORDER_PICKER_ACTIVITIES = [CASE_ACTIVITY.mmSel, CASE_ACTIVITY.amSel, CASE_ACTIVITY.labourSel] as const;
export type PickerActivity = (typeof ORDER_PICKER_ACTIVITIES)[number];
export type PickerVariant = 'case' | 'order';

export function pickerPageUrl(activity: PickerActivity, variant: PickerVariant): string {
  return `${variant === 'case' ? CASE_FOLDER : STC_FOLDER}/${activity}.m.w`;
}
export function pickerProcess(variant: PickerVariant): string {
  return variant === 'case' ? CASE_PROCESS : STC_PROCESS;
}

export const casePage = (activity: CaseActivity): FunctionRef => fn(CASE_PROCESS, activity);

/** Who the user is in the scheme pages: "001" provider, "002" customer manager, "" neither. */
export type SchemeRole = '001' | '002' | '';

/** The scheme role of the user's posts: the provider post is tested first. */
export function schemeRoleOf(posCodes: Positions): SchemeRole {
  const who = { posCodes };
  if (isProvider(who)) return caseRole.code('C001') as SchemeRole;
  if (isCustomerManager(who)) return caseRole.code('C002') as SchemeRole;
  return '';
}

// ---- records -------------------------------------------------------------------------------

export const SCHEME_ENTITY = { header: 'base_diyCase', line: 'base_diyCaseDetail', area: 'base_diyCaseArea' } as const;

/** Owner and scheme provider of company schemes. */
export const KORVA = { code: 'KORVA', name: 'Korvani' } as const;
export const ENABLED_STATE = { code: '1', name: '启用' } as const;
export const RECOMMEND = { yes: '001', yesName: '推荐', noName: '不推荐' } as const;

/** "推荐" for "001", "不推荐" for anything else. */
export function recommendName(code: unknown): string {
  return code === RECOMMEND.yes ? RECOMMEND.yesName : RECOMMEND.noName;
}

/** A scheme header as the editors and views hold it (camelCase columns of `base_diyCase`). */
export interface SchemeHeader {
  fID: string;
  fCaseNo?: string | null;
  fCaseName?: string | null;
  fCaseType?: string | null;
  fCaseTypeName?: string | null;
  fCaseReq?: string | null;
  fCaseReqName?: string | null;
  fCaseLevel?: string | null;
  fCaseLevelName?: string | null;
  fCaseAttr?: string | null;
  fCaseAttrName?: string | null;
  fCaseRole?: string | null;
  fCaseRoleName?: string | null;
  fCaseOwner?: string | null;
  fCaseOwnerName?: string | null;
  fCaseUser?: string | null;
  fCaseUserName?: string | null;
  fCaseLabourDesc?: string | null;
  fIsRecommend?: string | null;
  fIsRecommendName?: string | null;
  fState?: string | null;
  fStateName?: string | null;
  fCreator?: string | null;
  fCreatorName?: string | null;
  fCreateTime?: string | null;
  fLastUpdateTime?: string | null;
  fSmallImage?: string | null;
  fLargeImage?: string | null;
  fFDBCode?: string | null;
  version?: number;
}

/** Line kind: "001" main material, "002" auxiliary material, "003" labour. */
export type LineType = '001' | '002' | '003';

/** One item of an editor's lists, as the save sends it. */
export interface SchemeLineRef {
  fType: LineType;
  fNo: string;
  fName: string;
}

export interface SchemeAreaRef {
  fCaseArea: string;
  fCaseAreaName: string;
}

/**
 * `saveDiyCase`: the one save of a scheme. `mode` "editor" saves header, lines and (company
 * schemes) issue areas; "used" (the used-scheme views) saves the header's free fields (name,
 * level, attribute, recommendation, state) and, for company schemes, the areas; lines are not
 * sent. The server checks ownership, the header rules, the labour needs, the scheme provider of
 * every line, and the use check, all inside the transaction; it assigns `fCaseNo` at the first
 * save and stamps creator, times, account set, `fCaseLabourDesc` and `fIsRecommendName`.
 * Lines are kept in the order sent: main materials, auxiliary materials, labour.
 */
export interface SaveSchemeParams {
  mode: 'editor' | 'used';
  header: SchemeHeader;
  /** editor mode: every line the scheme should hold afterwards */
  lines?: SchemeLineRef[];
  /** company schemes: every issue area the scheme should hold afterwards */
  areas?: SchemeAreaRef[];
}

export interface SaveSchemeReply {
  fID: string;
  fCaseNo: string;
  version: number;
  fLastUpdateTime: string;
}

/** Activities under which `saveDiyCase` is registered: the three editors and the three used views. */
export const SAVE_ACTIVITIES = [
  CASE_ACTIVITY.spSet,
  CASE_ACTIVITY.khSet,
  CASE_ACTIVITY.krvSet,
  CASE_ACTIVITY.spUsed,
  CASE_ACTIVITY.khUsed,
  CASE_ACTIVITY.krvUsed,
] as const;

// ---- server actions of the scheme process ----------------------------------------------------

/**
 * Actions and the activities they are registered under. The customer manager's pages call the
 * provider pages' activities where the list says so.
 */
export const CASE_ACTIONS = {
  getCaseInfoByParams: [CASE_ACTIVITY.pick],
  getCaseInfoByParams_level: [CASE_ACTIVITY.pick],
  getCaseInfoByParams_role: [CASE_ACTIVITY.pick],
  getCaseDetailListByCommon: [CASE_ACTIVITY.view],
  getCaseDetailList: [CASE_ACTIVITY.spSet, CASE_ACTIVITY.spUsed, CASE_ACTIVITY.khSet, CASE_ACTIVITY.khUsed],
  getCaseDetailListByKORVA: [CASE_ACTIVITY.krvSet, CASE_ACTIVITY.krvUsed],
  checkIsExistContractCase: [CASE_ACTIVITY.spSet, CASE_ACTIVITY.khSet, CASE_ACTIVITY.krvSet],
  getPersonDiyCaseList: [CASE_ACTIVITY.spList],
  getPersonDiyCaseList_level: [CASE_ACTIVITY.spList],
  getPersonDiyCaseList_req: [CASE_ACTIVITY.spList],
  getKORVADiyCaseList: [CASE_ACTIVITY.krvList],
  saveDiyCase: SAVE_ACTIVITIES,
} as const satisfies Record<string, readonly CaseActivity[]>;

/** A reply cell table: `rows` of upper-case columns with plain values, and the number of rows. */
export interface TableReply<R> {
  rows: R[];
  total: number;
}

/** Paging of the list and count actions. */
export interface PageParams {
  fFDBCode?: string;
  limit?: number;
  offset?: number;
}

/** `getCaseInfoByParams`: the fixed conditions (`paramsJson`) of the pick dialog. */
export interface CaseInfoParams {
  fProviderNo: string;
  fCaseType: string;
  fCaseReq: string;
  fCaseAttr: string;
  /** the user's own scheme role; the server works it out again from the session */
  fCaseRole: string;
  fServiceArea: string;
  /** decoration area of the case type, a decimal (the fraction is kept) */
  fDecorateArea: number | string;
  fCaseOwner: string;
}

/** The filter object of a list: known keys only, "" meaning no restriction. */
export interface CaseFilter {
  condSearch?: string;
  fCaseLevel?: string;
  fCaseRole?: string;
  fCaseReq?: string;
}

export interface CaseInfoRequest extends PageParams {
  /** JSON text of `CaseInfoParams` */
  paramsJson: string;
  /** JSON text of `CaseFilter` (list action only) */
  filterJson?: string;
}

/** A scheme row of the lists (upper-case columns; plain text values). */
export interface CaseListRow {
  FID: string;
  FCASENO: string;
  FCASENAME: string;
  FCASETYPE: string;
  FCASETYPENAME: string;
  FCASEREQ: string;
  FCASEREQNAME: string;
  FCASELEVEL: string;
  FCASELEVELNAME: string;
  FCASEROLE: string;
  FCASEROLENAME: string;
  FCASEATTR: string;
  FCASEATTRNAME: string;
  FCASEOWNER: string;
  FCASEOWNERNAME: string;
  FCASEUSER: string;
  FCASEUSERNAME: string;
  FCASELABOURDESC: string;
  FISRECOMMEND: string;
  FISRECOMMENDNAME: string;
  FSTATE: string;
  FSTATENAME: string;
  FLASTUPDATETIME: string;
  FFDBCODE: string;
  FSMALLIMAGE: string;
  FLARGEIMAGE: string;
  /** lists of own and company schemes: number of order schemes that use it */
  FCASEUSECC?: string;
  /** pick list: guide price for the order's provider and area, two decimals */
  FCASEFEE?: string;
  /** pick list: "0" when the scheme cannot be chosen */
  FCASEISCAN?: string;
}

/** `getPersonDiyCaseList`: `paramsJson` {fCaseType, fCaseOwner}, `filterJson` {condSearch, fCaseLevel, fCaseReq}. */
export interface PersonCaseParams {
  fCaseType: string;
  /** the owner the page thinks it is; the server takes the owner from the session */
  fCaseOwner?: string;
}

export interface CaseCountRow {
  FNUM: number;
  [col: string]: string | number;
}

/** A count reply of a facet: its groups, and the number of rows under "全部" (those without a value too). */
export interface CaseCountReply extends TableReply<CaseCountRow> {
  all: number;
}

/** Line reads: `getCaseDetailList`, `getCaseDetailListByCommon` {fProviderNo, fCaseNo}; `...ByKORVA` {fCaseNo}. */
export interface CaseDetailParams {
  fProviderNo?: string;
  fCaseNo: string;
  fFDBCode?: string;
}

/**
 * A priced line (plain object, upper-case keys). `FPRICE` is "" and `FMISSING` "1" when the
 * applicable price list has no live row of the item (the editors show such lines and let them be
 * removed).
 */
export interface CaseDetailLine {
  FNO: string;
  FNAME: string;
  FPRICE: string;
  FUNIT: string;
  FUNITNAME: string;
  FPROVIDERNO?: string;
  FPROVIDERNAME?: string;
  FSMALLIMAGE?: string;
  FLARGEIMAGE?: string;
  FLEVEL?: string;
  FLEVELNAME?: string;
  FPRODUCTTYPE?: string;
  FPRODUCTTYPENAME?: string;
  FPRODUCTSEQUENCE?: string;
  FPRODUCTSEQUENCENAME?: string;
  FNEED?: string;
  FNEEDNAME?: string;
  FPROJECT?: string;
  FPROJECTNAME?: string;
  FMISSING?: '1';
}

export interface CaseDetailReply {
  mmArray: CaseDetailLine[];
  amArray: CaseDetailLine[];
  labourArray: CaseDetailLine[];
}

// ---- line pickers -----------------------------------------------------------------------------

/**
 * The pickers' count actions under both processes (activity = the picker's), parameters
 * `FacetCountParams` of the price pages ({fFDBCode, limit, offset, fProviderNo}) plus, for the
 * labour projects, `fCaseReq` so that the counts cover the needs the list offers. The provider
 * must be one the caller may price from: his own, one he works for as customer manager, or the
 * provider of an order he may see (order variant); anything else is refused.
 */
export const PICKER_COUNT_ACTIONS = {
  getTypeCountFromSpMM: CASE_ACTIVITY.mmSel,
  getSeqCountFromSpMM: CASE_ACTIVITY.mmSel,
  getTypeCountFromSpAM: CASE_ACTIVITY.amSel,
  getLevelCountFromSpAM: CASE_ACTIVITY.amSel,
  getPrjCountFromSpLabour: CASE_ACTIVITY.labourSel,
} as const;

/**
 * The pickers' list queries under both processes: the generic query parameters (conditions,
 * search, order, paging, count) beside `variables` {fProviderNo, fCaseReq (labour)}. The server
 * leaves out deleted and disabled rows and items, applies the labour needs of the requirement,
 * and adds to every row the company item's `fCoefficient` (and `fMinCharge` for labour) as
 * decimal text, null when the item has none.
 */
export const PICKER_QUERIES = {
  bizQuerySelSPMM: { activity: CASE_ACTIVITY.mmSel, entity: 'base_spMM' },
  bizQuerySelSPAM: { activity: CASE_ACTIVITY.amSel, entity: 'base_spAM' },
  bizQuerySelSPLABOUR: { activity: CASE_ACTIVITY.labourSel, entity: 'base_spLabour' },
} as const;

export interface PickerVariables {
  fProviderNo: string;
  fCaseReq?: string;
}

/** Answer of a line picker: the chosen price rows, with their kind. */
export type PickerType = 'MM' | 'AM' | 'LABOUR';
export interface PickerAnswer<R = Record<string, unknown>> {
  rows: R[];
  type: PickerType;
}

/** Answer of a company pick dialog. */
export type CompanyPickType = 'MM' | 'AM' | 'LABOUR' | 'AREA';

/** Answer of the scheme pick dialog. */
export interface CasePickAnswer {
  caseType: string;
  row: { fCaseNo: string; fCaseName: string } | null;
}

// ---- texts ------------------------------------------------------------------------------------

export const SCHEME_MESSAGES = {
  saved: '保存成功！',
  failed: '执行失败！',
  callFailed: '调用失败！|',
  loadFailed: '失败',
  noParams: '参数不能为空！',
  pickNone: '请选择方案！',
  notChoosable: '该方案未维护相关主材辅材人工，无法选择请先维护！',
  notMaintained: '未维护相关产品',
  needArea: '施工面积不能为空！',
  needReq: '请先选择方案需求！',
  needUser: '请先选择方案归属服务商！',
  /** server: the use check's refusal */
  used: (no: string) => `方案 ${no} 已被订单使用，不能修改方案明细！`,
  /** a labour line whose need does not fit the requirement: names each followed by ";" */
  labourNeed: (reqName: string, names: string) => `存在人工与方案需求(${reqName})不一致不能提交,错误人工以下：${names}`,
  /** lines of another provider than the scheme's (customer-manager editor), per kind */
  otherProvider: (kindName: '主材' | '辅材' | '人工', names: string) =>
    `存在不是方案服务商的${kindName}明细，错误${kindName}明细如下（${names}），请进行删除！`,
  noOwner: '未找到当前用户的服务商或客户经理信息，不能维护方案！',
  notOwner: '只能维护本人的方案！',
  headOfficeOnly: '只有总部可以维护系统方案！',
  usedLocked: '方案已被订单使用，方案类型、方案需求和方案归属服务商不能修改！',
} as const;

// ---- H4: the provider's and the customer manager's own scheme pages --------------------------

/**
 * `getSchemeOwner` (process `CASE_PROCESS`, activities `spCaseActivity` and `khCaseActivity`, no
 * parameters but `fFDBCode`): who the signed-in user is on his own scheme pages, from the session.
 * `role` by posts (provider first); the provider's number and name when he is the login of exactly
 * one provider, the manager's person number and name when he is the login of exactly one person
 * record; empty texts otherwise. The lists take the owner from it; the server decides anyway.
 */
export const SCHEME_OWNER_ACTION = 'getSchemeOwner';
export const SCHEME_OWNER_ACTIVITIES = [CASE_ACTIVITY.spList, CASE_ACTIVITY.khList] as const;

export interface SchemeOwnerReply {
  role: SchemeRole;
  fProviderNo: string;
  fProviderName: string;
  fKhNo: string;
  fKhName: string;
}

/** The levels the scheme forms offer (`fCaseLevel`, `fCaseLevelName`). */
export const CASE_LEVELS = [
  { code: '1', name: '经济型' },
  { code: '2', name: '舒适型' },
  { code: '3', name: '品质型' },
] as const;

/** The code of a scheme that is not recommended (`fIsRecommend`; "001" is recommended). */
export const NOT_RECOMMENDED = '002';

// ---- H1: scheme records -------------------------------------------------------------------------

/** Refusals of the scheme save, the use check, the lists and the line reads. */
export const SCHEME_RECORD_MESSAGES = {
  needName: '方案名称不能为空！',
  needType: '方案类型不能为空！',
  badType: '方案类型不正确！',
  needCaseReq: '方案需求不能为空！',
  badReq: '方案需求不正确！',
  badAttr: '方案属性不正确！',
  badState: '方案状态只能是启用或禁用！',
  /** a customer manager's scheme provider must be one he works for */
  otherUser: '方案归属服务商必须是您服务的服务商！',
  noScheme: (no: string) => `方案 ${no} 不存在！`,
  /** the read-only view: the scheme is neither a company scheme nor one of the provider's */
  notOffered: '该方案不能按该服务商的价格查看！',
  noProvider: '请指定服务商！',
  /** an editor save must send the lines the scheme is to hold */
  noLines: '方案明细未加载，不能保存！',
  /** a used-scheme view saves no lines */
  noLinesInUsed: '已使用方案只能修改方案信息，不能修改明细！',
  /** the editor's save from a used-scheme view */
  editorOnly: '只能在方案编辑页面修改方案明细！',
  usedNew: '方案尚未保存，不能按已使用方案保存！',
  noAreas: '只有系统方案可以设置下发区域！',
  notProvince: (code: string) => `区域 ${code} 不是省级区域！`,
  numbersUsedUp: '今日方案编号已用完，请明天再试！',
  badJson: (name: string) => `参数 ${name} 格式不正确`,
  unknownKey: (name: string, key: string) => `参数 ${name} 不能含有 ${key}`,
  tooLong: (name: string, key: string) => `参数 ${name}.${key} 太长`,
} as const;
