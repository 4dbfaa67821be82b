// The material usage reports: what their pages and the report server share.
// - Usage counts the priced lines of the order schemes (main or auxiliary material) of the signed
//   orders of the statistics scope: per material the summed quantity and amount, as exact decimal
//   texts. The phone and tablet report covers all time; its rows come with quantity descending,
//   then material code.
// - A material's product code and item number come from the company's item; its name,
//   size (规格), product type and pictures from the item, else from the order lines.
// - The PC report: the same sums over the signed orders in date ranges, per material, per
//   material and province, per material and provider, per product type and per month of signing
//   and material. Head office sees every order, anybody else his own scope.
// - On the pages: the 规格 line of a row, the view address of a picture's first document (the
//   placeholder for an empty or unreadable reference) and the pie labels cut into pieces.
import { isEmpty } from '../base';
import { UI_ROOT } from '../protocol';
import type { SearchObject } from '../stats';
import { PC_REPORT_RANGES, PC_REPORT_SEARCH_KEYS, REPORT_ACTIONS, REPORT_ACTIVITIES, type PcReportSearch } from './index';

// ---- the two reports ---------------------------------------------------------------------------

export type MaterialKind = 'main' | 'aux';

/** What the main and the auxiliary report name differently. */
export const MATERIAL_KINDS = {
  main: {
    activity: REPORT_ACTIVITIES.mainMaterial,
    action: REPORT_ACTIONS.mainMaterial,
    pcActions: REPORT_ACTIONS.mainMaterialPc,
    codeColumn: 'FMMNO',
    nameColumn: 'FMMNAME',
    codeLabel: '主材编码',
    nameLabel: '主材名称',
    series: '主材：',
  },
  aux: {
    activity: REPORT_ACTIVITIES.auxMaterial,
    action: REPORT_ACTIONS.auxMaterial,
    pcActions: REPORT_ACTIONS.auxMaterialPc,
    codeColumn: 'FAMNO',
    nameColumn: 'FAMNAME',
    codeLabel: '辅材编码',
    nameLabel: '辅材名称',
    series: '辅材：',
  },
} as const satisfies Record<MaterialKind, unknown>;

// ---- the phone and tablet report ---------------------------------------------------------------

/** The search keys of the phone and tablet report: the signed states and the visible logins. */
export const MATERIAL_SEARCH_KEYS = ['fOSNo', 'fxCode'] as const satisfies readonly (keyof SearchObject)[];

/** The material columns of a usage row; the auxiliary report has `FAMNO`/`FAMNAME` in their place. */
export interface MaterialColumns {
  FPRODUCTNO: string;
  FBOMNO: string;
  FUNITNAME: string;
  FPRODUCTTYPENAME: string;
}
export interface MainMaterialNames {
  FMMNO: string;
  FMMNAME: string;
}
export interface AuxMaterialNames {
  FAMNO: string;
  FAMNAME: string;
}

/** The sums of a row: decimal texts (quantity as summed, amount with two places). */
export interface UsageSums {
  QUANTITY: string;
  AMOUNT: string;
}

/** A row of the phone and tablet report: one material. */
export type MaterialUsageRow<N = MainMaterialNames | AuxMaterialNames> = { FID: string } & N &
  MaterialColumns &
  UsageSums & {
    /** Document references (JSON lists) of the thumbnail and the large picture. */
    FSMALLIMAGE: string;
    FLARGEIMAGE: string;
  };
export type MainUsageRow = MaterialUsageRow<MainMaterialNames>;
export type AuxUsageRow = MaterialUsageRow<AuxMaterialNames>;

/** Column labels of the usage list (the code and name labels are the kind's). */
export const USAGE_LABELS = {
  FID: 'FID',
  FPRODUCTNO: '产品编码',
  FBOMNO: '物料编码',
  FUNITNAME: '规格',
  FPRODUCTTYPENAME: '产品类型',
  QUANTITY: ' 数量',
  AMOUNT: '金额',
  FSMALLIMAGE: '缩略图',
  FLARGEIMAGE: '大图',
} as const;

/** Characters per line of a pie label: phone 5, tablet 15. */
export const PIE_LABEL_WIDTH = { phone: 5, tablet: 15 } as const;

// ---- the PC report -----------------------------------------------------------------------------

/** The PC search form, shared with the price report. */
export type MaterialPcSearch = PcReportSearch;
export const MATERIAL_PC_SEARCH_KEYS = PC_REPORT_SEARCH_KEYS;
export const MATERIAL_PC_RANGES = PC_REPORT_RANGES;

