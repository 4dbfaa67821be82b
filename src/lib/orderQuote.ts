// The survey, the quotation and the contract of an order: the one contract of the step pages and
// the server. Pages, activities, server actions with their parameters and replies, and the texts
// both sides show. Everything is in the order process.
import { STC_PROCESS } from './functions';
import { ROAD_MESSAGES } from './orderRoad';
import { WORK_PAGES, type WorkStepKey } from './orderWork';
import { AFTERCARE_PAGES, type AftercareStepKey } from './aftercare';

export { STC_PROCESS };
export const STC_FOLDER = '$UI/QVI/order/process/STC';

/** Page and activity names (the tablet pages append "_ipad"). */
export const QUOTE_PAGES = {
  /** survey and quotation work list (phone `.m.w`, tablet `_ipad.m.w`) */
  list: 'detectQuoteActivity',
  /** site survey step page (`.a` addresses, also `.m.w`) */
  survey: 'detectQuoteDetailActivity',
  /** order scheme list */
  schemes: 'detectQuoteCaseActivity',
  /** scheme line editor opened from the scheme list */
  lineEditor: 'detectQuoteCaseDetailActivity',
  /** the same editor as a dialog of the contract page */
  contractLineEditor: 'detectQuoteContractDetailActivity',
  /** contract signing step page */
  contract: 'detectQuoteContractActivity',
} as const;

/** The step work lists of the later road (PC `.w`, phone `.m.w`, tablet `_ipad.m.w`). */
export const STEP_LISTS = {
  dispatch: 'dispatchActivity',
  approach: 'approachActivity',
  construct: 'constructPhotoActivity',
  acceptance: 'acceptanceActivity',
} as const;

// ---- scheme generation, the amount check, the line editor's save -------------------------------

/** `saveOrderContractDiyCase` (activity `detectQuoteDetailActivity` and its tablet twin). */
export interface CaseChoice {
  fCaseType: string;
  /** decimal text or number, > 0 */
  fDecorateArea: string | number;
  fCaseNo: string;
  /** "平米", for tile grouting "延米" */
  fCaseUnit?: string;
  fCaseUnitName?: string;
  /** ignored: the creator is the session's */
  fCreator?: string;
  fCreatorName?: string;
}

export interface GenerateParams {
  /** JSON text of `CaseChoice[]` */
  caseJSON: string;
  fServiceNo: string;
  /** the versions of the order's schemes the page read (`schemeVersionsText`) */
  caseVersions?: string;
  /** ignored: the order's provider is the stored one */
  fProviderNo?: string;
  fFDBCode?: string;
}

/** The reply: the text of this object. */
export interface GenerateReply {
  flag: 'success' | 'failure';
  msg: string;
}

export const GENERATE_ACTION = 'saveOrderContractDiyCase';
export const GENERATE_ACTIVITIES = [QUOTE_PAGES.survey, `${QUOTE_PAGES.survey}_ipad`] as const;

/** `checkContractCaseAmount` (activity `detectQuoteCaseActivity`, also called by the contract page). */
export const AMOUNT_CHECK_ACTION = 'checkContractCaseAmount';
export const AMOUNT_CHECK_ACTIVITIES = [
  QUOTE_PAGES.schemes,
  `${QUOTE_PAGES.schemes}_ipad`,
  QUOTE_PAGES.contract,
  `${QUOTE_PAGES.contract}_ipad`,
] as const;
export interface AmountCheckParams {
  fServiceNo: string;
  fFDBCode?: string;
}
/** The reply is plain text: "" when every scheme balances, else the refusal. */

/**
 * `saveOrderSchemeAction`: the line editor's one save of one order scheme. The page sends the
 * lines the scheme should hold afterwards, each by its item number with its quantity; the server
 * takes the price and the item columns of a new line from the provider's live price row (an
 * existing line keeps its price), computes amounts and fee parts, checks the invariants, and writes
 * scheme and lines in one transaction. Only while the order is in `OS00005` or `OS00006`.
 */
export const SCHEME_SAVE_ACTION = 'saveOrderSchemeAction';
export const SCHEME_SAVE_ACTIVITIES = [
  QUOTE_PAGES.lineEditor,
  `${QUOTE_PAGES.lineEditor}_ipad`,
  QUOTE_PAGES.contractLineEditor,
  `${QUOTE_PAGES.contractLineEditor}_ipad`,
] as const;

export interface SchemeLineQty {
  /** item number (`fMMNo`/`fAMNo`/`fLabourNo`) */
  fNo: string;
  /** whole number ≥ 0 */
  fQuantity: number | string;
}

