// Recommending a friend (the customer page in WeChat) and head office's follow-up of the
// referrals (PC). The recommendation becomes a referral row `base_recomendDetail` that the
// server creates unhandled; staff handle it once, as an entered order ("001", with the order it
// led to) or as lost ("002"). Shared by the pages and the server: texts, the handling results,
// the list's order, the pick dialog's conditions and the submit checks.
import { parseDateTime } from '../dates';
import type { Filter, OrderBy } from '../protocol';
import { isMobile } from './index';
import { newHexId } from '../ids';

/** What the recommend-a-friend page sends to `saveRecommend`. */
export interface RecommendRequest {
  fID: string;
  fReferrerPhone: string;
  fConsumerPhone: string;
  fDetailAddress: string;
  fFDBCode: string;
}

/** The reply of `saveRecommend`: "S" when the recommendation was stored. */
export interface RecommendReply {
  status: string;
}

/** A referral row as the follow-up pages read it. */
export interface ReferralRow {
  base_recomendDetail: string;
  fReferrerPhone: string | null;
  fConsumerPhone: string | null;
  fDetailAddress: string | null;
  fCreateTime: string | null;
  fIsHandle: string | null;
  fIsHandleName: string | null;
  fServiceNo: string | null;
  fRemark: string | null;
  /** The place of the row in the list: see `HANDLE_ORDER`. */
  fHandleOrder: number | null;
  fFDBCode: string | null;
  version: number;
}

export const RECOMMEND_TEXTS = {
  referrerEmpty: '请输入你的联系电话！',
  consumerEmpty: '请输入你推荐业主的电话！',
  referrerBad: '你的联系电话格式有误，请输入11位手机号码！',
  consumerBad: '你推荐业主的电话格式有误，请输入11位手机号码！',
  saved: '推荐成功！',
  failed: '推荐失败，请稍后再试！',
  // the server's answers
  badId: '推荐编号格式有误',
  duplicateId: '该推荐信息已存在，请勿重复提交',
  addressTooLong: (max: number) => `详细地址太长（最多 ${max} 个字符）`,
  tooMany: '推荐太频繁，请稍后再试！',
} as const;

export const REFERRAL_TEXTS = {
  handled: '该推荐信息已经处理过，不能再进行操作，谢谢！',
  needServiceNo: '请录入服务单号！',
  needHandle: '处理结果必须有值！',
  needRemark: '备注必须有值！',
  badHandle: '处理结果只能是录单或丢单',
  noOrder: '服务单号不存在，或不是该业主在推荐之后的订单',
  noReferral: '推荐信息不存在',
} as const;

/** The longest address a recommendation keeps. */
export const ADDRESS_MAX = 500;

/** The handling results of a referral. */
export const HANDLE = { entered: '001', lost: '002' } as const;
export const HANDLE_RESULTS = [
  { code: HANDLE.entered, name: '录单' },
  { code: HANDLE.lost, name: '丢单' },
] as const;

/** The name of a handling result; '' for anything else. */
export function handleName(code: string | null | undefined): string {
  return HANDLE_RESULTS.find((r) => r.code === code)?.name ?? '';
}

/**
 * The place of a referral in the follow-up list, kept by the server beside the result: the
 * unhandled first, then the lost, then those that led to an order.
 */
export const HANDLE_ORDER = { unhandled: 0, lost: 1, entered: 2 } as const;

export function handleOrderOf(code: string | null | undefined): number {
  if (code === HANDLE.entered) return HANDLE_ORDER.entered;
  if (code === HANDLE.lost) return HANDLE_ORDER.lost;
  return HANDLE_ORDER.unhandled;
}

/** The follow-up list's order: unhandled first, then lost, then entered; newest first within each. */
export const REFERRAL_LIST_ORDER: readonly OrderBy[] = [{ col: 'fHandleOrder' }, { col: 'fCreateTime', desc: true }];
export const REFERRAL_PAGE_SIZE = 6;

/** Column labels of the referral grid and form. */
export const REFERRAL_LABELS = {
  fReferrerPhone: '推荐人电话',
  fConsumerPhone: '消费者电话',
  fDetailAddress: '详细地址',
  fCreateTime: '创建时间',
  fIsHandle: '是否处理',
  fIsHandleName: '是否处理',
  fServiceNo: '服务单号',
  fRemark: '备注',
  fFDBCode: '账套编号',
  version: '版本',
} as const;

/** The columns the list's search box looks in. */
export const REFERRAL_SEARCH_COLUMNS = ['fReferrerPhone', 'fConsumerPhone', 'fDetailAddress', 'fServiceNo', 'fRemark'] as const;

/** The id of a recommendation: 32 upper-case hexadecimal characters. */
export function isRecommendId(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9A-F]{32}$/.test(text);
}

export const newRecommendId = newHexId;

/** The three inputs of the page, trimmed. */
export interface RecommendInput {
  fReferrerPhone: string;
  fConsumerPhone: string;
  fDetailAddress: string;
}

export function trimRecommend(input: Partial<Record<keyof RecommendInput, string | null>>): RecommendInput {
  return {
    fReferrerPhone: (input.fReferrerPhone ?? '').trim(),
    fConsumerPhone: (input.fConsumerPhone ?? '').trim(),
    fDetailAddress: (input.fDetailAddress ?? '').trim(),
  };
}

/**
 * The first failing check of the trimmed inputs, in the page's order, with the input to clear;
 * null when they may be sent. The address is not checked.
 */
export function checkRecommend(input: RecommendInput): { message: string; clear?: 'fReferrerPhone' | 'fConsumerPhone' } | null {
  if (input.fReferrerPhone === '') return { message: RECOMMEND_TEXTS.referrerEmpty };
  if (input.fConsumerPhone === '') return { message: RECOMMEND_TEXTS.consumerEmpty };
  if (!isMobile(input.fReferrerPhone)) return { message: RECOMMEND_TEXTS.referrerBad, clear: 'fReferrerPhone' };
  if (!isMobile(input.fConsumerPhone)) return { message: RECOMMEND_TEXTS.consumerBad, clear: 'fConsumerPhone' };
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The orders the pick dialog offers: the owner's phone, created at or after the referral, to the
 * second. Order times are kept as "yyyy-MM-ddTHH:mm:ss.SSSZ" or "yyyy-MM-dd HH:mm:ss" and compared
 * as text, so both forms are bound; a referral time that is no time gives no order.
 */
export function pickFilter(fConsumerPhone: string, fCreateTime: string): Filter {
  const phone: Filter = { col: 'fConsumerPhone', op: '=', value: fConsumerPhone };
  const at = parseDateTime(fCreateTime);
  if (!at) return { and: [phone, { col: 'fConsumerPhone', op: 'in', value: [] }] };
  const day = `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return {
    and: [
      phone,
      {
        or: [
          // the client form: a later day, or the same day at or after the time
          { col: 'fSTCreateDateTime', op: '>=', value: `${day}T${time}` },
          // the plain form of the same day (a later day is caught above, as " " sorts before "T")
          { and: [{ col: 'fSTCreateDateTime', op: '>=', value: `${day} ${time}` }, { col: 'fSTCreateDateTime', op: '<', value: `${day}T` }] },
        ],
      },
    ],
  };
}

/** Whole seconds of a date-time text; null when it is none. */
export function secondsOf(text: string | null | undefined): number | null {
  const d = parseDateTime(text);
  return d ? Math.floor(d.getTime() / 1000) : null;
}
