// The warranty card: the list of orders waiting for it and the form that records how the
// customer's warranty is issued and closes the order (`OS00014` → `OS00015`). Pages and server
// share the kinds, the texts and the flags of each kind.
import { AFTERCARE_PAGES } from './index';

/** The list's and the form's activities (tablet with "_ipad"). */
export const WCD_PAGES = {
  list: AFTERCARE_PAGES.wcdList,
  listTablet: `${AFTERCARE_PAGES.wcdList}_ipad`,
  form: AFTERCARE_PAGES.wcd,
  formTablet: `${AFTERCARE_PAGES.wcd}_ipad`,
} as const;

/** The state the list shows and the form edits, and the state the submit closes the order in. */
export const WCD_STATE = { entry: 'OS00014', closed: 'OS00015' } as const;

/** The step's name (log rows, refusals). */
export const WCD_STEP_NAME = '质保录入';

/** The warranty kinds: "1" paper card, "2" electronic, any other none; "0" is stored for none. */
export const WCD_KIND = { card: '1', electronic: '2', none: '0' } as const;

export const WCD_KIND_NAMES: Readonly<Record<string, string>> = Object.freeze({
  [WCD_KIND.card]: '纸质质保卡',
  [WCD_KIND.electronic]: '电子质保',
  [WCD_KIND.none]: '不发放质保卡',
});

/** The kinds in the order the pages offer them. */
export const WCD_KIND_OPTIONS: readonly { code: string; name: string }[] = [WCD_KIND.card, WCD_KIND.electronic, WCD_KIND.none].map(
  (code) => ({ code, name: WCD_KIND_NAMES[code]! }),
);

/** A kind that issues a warranty (card or electronic). */
export function issuesWarranty(kind: string | null | undefined): boolean {
  return kind === WCD_KIND.card || kind === WCD_KIND.electronic;
}

/** The flags of the form for a kind: number read-only, warranty content in force, express in force. */
export interface WcdFlags {
  wcdNoROObser: boolean;
  wcdContentObser: boolean;
  wcdExpressObser: boolean;
}

export function wcdFlagsOf(kind: string | null | undefined): WcdFlags {
  if (kind === WCD_KIND.card) return { wcdNoROObser: false, wcdContentObser: true, wcdExpressObser: true };
  if (kind === WCD_KIND.electronic) return { wcdNoROObser: true, wcdContentObser: true, wcdExpressObser: false };
  return { wcdNoROObser: true, wcdContentObser: false, wcdExpressObser: false };
}

/** The columns a kind other than card and electronic empties. */
export const WCD_CLEARED_BY_NONE = ['fWCDNo', 'fExpressNo', 'fExpressDateTime', 'fWCDBeginDateTime', 'fWCDEndDateTime', 'fConsumerIDCard'] as const;

/** The labels of the form's fields. */
export const WCD_LABELS = {
  fIsWCD: '质保方式',
  fWCDNo: '质保卡号',
  fWCDBeginDateTime: '质保开始时间',
  fWCDEndDateTime: '质保结束时间',
  fExpressNo: '快递单号',
  fExpressDateTime: '快递时间',
  fConsumerIDCard: '身份证号',
  fAcceptanceDateTime: '验收时间',
} as const;

export const WCD_MESSAGES = {
  /** The form's own field rule: the kind must be chosen before a submit. */
  kindRequired: `${WCD_LABELS.fIsWCD}必须有值`,
  wcdNoRequired: '质保卡号必须有值！;',
  beginRequired: '质保开始时间必须有值！;',
  endRequired: '质保结束时间必须有值！;',
  expressNoRequired: '卡片质保快递单号必须有值！;',
  expressDateRequired: '卡片质保快递时间必须有值！;',
  badKind: (code: string) => `质保方式不正确：${code}`,
  badDate: (label: string) => `${label}不是有效的日期`,
  selectOrder: '请选择订单！',
  wrongState: '出错，请联系管理员！',
  submitted: '提交成功！',
  saved: '保存成功！',
  dialogTitle: (no: string) => `质保录入_${no}`,
  expired: '已过保',
} as const;