export interface SchemeSaveParams {
  fServiceNo: string;
  fCaseNo: string;
  /** `version` of the order scheme row as loaded */
  version: number;
  mm: SchemeLineQty[];
  am: SchemeLineQty[];
  labour: SchemeLineQty[];
}

export interface SchemeSaveReply {
  /** false when nothing differed: nothing was written */
  changed: boolean;
  version: number;
  fMMaterialFee: string;
  fAMaterialFee: string;
  fLabourFee: string;
  fDecorateFee: string;
  fCaseLabourDesc: string;
}

// ---- step saves of the order record ----------------------------------------------------------------

/**
 * `saveOrderStepAction`: a save or submit of a step page of the order record. The server checks
 * the step's roles, the order's visibility and its stored state, takes only the step's own
 * columns from `values`, stamps the server's times, moves the state along the road (submit), and
 * writes the record, its state-log row (from the stored state before) and whatever else the step
 * writes in one transaction. A save in which nothing changed writes nothing.
 */
export const STEP_SAVE_ACTION = 'saveOrderStepAction';

export type OrderStepKey = 'survey' | 'contract' | WorkStepKey | AftercareStepKey;

export interface OrderStepParams {
  step: OrderStepKey;
  fServiceNo: string;
  version: number;
  submit: boolean;
  client: 'app' | 'pc';
  values: Record<string, string | number | null>;
}

export interface OrderStepReply {
  changed: boolean;
  fServiceNo: string;
  fOSNo: string;
  fOSName: string;
  version: number;
}

/** `isExistContractNoAction` (contract page): "1" when another order of the account set holds the number, else "0". */
export const CONTRACT_NO_ACTION = 'isExistContractNoAction';
export interface ContractNoParams {
  fServiceNo: string;
  fContractNo: string;
  fFDBCode?: string;
}

/** The contract-code service: POST JSON {content}; answers {returnFlag: "success"|"failure", returnValue}. */
export const CONTRACT_CODE_PATH = '/baas/QVI/des/decrypt';
export interface ContractCodeReply {
  returnFlag: 'success' | 'failure';
  returnValue: string;
}

// ---- texts ------------------------------------------------------------------------------------------

export const QUOTE_MESSAGES = {
  noType: '请至少选择一种施工类型',
  contractNoUsed: '该合同编号已经存在，请重新输入！',
  callFailed: '调用失败！|',
  failed: '失败',
  execFailed: '执行失败！',
  wrongState: '出错，请联系管理员！',
} as const;

// ---- S2: the step columns, the code format ---------------------------------------------------------

/**
 * The order columns each step page may send in `values` of `saveOrderStepAction`; any other
 * column is refused. The server fills the names of the codes it knows (`fDecorateReqName`,
 * `fSignResultName`, `fIsCSTName`), stamps the times (sign times, reminder times,
 * `fLastUpdateTime`) and computes the fees `fMMaterialFee`, `fAMaterialFee`, `fLabourFee` (the
 * sums over the order's schemes), `fSalesTax`, `fContractTotalFee` and `fBalanceDue`: a page
 * does not send those.
 */
export const ORDER_STEP_FIELDS: Record<OrderStepKey, readonly string[]> = {
  survey: ['fDecorateReq'],
  contract: [
    'fSignResult',
    'fContractNo',
    'fRebateCode',
    'fSignDateTime',
    'fPlanStartDateTime',
    'fPlanFinishDateTime',
    'fRealEarnest',
    'fSignUnsuccessReason',
    'fSignUnsuccessReasonName',
    'fSignUnsuccessRemark',
    'fReminderRemark1',
    'fReminderRemark2',
    'fReminderRemark3',
    'fReminderRemark4',
    'fIsCST',
    'fMixColorFee',
    'fOtherFee',
    'fQuoteDiscountFee',
  ],
  // the crew as three ","-joined texts of equal length (the server checks every number against
  // the provider's enabled crew masters and writes their names and phones) and the start date,
  // which only today's date passes at the submit
  dispatch: ['fConsumerHMNo', 'fConsumerHMName', 'fConsumerHMPhone', 'fStartDateTime'],
  // an empty start date is stamped with the server's today at the submit
  approach: ['fStartDateTime'],
  // the finish writes only the state and the server's finish date
  construct: [],
  // the reason code from the "ConstractBackType" list (the server writes its name) and the remark
  cancel: ['fContractCancelReason', 'fContractCancelReasonName', 'fContractCancelRemark'],
  // the acceptance page writes none of the order's columns
  acceptance: [],
  // the amounts are read-only at the settlement: the server recomputes and compares them
  settlement: [],
  // the return visit: the grade with its good or bad remark and the customer's backup phone
  visit: ['fVisitServiceGrade', 'fVisitServiceGood', 'fVisitServiceBad', 'fConsumerPhone1', 'fVisitRemark'],
  // the warranty card: how it is issued, its number and period, the express and the ID card
  // (the server writes the kind's name, the period from the acceptance date and the electronic
  // warranty's number itself, whatever the page sends for them)
  wcd: ['fIsWCD', 'fIsWCDName', 'fWCDNo', 'fWCDBeginDateTime', 'fWCDEndDateTime', 'fExpressNo', 'fExpressDateTime', 'fConsumerIDCard'],
};

