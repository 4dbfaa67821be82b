// The multi-select dialogs of the price-item and paint-defect pages: live items only, and the
// labour dialog enabled items only. Props of the kit's chosen-list dialog.
import { enableState } from '../../../lib/codes/masterdata';
import type { Filter } from '../../../lib/protocol';
import { where } from '../../platform/data';
import type { ListColumn } from '../../kit/pc/fields';
import { NOT_DELETED_FILTER } from '../../kit/pc/masterPageModel';

/**
 * Each name is a key of `PRICE_DIALOGS`, whose `Record` type makes a name added here without an
 * entry there a compile error.
 */
export type PriceDialog = 'auxiliaryMaterials' | 'mainMaterials' | 'labours';

/**
 * The unit column is `fUnitName` in every dialog; only its heading varies, as with 规格 for
 * auxiliary materials and 单位 for labour.
 */
const columns = (typeProp: string, typeLabel: string, unitLabel: string): ListColumn[] => [
  { prop: 'fNo', label: '编号' },
  { prop: 'fName', label: '名称', minWidth: 140 },
  { prop: typeProp, label: typeLabel },
  { prop: 'fUnitName', label: unitLabel },
  { prop: 'fPrice', label: '价格(元)' },
  { prop: 'fStateName', label: '状态', minWidth: 70 },
];

/**
 * The entity name doubles as the row key, so this fits only entities whose id column is named
 * after them.
 */
const dialog = (entity: string, list: ListColumn[], filter: Filter) => ({ entity, rowKey: entity, columns: list, searchColumns: ['fNo', 'fName'], filter });

/**
 * Disabled materials can still be chosen, with 状态 showing their state; only `labours` joins a
 * second condition on `fState`.
 */
export const PRICE_DIALOGS: Record<PriceDialog, Record<string, unknown>> = {
  auxiliaryMaterials: dialog('base_auxiliaryMaterial', [...columns('fProductTypeName', '产品类型', '规格'), { prop: 'fCoefficient', label: '系数' }], NOT_DELETED_FILTER),
  mainMaterials: dialog('base_mainMaterial', columns('fProductTypeName', '产品类型', '产品规格'), NOT_DELETED_FILTER),
  labours: dialog('base_labour', columns('fServiceTypeName', '服务类型', '单位'), where.and(NOT_DELETED_FILTER, where.eq('fState', enableState.code('enabled')))),
};
