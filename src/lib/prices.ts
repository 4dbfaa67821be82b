// Rules of the company's price items, shared by the pages and the server:
// - the usage coefficient of a material is its quantity over its area, rounded half-up to 6
//   decimal places, and empty when the area is not above 0 (never a division by 0);
// - the three item lists (main materials, auxiliary materials, labour) each have a page, a list of
//   provider price rows that take the item's values, and a copy that brings those rows in line:
//   the copied columns and the standard price `fNormPrice`, never the provider's own `fPrice`.
import Big from 'big.js';
import { AUX_MATERIAL_PROCESS, LABOUR_PROCESS, MAIN_MATERIAL_PROCESS } from './functions';

/** Decimal places of a usage coefficient. */
export const COEFFICIENT_PLACES = 6;

// a constructor of its own, so that the division itself rounds once, half-up, at 6 places
const Exact = Big();
Exact.DP = COEFFICIENT_PLACES;
Exact.RM = Big.roundHalfUp;

/** A quantity or an area read as a decimal: 0 when empty or not a number. */
function decimalOrZero(value: unknown): Big {
  if (typeof value === 'number') return Number.isFinite(value) ? new Exact(value) : new Exact(0);
  if (typeof value !== 'string' || value.trim() === '') return new Exact(0);
  try {
    return new Exact(value.trim());
  } catch {
    return new Exact(0);
  }
}

/**
 * The usage coefficient of a quantity and an area, as decimal text without exponent: quantity /
 * area rounded half-up to 6 places ("2" for 2 and 1, "0.333333" for 1 and 3); null (cleared)
 * when the area is not above 0.
 */
export function usageCoefficient(qty: unknown, area: unknown): string | null {
  const a = decimalOrZero(area);
  if (a.lte(0)) return null;
  const c = decimalOrZero(qty).div(a);
  // "-0" after rounding a tiny negative value is plain 0
  return c.eq(0) ? '0' : c.toFixed();
}

export type PriceItemKind = 'mainMaterial' | 'auxiliaryMaterial' | 'labour';

export interface PriceItemList {
  kind: PriceItemKind;
  /** The company item entity. */
  entity: string;
  /** The providers' price rows that take the item's values. */
  providerEntity: string;
  /** The page's function. */
  process: string;
  activity: string;
  /** The server action that copies a saved item into its provider rows. */
  copyAction: string;
  /** Columns of the provider rows that take the item's value of the same name. */
  copied: readonly string[];
  /** Hint after a copy that updated rows. */
  copiedMessage: string;
  /** Warning when no provider row holds the item. */
  noneMessage: string;
  /** The coefficient follows quantity and area (materials); labour items have it typed in. */
  computesCoefficient: boolean;
}

export const PRICE_ACTIVITY = 'mainActivity';

export const PRICE_ITEMS: Record<PriceItemKind, PriceItemList> = {
  mainMaterial: {
    kind: 'mainMaterial',
    entity: 'base_mainMaterial',
    providerEntity: 'base_spMM',
    process: MAIN_MATERIAL_PROCESS,
    activity: PRICE_ACTIVITY,
    copyAction: 'updateSPMMAction',
    copied: [
      'fName', 'fProductType', 'fProductTypeName', 'fProductSequence', 'fProductSequenceName',
      'fUnit', 'fUnitName', 'fLevel', 'fLevelName', 'fSmallImage', 'fLargeImage',
    ],
    copiedMessage: '更新服务商主材关联信息成功！',
    noneMessage: '无关联服务商主材信息需要更新！',
    computesCoefficient: true,
  },
  auxiliaryMaterial: {
    kind: 'auxiliaryMaterial',
    entity: 'base_auxiliaryMaterial',
    providerEntity: 'base_spAM',
    process: AUX_MATERIAL_PROCESS,
    activity: PRICE_ACTIVITY,
    copyAction: 'updateSPAMAction',
    copied: ['fName', 'fProductType', 'fProductTypeName', 'fUnit', 'fUnitName', 'fLevel', 'fLevelName', 'fSmallImage', 'fLargeImage'],
    copiedMessage: '更新服务商辅材关联信息成功！',
    noneMessage: '无关联服务商辅材信息需要更新！',
    computesCoefficient: true,
  },
  labour: {
    kind: 'labour',
    entity: 'base_labour',
    providerEntity: 'base_spLabour',
    process: LABOUR_PROCESS,
    activity: PRICE_ACTIVITY,
    copyAction: 'updateSPLabourAction',
    copied: ['fName', 'fProject', 'fProjectName', 'fServiceType', 'fServiceTypeName', 'fServiceDesc', 'fUnit', 'fUnitName', 'fNeed', 'fNeedName'],
    copiedMessage: '更新服务商人工关联信息成功！',
    noneMessage: '无关联服务商人工信息需要更新！',
    computesCoefficient: false,
  },
};

/** What the copy answers: how many provider rows took the item's values. */
export interface CopyResult {
  updated: number;
}