/** A material row of the PC tabs (no pictures). */
export type PcMaterialRow<N = MainMaterialNames | AuxMaterialNames> = { FID: string } & N & MaterialColumns & UsageSums;

/** Tab 2: per material and province of the order. */
export type PcProvinceMaterialRow<N = MainMaterialNames | AuxMaterialNames> = PcMaterialRow<N> & { FPROVINCE: string; FPROVINCENAME: string };
/** Tab 3: per material and provider of the order. */
export type PcProviderMaterialRow<N = MainMaterialNames | AuxMaterialNames> = PcMaterialRow<N> & { FPROVIDERNO: string; FPROVIDERNAME: string };
/** Tab 4: per product type. */
export interface PcProductTypeRow extends UsageSums {
  FID: string;
  FPRODUCTTYPE: string;
  FPRODUCTTYPENAME: string;
}
/** Tab 5: per month of signing ("yyyy-MM") and material. */
export type PcMonthMaterialRow<N = MainMaterialNames | AuxMaterialNames> = PcMaterialRow<N> & { FSIGNMONTH: string };

export type MaterialPcGrouping = 'material' | 'province' | 'provider' | 'productType' | 'month';

/** The PC tabs in order: tab item, what it groups by, its caption and its action per report. */
export const MATERIAL_PC_TABS = [
  { tab: 'li1', groups: 'material', caption: '按材料' },
  { tab: 'li2', groups: 'province', caption: '按省份' },
  { tab: 'li3', groups: 'provider', caption: '按服务商' },
  { tab: 'li4', groups: 'productType', caption: '按产品类型' },
  { tab: 'li5', groups: 'month', caption: '按签约月份' },
] as const satisfies readonly { tab: string; groups: MaterialPcGrouping; caption: string }[];

/** The action of a PC tab (0 to 4) of a report. */
export function materialPcAction(kind: MaterialKind, tab: number): string {
  const action = MATERIAL_KINDS[kind].pcActions[tab];
  if (action === undefined) throw new RangeError(`no material tab ${tab}`);
  return action;
}

/** Labels of the PC columns beside those of the usage list. */
export const PC_LABELS = {
  FPROVINCE: '省份编码',
  FPROVINCENAME: '省份',
  FPROVIDERNO: '服务商编码',
  FPROVIDERNAME: '服务商',
  FPRODUCTTYPE: '产品类型编码',
  FSIGNMONTH: '签约月份',
} as const;

// ---- helpers of the pages ----------------------------------------------------------------------

/** The picture of a row without one. */
export const NO_IMAGE = '$UI/QVI/common/img/noImg.png';

/**
 * The 规格 line of a row: "规格：" with the size and a blank when there is one, then
 * the product code, then the item number in parentheses, each only when not empty.
 */
export function setProductBOM(unitName: unknown, productNo: unknown, bomNo: unknown): string {
  let line = '';
  if (!isEmpty(unitName)) line += `规格：${String(unitName)} `;
  if (!isEmpty(productNo)) line += String(productNo);
  if (!isEmpty(bomNo)) line += `(${String(bomNo)})`;
  return line;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The view address of the first document of a document reference (its JSON text): the
 * document's folder under the page root, then "/repository/file/view/" + file id +
 * "/last/content". An empty reference, a text that is no JSON list, an empty list and a first
 * entry without a file id give the placeholder picture.
 */
export function toImgUrl(reference: unknown): string {
  if (isEmpty(reference) || typeof reference !== 'string') return NO_IMAGE;
  let list: unknown;
  try {
    list = JSON.parse(reference);
  } catch {
    return NO_IMAGE;
  }
  if (!Array.isArray(list) || !isObject(list[0])) return NO_IMAGE;
  const { docPath, fileID } = list[0];
  if (typeof fileID !== 'string' || fileID.trim() === '') return NO_IMAGE;
  const folder = (typeof docPath === 'string' ? docPath : '')
    .split('/')
    .filter((s) => s !== '' && s !== '.' && s !== '..')
    .map(encodeURIComponent);
  return [UI_ROOT, ...folder, 'repository/file/view', encodeURIComponent(fileID.trim()), 'last/content'].join('/');
}

/**
 * A label cut into pieces of `width` characters counted from the start, the last piece taking
 * the rest, joined by a carriage return and a line feed.
 */
export function wrapLabel(text: unknown, width: number): string {
  const chars = Array.from(text === null || text === undefined ? '' : String(text));
  if (!Number.isInteger(width) || width < 1 || chars.length <= width) return chars.join('');
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += width) pieces.push(chars.slice(i, i + width).join(''));
  return pieces.join('\r\n');
}
