// The survey, the quotation and the contract of an order: the one contract of the step pages and
// the server. Pages, activities, server actions with their parameters and replies, and the texts
// both sides show. Everything is in the order process.
import { STC_PROCESS } from './functions';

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

export type OrderStepKey = 'survey' | 'contract';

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
