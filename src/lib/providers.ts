// Rules of the service providers shared by the pages and the server: the page and dialog names,
// the phone list of a provider, the login name of a customer manager, the provider tree paths and
// the messages the pages show.
import { fn, SERVICE_PROVIDERS_PROCESS, type FunctionRef } from './functions';

export { SERVICE_PROVIDERS_PROCESS };

/** The provider maintenance page (administrators) and its single-record companion. */
export const PROVIDERS_LIST_ACTIVITY = 'ProvidersList';
export const SERVICE_PROVIDERS_ACTIVITY = 'ServiceProvidersActivity';
/** Activity of the account actions. */
export const OPEN_ACC_ACTIVITY = 'openAccActivity';

/** The provider pick dialogs. */
export const SEL_PROVIDERS_ACTIVITY = 'selProvidersActivity';
export const SEL_PROVIDERS_IPAD_ACTIVITY = 'selProvidersIpadActivity';
export const SEL_KH_PROVIDERS_ACTIVITY = 'selKHProvidersActivity';
export const SEL_REDEPLOY_PROVIDERS_ACTIVITY = 'selRedeployProvidersActivity';

export const PROVIDERS_PAGE: FunctionRef = fn(SERVICE_PROVIDERS_PROCESS, PROVIDERS_LIST_ACTIVITY);
export const PROVIDER_RECORD_PAGE: FunctionRef = fn(SERVICE_PROVIDERS_PROCESS, SERVICE_PROVIDERS_ACTIVITY);

/** Page addresses under the provider folder. */
const PAGE_ROOT = '$UI/QVI/base/process/serviceProviders';
export const providerPageUrl = (activity: string, phone = false): string => `${PAGE_ROOT}/${activity}${phone ? '.m' : ''}.w`;

/** Person types of a provider's people. */
export const PERSON_TYPE = { manager: '1', crewMaster: '2' } as const;
export const PERSON_TYPE_NAME: Record<string, string> = { '1': '客户经理', '2': '施工队长' };

/** State of a provider and of a person at a provider. */
export const ENABLED = '1';
export const DISABLED = '0';

// ---- phones ----------------------------------------------------------------------------------

const MOBILE = /^1[2356789]\d{9}$/;

/**
 * The provider phone rule: one or more mobile numbers joined by commas, without blanks or a comma
 * at either end; each has 11 digits and begins with 12, 13, 15, 16, 17, 18 or 19.
 */
export function isProviderPhoneList(value: string | null | undefined): boolean {
  if (!value) return false;
  return value.split(',').every((n) => MOBILE.test(n));
}

// ---- login names ------------------------------------------------------------------------------

/** The marker of a customer manager's personnel number. */
export const MANAGER_MARKER = 'KRV-QVI-KH-';

/**
 * Login name of a customer manager: his personnel number with the marker replaced by "KH". Only a
 * number that begins with the marker and has something after it makes a login name; '' otherwise.
 */
export function managerLoginName(personnelNo: string | null | undefined): string {
  const no = (personnelNo ?? '').trim();
  if (!no.startsWith(MANAGER_MARKER) || no.length === MANAGER_MARKER.length) return '';
  return `KH${no.slice(MANAGER_MARKER.length)}`;
}

// ---- provider tree ------------------------------------------------------------------------------

/** Separator of the provider numbers in a provider tree path. */
export const PROVIDER_TREE_SEPARATOR = '/';

/** The tree path of a provider: its parent's path (empty for a first-level provider) and its own number. */
export function providerTreePath(parentTree: string | null | undefined, providerNo: string): string {
  return parentTree ? `${parentTree}${PROVIDER_TREE_SEPARATOR}${providerNo}` : providerNo;
}

/** True when the provider number is one whole entry of the tree path. */
export function providerTreeHolds(tree: string | null | undefined, providerNo: string): boolean {
  return !!tree && providerNo !== '' && tree.split(PROVIDER_TREE_SEPARATOR).includes(providerNo);
}

