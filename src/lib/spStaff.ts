// The provider's staff pages (list and detail on the phone) and the server action that saves a
// person: the phone number and the state, with the customer manager's login account brought in
// line in the same transaction.
import { fn, type FunctionRef } from './functions';
import type { AccountReply } from './providers';

export const SP_DIY_PROCESS = '/QVI/base/process/spDIY/spDIYProcess';
export const HR_LIST_ACTIVITY = 'spHrInfoActivity';
export const HR_DETAIL_ACTIVITY = 'spHrInfoDetailActivity';
export const HR_LIST_PAGE: FunctionRef = fn(SP_DIY_PROCESS, HR_LIST_ACTIVITY);
export const HR_DETAIL_PAGE: FunctionRef = fn(SP_DIY_PROCESS, HR_DETAIL_ACTIVITY);

const FOLDER = '$UI/QVI/base/process/spDIY';
export const HR_LIST_URL = `${FOLDER}/spHrInfoActivity.m.w`;
export const HR_DETAIL_URL = `${FOLDER}/spHrInfoDetailActivity.m.w`;

/** Saves one person's phone and state; a manager's account follows the state. */
export const EDIT_KH_ACTION = 'editKHAction';

export interface EditKHParams {
  /** Row id of the person at the provider. */
  base_PaintHumers: string;
  /** The version the page loaded. */
  version: number;
  fLinkPhone: string;
  fState: string;
}

export interface EditKHReply {
  /** False when the row already held these values: nothing was written. */
  changed: boolean;
  version: number;
  fLinkPhone: string;
  fState: string;
  fStateName: string;
  /** What happened to the login account; kind "none" when the state did not change. */
  account: AccountReply;
  /** A new one-time password of a manager's account, answered once. */
  password?: string;
}

export const STAFF_MESSAGES = {
  saved: '保存成功！',
  badPhone: '联系方式格式有误！',
  noState: '人员状态不能为空！',
  noPhone: '联系电话不能为空',
  noProvider: '服务商不能为空',
  noRow: '人员信息不存在或已被删除',
  badState: '人员状态只能是启用或禁用',
  accountOpened: (name: string) => `${name}开通账号成功！，默认密码请在第一次登陆后进行修改！`,
};
