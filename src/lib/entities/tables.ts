// The small tables of the administrators: function switches, order-state names, paint-quantity
// formulas and work stages. No page but their own reads them.
import Big from 'big.js';
import { DECIMAL_RANGES } from '../decimals';
import { defineEntity, type ColumnDef } from '../entity';
import { fn, FORMULA_PROCESS, ORDER_STATE_PROCESS, SWITCH_PROCESS, WORKSTAGE_PROCESS } from '../functions';

export const SWITCH_ACTIVITY = 'mainActivity';
export const ORDER_STATE_ACTIVITY = 'orderStateActivity';
export const FORMULA_ACTIVITY = 'mainActivity';
export const WORKSTAGE_ACTIVITY = 'mainActivity';

const code: ColumnDef = { type: 'text', length: 64 };
const name: ColumnDef = { type: 'text', length: 200 };
const state: ColumnDef = { type: 'text', length: 8, required: true };
const spare: ColumnDef = { type: 'text', length: 200 };
/** Logical delete: "1" deleted, "0" live. */
const isDelete: ColumnDef = { type: 'text', length: 8, default: '0' };

/** Who created a row and when it last changed: the server stamps them. */
const audit: Record<string, ColumnDef> = {
  fCreateTime: { type: 'datetime' },
  fCreator: code,
  fCreatorName: name,
  fLastUpdateTime: { type: 'datetime' },
};
const AUDIT_COLUMNS = Object.keys(audit);
const spares: Record<string, ColumnDef> = { fExt1: spare, fExt2: spare, fExt3: spare };

const page = (process: string, activity: string) => {
  const only = [fn(process, activity)];
  return { read: only, write: only };
};

/**
 * Function switch: a named on/off switch of one account set. `fFDBCode` names that account set (a
 * choice of the page), so the rows are not kept per the session's account set.
 */
export const functionSwitchEntity = defineEntity({
  name: 'base_functionSwitch',
  key: 'base_functionSwitch',
  model: '/QVI/base/data',
  noAccountSet: true,
  columns: {
    fNo: { type: 'text', length: 64, required: true },
    fName: { type: 'text', length: 200, required: true },
    fState: state,
    fStateName: name,
    fFDBCode: { type: 'text', length: 32, required: true },
    fFDBName: name,
    ...audit,
    ...spares,
  },
  access: { ...page(SWITCH_PROCESS, SWITCH_ACTIVITY), delete: true, owned: AUDIT_COLUMNS },
});

/** Display name of an order-state code (OS00001 to OS00015). */
export const orderStateEntity = defineEntity({
  name: 'base_orderState',
  key: 'base_orderState',
  model: '/QVI/base/data',
  columns: {
    fCode: { type: 'text', length: 32 },
    fName: name,
    fIsDelete: isDelete,
    fIsDeleteValue: { type: 'text', length: 8, default: '否' },
    ...spares,
  },
  access: { ...page(ORDER_STATE_PROCESS, ORDER_STATE_ACTIVITY), delete: true },
});

/** Paint-quantity formula: for a material type and a range of area, a ratio and its description. */
export const paintQtyFormulaEntity = defineEntity({
  name: 'base_paintQtyFormula',
  key: 'base_paintQtyFormula',
  model: '/QVI/base/data',
  columns: {
    fNo: code,
    fMaterialType: { type: 'text', length: 64, required: true },
    fMaterialTypeName: name,
    fBeginArea: { type: 'decimal', required: true, ...DECIMAL_RANGES.area },
    fEndArea: { type: 'decimal', required: true, ...DECIMAL_RANGES.area },
    fRatio: { type: 'decimal', required: true, ...DECIMAL_RANGES.coefficient },
    fFormulaDesc: { type: 'text', length: 500, required: true },
    fState: state,
    fStateName: name,
    fIsDelete: isDelete,
    ...audit,
    ...spares,
  },
  indexes: [['fMaterialType']],
  access: { ...page(FORMULA_PROCESS, FORMULA_ACTIVITY), owned: AUDIT_COLUMNS },
});

/** Work stage of a painting job, with its type and sort number. */
export const workstageEntity = defineEntity({
  name: 'base_workstage',
  key: 'base_workstage',
  model: '/QVI/base/data',
  columns: {
    fNo: code,
    fName: { type: 'text', length: 200, required: true },
    fSort: { type: 'integer', required: true },
    fWorkstageType: { type: 'text', length: 64, required: true },
    fWorkstageTypeName: name,
    fRemark: { type: 'longtext' },
    fState: state,
    fStateName: name,
    fIsDelete: isDelete,
    ...audit,
    ...spares,
  },
  access: { ...page(WORKSTAGE_PROCESS, WORKSTAGE_ACTIVITY), owned: AUDIT_COLUMNS },
});

// ---- formula ranges: the page checks them before a save, the server again inside it ----------

export const FORMULA_MESSAGES = {
  beginArea: '开始面积必须大于0！',
  endArea: '结束面积必须大于开始面积！',
  ratio: '比例必须大于0！',
  notNumber: (label: string) => `${label}必须是数字！`,
};

/** A decimal of a form or a row; null when empty; `bad` when it is no number. */
function decimalOf(value: unknown): Big | null | 'bad' {
  const t = value === null || value === undefined ? '' : String(value).trim();
  if (t === '') return null;
  try {
    return new Big(t);
  } catch {
    return 'bad';
  }
}

/**
 * The message of the first broken range rule of a formula (begin above 0, end above begin, ratio
 * above 0), '' when none is broken. Empty values are left to the required checks.
 */
export function formulaRangeMessage(row: Record<string, unknown>): string {
  const begin = decimalOf(row.fBeginArea);
  const end = decimalOf(row.fEndArea);
  const ratio = decimalOf(row.fRatio);
  if (begin === 'bad') return FORMULA_MESSAGES.notNumber('开始面积');
  if (end === 'bad') return FORMULA_MESSAGES.notNumber('结束面积');
  if (ratio === 'bad') return FORMULA_MESSAGES.notNumber('比例');
  if (begin && !begin.gt(0)) return FORMULA_MESSAGES.beginArea;
  if (begin && end && !end.gt(begin)) return FORMULA_MESSAGES.endArea;
  if (ratio && !ratio.gt(0)) return FORMULA_MESSAGES.ratio;
  return '';
}