/** True when the path is the ancestor's path or lies below it (whole entries, never a text prefix). */
export function providerTreeWithin(tree: string | null | undefined, ancestorTree: string | null | undefined): boolean {
  if (!tree || !ancestorTree) return false;
  return tree === ancestorTree || tree.startsWith(ancestorTree + PROVIDER_TREE_SEPARATOR);
}

/** A provider number: no blanks around it, none of the tree separator, at most 64 characters. */
export function providerNoProblem(no: string): string | null {
  if (!no) return PROVIDER_MESSAGES.noNumber;
  if (no.includes(PROVIDER_TREE_SEPARATOR) || /\s/.test(no) || no.length > 64) return PROVIDER_MESSAGES.badNumber;
  return null;
}

// ---- account replies ------------------------------------------------------------------------

/** What an enable or disable call did to the login account. */
export interface AccountReply {
  /** "provider", "manager" or "none" (a crew master has no account). */
  kind: 'provider' | 'manager' | 'none';
  code: string;
  loginName: string;
  /** The account was open already (enable) or stays open for other providers (disable). */
  existed: boolean;
  opened: boolean;
  closed: boolean;
  /** Providers at which a disabled manager is still enabled: his account stays open. */
  keptBy: string[];
  /** A new one-time password was set: the holder must change it at the first sign-in. */
  mustChange: boolean;
}

/** The answer of an enable or disable call: the row's new state and version, and the account. */
export interface StateReply {
  ok: true;
  /** The same `sid` was used before: this is what that call answered. */
  repeated: boolean;
  entity: string;
  key: string;
  version: number;
  fState: string;
  fStateName: string;
  fFLoginName?: string;
  account: AccountReply;
  /** The one-time password, answered once. */
  password?: string;
}

// ---- messages ----------------------------------------------------------------------------------

export const PROVIDER_MESSAGES = {
  saved: '保存成功！',
  badPhone: '联系方式格式有误！',
  callFailed: (message: string) => `调用失败！|${message}`,
  accountExists: (code: string) => `${code}账户已存在，无需再开通!`,
  accountOpened: (name: string) => `${name}开通账号成功！，默认密码请在第一次登陆后进行修改！`,
  accountClosed: (name: string) => `${name}关闭账号成功！`,
  noLoginName: '错误：登陆名称不能为空！',
  badPersonType: '人员类型应为客户经理或施工队长',
  noMaster: (no: string) => `涂装人员主表信息不全，不存在${no}相关信息，请联系管理员！`,
  stillUsed: (providers: readonly string[]) =>
    `当前状态已经禁用，但是该账户被服务商(${providers.map((p) => `${p} `).join('')})引用，不能关闭账号，如要关闭账号请进行全部禁用！`,
  defaultTaken: '该区域已经设置了默认服务商！',
  noNumber: '服务商编号不能为空',
  badNumber: '服务商编号不能含有空格或“/”',
  noName: '服务商名称不能为空',
  noLoginCode: '登陆编码不能为空',
  numberTaken: (no: string) => `服务商编号 ${no} 已存在`,
  loginTaken: (code: string) => `登陆编码 ${code} 已被其他服务商使用`,
  loginInUse: (code: string) => `登陆编码 ${code} 已是其他人员的账号`,
  noParent: (no: string) => `上级服务商 ${no} 不存在`,
  parentLoop: '上级服务商不能是自己或自己的下级',
  saveFirst: '请先保存服务商',
  notProviderAccount: '只能开通或关闭服务商和客户经理的账号',
  notYourManager: '您只能查看自己服务的服务商',
  noChoice: '请选择一条记录',
  queryFailed: '失败',
  badReply: '服务器的回复无法识别',
};

/** The first-level provider of a provider row: its own root columns, or itself at the first level. */
export function firstLevelOf(row: { fProviderNo?: unknown; fProviderName?: unknown; fRootPNo?: unknown; fRootPName?: unknown }): {
  fRootPNo: string;
  fRootPName: string;
} {
  const t = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());
  return t(row.fRootPNo) ? { fRootPNo: t(row.fRootPNo), fRootPName: t(row.fRootPName) } : { fRootPNo: t(row.fProviderNo), fRootPName: t(row.fProviderName) };
}