/** The activities each step's save answers in (phone and tablet). */
export const ORDER_STEP_ACTIVITIES: Record<OrderStepKey, readonly string[]> = {
  survey: [QUOTE_PAGES.survey, `${QUOTE_PAGES.survey}_ipad`],
  contract: [QUOTE_PAGES.contract, `${QUOTE_PAGES.contract}_ipad`],
  // the PC step pages of dispatch, arrival and construction run under the phone page's activity
  dispatch: [WORK_PAGES.dispatch, `${WORK_PAGES.dispatch}_ipad`],
  approach: [WORK_PAGES.approach, `${WORK_PAGES.approach}_ipad`],
  construct: [WORK_PAGES.construct, `${WORK_PAGES.construct}_ipad`],
  // the cancel is saved by the construction page the cancel dialog hands its values to
  cancel: [WORK_PAGES.construct, `${WORK_PAGES.construct}_ipad`],
  acceptance: [WORK_PAGES.acceptance, `${WORK_PAGES.acceptance}_ipad`],
  settlement: [WORK_PAGES.settlement, `${WORK_PAGES.settlement}_ipad`],
  visit: [AFTERCARE_PAGES.visit, `${AFTERCARE_PAGES.visit}_ipad`],
  wcd: [AFTERCARE_PAGES.wcd, `${AFTERCARE_PAGES.wcd}_ipad`],
};

/** The activities of the contract-number check and of the contract-code service's users. */
export const CONTRACT_PAGE_ACTIVITIES = [QUOTE_PAGES.contract, `${QUOTE_PAGES.contract}_ipad`] as const;

/**
 * A contract code as our server signs it: "QVC1." + the contract number + "." + the base64url
 * HMAC-SHA256 of "QVC1." + the contract number under the server's secret. The code service
 * answers the number only for a code whose signature holds.
 */
export const CONTRACT_CODE_PREFIX = 'QVC1.';

export const STEP_SAVE_MESSAGES = {
  notStepField: (col: string) => `此页面不能修改字段 ${col}`,
  badDecorateReq: (code: string) => `装修需求不正确：${code}`,
  badSignResult: (code: string) => `签约结果不正确：${code}`,
  badTaxSwitch: (code: string) => `工程税金开关不正确：${code}`,
  badAmount: (col: string) => `${col} 不是有效的金额`,
  badDate: (col: string) => `${col} 不是有效的日期`,
  tooLong: (col: string, limit: number) => `${col} 超过 ${limit} 个字符`,
  contractNoRequired: '合同编号不能为空！',
  reminderRemarkRequired: (n: number) => `请填写第${n}次提醒备注！`,
  codeTooOften: '扫描过于频繁，请稍后再试！',
  codePageOnly: '只有合同签约页面可以识别合同二维码',
} as const;

// ---- S1: the order schemes on the server ----------------------------------------------------------
// The unit of each scheme type, the line kinds as the texts name them, and the texts of the
// server's refusals and answers (generation, the editor's save, the amount check).

/** The unit a scheme type's area is measured in: running metres for tile grouting, else square metres. */
export function caseUnitOf(caseType: string): { code: string; name: string } {
  return caseType === '004' ? { code: '002', name: '延米' } : { code: '001', name: '平米' };
}

export type QuoteLineKind = 'mm' | 'am' | 'labour';

/** The kinds in the order the pages list and save them, with the word the texts use. */
export const QUOTE_LINE_KINDS: readonly QuoteLineKind[] = ['mm', 'am', 'labour'];
export const QUOTE_KIND_TITLE: Record<QuoteLineKind, string> = { mm: '主材', am: '辅材', labour: '人工' };

