// Decoration-company declarations: the pages that work on them, the three photo kinds with their
// owner keys and photo rules, the contact-number rule and the messages the pages and the server
// share.
//
// The photos of a declaration are found only through its number: the owner key of a kind is the
// declaration number, "DECOC000" (whatever state the declaration is in) and the kind's code,
// joined by "@@". Each kind has three system parameters "DECOC000_<kind>_TIPS", "_ONLYCAMERA" and
// "_CANDELETE"; a key the store does not hold keeps its default.
import { fn, SERVICE_PROVIDERS_PROCESS, TICKET_CREATE_ACTIVITY, TICKET_PROCESS, type FunctionRef } from './functions';

// ---- pages ----------------------------------------------------------------------------------

export const DECOC_PROCESS = SERVICE_PROVIDERS_PROCESS;
/** Phone: the declaration start; its photo page works in the same function. */
export const DECOC_DECLARE_ACTIVITY = 'decocDeclareActivity';
export const DECOC_PHOTO_ACTIVITY = 'decocDeclarePhotoActivity';
/** PC and phone declaration lists. */
export const DECOC_LIST_ACTIVITY = 'decocListActivity';
/** Read-only detail view (PC and phone), opened from the lists. */
export const DECOC_DETAIL_ACTIVITY = 'decocDeclareDetailActivity';
/** Head office: the audit list; its audit dialog works in the same function. */
export const DECOC_AUDIT_LIST_ACTIVITY = 'decocAuditListActivity';
export const DECOC_AUDIT_DETAIL_ACTIVITY = 'decocAuditDetailActivity';
/** The pick dialog of the ticket-creation pages (it works in their function). */
export const DECOC_PICK_ACTIVITY = 'selDecocActivity';

/** The declaration's own server actions. */
export const DECOC_ACTIONS = {
  /** Start a declaration or change a draft (the start page and the photo page). */
  draft: 'saveDecocDraftAction',
  submit: 'submitDecocAction',
  remove: 'deleteDecocAction',
  /** The audit dialog's outcome. */
  audit: 'auditDecocAction',
  /** A declaration with its live photo records, for every page that reads it. */
  photos: 'queryDecocPhotosAction',
} as const;

export const DECOC_DECLARE_FN: FunctionRef = fn(DECOC_PROCESS, DECOC_DECLARE_ACTIVITY);
export const DECOC_LIST_FN: FunctionRef = fn(DECOC_PROCESS, DECOC_LIST_ACTIVITY);
/** No entry of the function tree leads to the detail view: every signed-in user may open it; the rows he reads are the server's choice. */
export const DECOC_DETAIL_FN: FunctionRef = fn(DECOC_PROCESS, DECOC_DETAIL_ACTIVITY, true);
export const DECOC_AUDIT_FN: FunctionRef = fn(DECOC_PROCESS, DECOC_AUDIT_LIST_ACTIVITY);
export const DECOC_PICK_FN: FunctionRef = fn(TICKET_PROCESS, TICKET_CREATE_ACTIVITY);

const PAGE_ROOT = '$UI/QVI/base/process/serviceProviders';
export const DECOC_DECLARE_URL = `${PAGE_ROOT}/decocDeclareActivity.m.w`;
export const DECOC_PHOTO_URL = `${PAGE_ROOT}/decocDeclarePhotoActivity.m.w`;
export const DECOC_AUDIT_DETAIL_URL = `${PAGE_ROOT}/decocAuditDetailActivity.w`;

// ---- photo kinds and owner keys -------------------------------------------------------------

/** The state part of every declaration photo's owner key. */
export const DECOC_PHOTO_STATE = 'DECOC000';
const OWNER_SEPARATOR = '@@';

export type DecocPhotoColumn = 'fBusinessLicence' | 'fCooperateBook' | 'fCooperatePhoto';

export interface DecocPhotoKind {
  /** Photo-type code of the kind. */
  type: 'TPT001' | 'TPT002' | 'TPT003';
  /** Name given to the capture dialog. */
  name: string;
  /** Record column that keeps the ids of the kind's photo records, joined by ",". */
  column: DecocPhotoColumn;
  /** Refusal of a submit while the kind holds no photo. */
  missing: string;
}

/** The three kinds, in the order the pages show them and the submit checks them. */
export const DECOC_PHOTO_KINDS: readonly DecocPhotoKind[] = Object.freeze([
  Object.freeze({ type: 'TPT001', name: '营业执照', column: 'fBusinessLicence', missing: '营业执照必须存在！' } as const),
  Object.freeze({ type: 'TPT002', name: '合作意向书', column: 'fCooperateBook', missing: '合作意向书必须存在！' } as const),
  Object.freeze({ type: 'TPT003', name: '合作照片', column: 'fCooperatePhoto', missing: '合作照片必须存在！' } as const),
]);

export function decocPhotoKind(type: unknown): DecocPhotoKind | undefined {
  return DECOC_PHOTO_KINDS.find((k) => k.type === type);
}

/** The owner key of one kind's photos of a declaration. */
export function decocOwnerKey(decocNo: string, type: string): string {
  return [decocNo, DECOC_PHOTO_STATE, type].join(OWNER_SEPARATOR);
}