/** The decoration requirement has no name of its own in the texts when it is empty. */
const reqText = (name: string) => name || '未选择';

export const QUOTE_SCHEME_MESSAGES = {
  // generation
  generated: (typeNames: readonly string[]) => `推荐方案已生成：${typeNames.join('、')}`,
  badCaseJSON: 'caseJSON 必须是施工类型的列表',
  badType: (code: string) => `施工类型不正确：${code}`,
  typeTwice: (typeName: string) => `${typeName}只能选择一个方案`,
  noScheme: (typeName: string) => `${typeName}未选择方案，请先选择方案！`,
  badArea: (typeName: string) => `${typeName}的施工面积必须大于0！`,
  noDecorateReq: '订单还没有装修需求，请先选择装修需求！',
  notOffered: (typeName: string, caseNo: string) => `${typeName}的方案（${caseNo}）不适用于该订单，请重新选择方案！`,
  noPriceRow: (kind: QuoteLineKind, name: string, no: string) =>
    `${QUOTE_KIND_TITLE[kind]}${name}（${no}）在服务商价格中不存在、未启用或库存无货，不能生成方案！`,
  noItem: (kind: QuoteLineKind, name: string, no: string) => `${QUOTE_KIND_TITLE[kind]}${name}（${no}）已不存在或未启用！`,
  noCoefficient: (kind: QuoteLineKind, name: string, no: string) => `${QUOTE_KIND_TITLE[kind]}${name}（${no}）没有用量系数，不能计算数量！`,
  needMismatch: (name: string, no: string, reqName: string) => `人工${name}（${no}）与装修需求（${reqText(reqName)}）不一致，不能生成方案！`,
  // state and rights (the steps' own texts where they exist)
  wrongState: (work: string, storedName: string, neededNames: readonly string[]) =>
    `订单当前状态为"${storedName}"，不能${work}（需要"${neededNames.join('"或"')}"）`,
  noOrder: ROAD_MESSAGES.noOrder,
  // the line editor's save (the editor's own texts)
  duplicate: (kind: QuoteLineKind, name: string, no: string, projectName = '') =>
    kind === 'labour'
      ? `项目${projectName}（${no}）记录已存在，该人工不进行添加！`
      : `${QUOTE_KIND_TITLE[kind]}${name}（${no}）记录已存在，该${QUOTE_KIND_TITLE[kind]}不进行添加！`,
  outOfStock: (kind: QuoteLineKind, name: string, no: string) =>
    `${QUOTE_KIND_TITLE[kind]}${name}（${no}）库存无货，该${QUOTE_KIND_TITLE[kind]}不进行添加！`,
  /** A new line whose item the provider does not offer (no live, enabled price row or company item). */
  notInPrices: (kind: QuoteLineKind, name: string, no: string) =>
    `${QUOTE_KIND_TITLE[kind]}${name}（${no}）不在服务商价格中或未启用，该${QUOTE_KIND_TITLE[kind]}不进行添加！`,
  /** `names`: each wrong labour line's name followed by ";". */
  labourNeed: (reqName: string, names: string) => `存在人工与方案需求（${reqName}）不一致不能提交,错误人工以下：${names}`,
  mmFee: '方案主材费用不等于主材明细之和，请检查输入！',
  amFee: '方案辅材费用不等于辅材明细之和，请检查输入！',
  labourFee: '方案人工费用不等于人工明细之和，请检查输入！',
  totalFee: '方案总费用不等于方案主材、辅材、人工之和，请检查输入！',
  badQuantity: (no: string) => `数量必须是不小于0的整数：${no}`,
  schemeGone: '该方案已重新生成或已不存在，请刷新后重试！',
  // the amount check: each problem after the scheme's name
  schemeOf: (typeName: string, caseName: string) => `${typeName}方案（${caseName}）：`,
  reqDiffers: (caseReqName: string, orderReqName: string) =>
    `方案需求（${reqText(caseReqName)}）与订单装修需求（${reqText(orderReqName)}）不一致，请重新生成推荐方案！`,
  lineTwice: (kind: QuoteLineKind, name: string, no: string) => `${QUOTE_KIND_TITLE[kind]}${name}（${no}）重复！`,
  lineAmount: (kind: QuoteLineKind, name: string, no: string) => `${QUOTE_KIND_TITLE[kind]}${name}（${no}）的金额不等于单价乘以数量！`,
  lineQuantity: (kind: QuoteLineKind, name: string, no: string) => `${QUOTE_KIND_TITLE[kind]}${name}（${no}）的数量必须是不小于0的整数！`,
} as const;