/** The owner keys of the three kinds, in kind order. */
export function decocOwnerKeys(decocNo: string): string[] {
  return DECOC_PHOTO_KINDS.map((k) => decocOwnerKey(decocNo, k.type));
}

// ---- photo rules ----------------------------------------------------------------------------

export type DecocParamSuffix = '_TIPS' | '_ONLYCAMERA' | '_CANDELETE';
export const DECOC_PARAM_SUFFIXES: readonly DecocParamSuffix[] = Object.freeze(['_TIPS', '_ONLYCAMERA', '_CANDELETE']);

/** "DECOC000_TPT001_TIPS" and its kin. */
export function decocParamKey(type: string, suffix: DecocParamSuffix): string {
  return `${DECOC_PHOTO_STATE}_${type}${suffix}`;
}

/** The nine keys with their defaults: no tip, album allowed, no delete button. */
export const DECOC_PARAM_DEFAULTS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    DECOC_PHOTO_KINDS.flatMap((k) => DECOC_PARAM_SUFFIXES.map((s) => [decocParamKey(k.type, s), s === '_TIPS' ? '' : 'false'])),
  ),
);

export const DECOC_PARAM_KEYS: readonly string[] = Object.freeze(Object.keys(DECOC_PARAM_DEFAULTS));

/**
 * The photo rules from the parameter rows the store answered: each row's value replaces its key's
 * default, a later row of one key winning; rows of other keys are ignored.
 */
export function decocParams(rows: readonly { fKey?: unknown; fValue?: unknown }[], keys: readonly string[] = DECOC_PARAM_KEYS): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) out[key] = DECOC_PARAM_DEFAULTS[key] ?? '';
  for (const row of rows) {
    if (typeof row.fKey === 'string' && Object.hasOwn(out, row.fKey)) {
      out[row.fKey] = row.fValue === null || row.fValue === undefined ? '' : String(row.fValue);
    }
  }
  return out;
}

/** A switch parameter holds only when its value is exactly "true". */
export function paramSwitch(value: unknown): boolean {
  return value === 'true';
}

// ---- the record's rules ---------------------------------------------------------------------

/** The company's columns a declaration must fill, with their labels. */
export const DECOC_REQUIRED: readonly { column: 'fDecocName' | 'fDecocPhone' | 'fDetailAddress' | 'fLegalPerson'; label: string }[] = Object.freeze([
  { column: 'fDecocName', label: '装饰公司名称' },
  { column: 'fDecocPhone', label: '联系方式' },
  { column: 'fDetailAddress', label: '详细地址' },
  { column: 'fLegalPerson', label: '法人' },
]);

export const DECOC_MESSAGES = {
  phone: '联系电话请输入11位手机号码或区号固定电话!',
  required: (labels: readonly string[]) => `${labels.join('、')}不能为空！`,
  duplicate: '该装饰公司已经申报审核通过，不能重复审核！',
  noResult: '审核结果不能为空！',
  noRow: '请选择申报流程！',
  confirmAudit: '你确定要提交?',
  confirmDelete: '你确定要删除该申报流程吗？',
  draftSaved: '保存草稿成功！',
  submitted: '提交申报，等待审核！',
  deleted: '删除成功！',
  auditDone: '提交成功！',
  onlyProviders: '只有服务商可以申报装饰公司',
  notYours: '只有申报人可以修改该申报',
  notDraft: '该申报已提交，不能再修改或删除',
  notSubmitted: '该申报不在待审核状态，不能审核',
  onlyHeadOffice: '只有系统管理员和项目部可以审核',
  notFound: '申报不存在或已删除',
  auditTitle: (decocNo: string) => `装饰公司审核_${decocNo}`,
  countText: (n: number) => `已存在照片：${n} 张`,
};

/** The company data a page may write into a draft. */
export interface DecocFields {
  fDecocName?: string;
  fDecocPhone?: string;
  fDetailAddress?: string;
  fLegalPerson?: string;
  fRemark?: string;
}

/** The labels of the required columns the values leave empty (blank text counts as empty). */
export function missingRequired(row: Readonly<Record<string, unknown>>): string[] {
  return DECOC_REQUIRED.filter(({ column }) => {
    const v = row[column];
    return v === null || v === undefined || String(v).trim() === '';
  }).map((r) => r.label);
}

const MOBILE = /^1\d{10}$/;
/** An area code (0 and two or three digits), an optional hyphen and a number of seven or eight digits. */
const FIXED_LINE = /^0\d{2,3}-?\d{7,8}$/;

/** A company contact number: an 11-digit mobile number, or an area code with a fixed-line number. */
export function isDecocPhone(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  return MOBILE.test(text) || FIXED_LINE.test(text);
}

/**
 * What stops a declaration's company data: the required columns first, then the contact number;
 * null when the data are complete.
 */
export function decocFieldProblem(row: Readonly<Record<string, unknown>>): string | null {
  const missing = missingRequired(row);
  if (missing.length) return DECOC_MESSAGES.required(missing);
  if (!isDecocPhone(row.fDecocPhone)) return DECOC_MESSAGES.phone;
  return null;
}
