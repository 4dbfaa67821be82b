// Row rules of the price items, the paint defects and their links:
// - the server stamps creator and times; a new row is never born deleted, a deleted one is kept as
//   it is, and the only change of the delete flag is to "1" (logical delete);
// - a material's coefficient follows quantity and area whenever either of them changes;
// - a link row names a live parent and a live item of the account set, and takes the item's
//   number and names from the store as they are when it is saved;
// - the company schemes' pick dialogs offer live, enabled items only.
import Big from 'big.js';
import { DELETED, enableState, NOT_DELETED } from '../../../lib/codes/masterdata';
import { formatDateTime } from '../../../lib/dates';
import {
  auxiliaryMaterialEntity,
  labourAMEntity,
  labourEntity,
  mainMaterialEntity,
  paintWeakEntity,
  paintWeakLabourEntity,
  paintWeakMMEntity,
} from '../../../lib/entities/prices';
import type { Row, SaveRow } from '../../../lib/protocol';
import { usageCoefficient } from '../../../lib/prices';
import { CASE_ACTIVITY, CASE_PROCESS } from '../../../lib/schemes';
import type { CallContext } from '../../platform/actions';
import { setEntityRules, type Db, type WhereFn } from '../../platform/data';
import { refuse } from '../../platform/errors';

export const PRICE_MESSAGES = {
  deleted: '该数据已删除，不能再修改',
  deleteFlag: '删除标记只能设为已删除',
  logicalOnly: '该数据只能逻辑删除',
  noLabour: '人工项目不存在或已删除',
  noAuxiliary: (no: string) => `辅材 ${no} 不存在或已删除`,
  noMainMaterial: (no: string) => `主材 ${no} 不存在或已删除`,
  noLabourItem: (no: string) => `人工 ${no} 不存在、已删除或未启用`,
  noPaintWeak: (no: string) => `漆病 ${no} 不存在或已删除`,
};

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

function sameDecimal(a: unknown, b: unknown): boolean {
  const x = textOf(a);
  const y = textOf(b);
  if (x === '' || y === '') return x === y;
  try {
    return new Big(x).eq(new Big(y));
  } catch {
    return x === y;
  }
}

/** Creator and times from the session and the server's clock; the delete flag of a new row. */
function stampAudit(ctx: CallContext, save: SaveRow, stored: Row | undefined): void {
  const { row } = save;
  const now = formatDateTime(ctx.now());
  if (save.state === 'new') {
    Object.assign(row, {
      fCreator: ctx.user.personCode,
      fCreatorName: ctx.user.personName,
      fCreateTime: now,
      fLastUpdateTime: now,
      fIsDelete: NOT_DELETED,
    });
    return;
  }
  if (save.state !== 'edit') return;
  const was = textOf(stored?.fIsDelete);
  if (was === DELETED) throw refuse.bad(PRICE_MESSAGES.deleted);
  if ('fIsDelete' in row && textOf(row.fIsDelete) !== was && textOf(row.fIsDelete) !== DELETED) {
    throw refuse.bad(PRICE_MESSAGES.deleteFlag);
  }
  row.fLastUpdateTime = now;
}

/** The coefficient of a material as of the last change of its quantity or area. */
function followCoefficient(save: SaveRow, stored: Row | undefined): void {
  const { row } = save;
  if (save.state === 'new') {
    if (textOf(row.fQty) !== '' || textOf(row.fArea) !== '') row.fCoefficient = usageCoefficient(row.fQty, row.fArea);
    return;
  }
  const qty = 'fQty' in row ? row.fQty : stored?.fQty;
  const area = 'fArea' in row ? row.fArea : stored?.fArea;
  if (!sameDecimal(qty, stored?.fQty) || !sameDecimal(area, stored?.fArea)) row.fCoefficient = usageCoefficient(qty, area);
}

/** A live row of the account set with `col` = value, or undefined. */
async function liveRow(ctx: CallContext, db: Db, entity: string, col: string, value: unknown): Promise<Row | undefined> {
  const v = textOf(value);
  if (v === '') return undefined;
  const row = (await db
    .selectFrom(entity)
    .selectAll()
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where(col, '=', v)
    .executeTakeFirst()) as Row | undefined;
  return row && textOf(row.fIsDelete) !== DELETED ? row : undefined;
}

/** The company schemes' pick dialogs of the items. */
const SCHEME_ITEM_PICKERS = new Set<string>([CASE_ACTIVITY.krvMMSel, CASE_ACTIVITY.krvAMSel, CASE_ACTIVITY.krvLabourSel]);

/** Live, enabled items where a scheme picks them; no restriction elsewhere. */
function pickableWhere(ctx: CallContext): WhereFn | null {
  if (ctx.process !== CASE_PROCESS || !SCHEME_ITEM_PICKERS.has(ctx.activity)) return null;
  return (eb) =>
    eb.and([eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', DELETED)]), eb('fState', '=', enableState.code('enabled'))]);
}

function itemRules(computesCoefficient: boolean, pickedBySchemes = false) {
  return {
    deleteRefusal: PRICE_MESSAGES.logicalOnly,
    ...(pickedBySchemes ? { readWhere: pickableWhere } : {}),
    beforeSave(ctx: CallContext, save: SaveRow, _db: Db, stored: Row | undefined) {
      stampAudit(ctx, save, stored);
      if (computesCoefficient && (save.state === 'new' || save.state === 'edit')) followCoefficient(save, stored);
    },
  };
}

export function registerPriceRules(): void {
  setEntityRules(mainMaterialEntity.name, itemRules(true, true));
  setEntityRules(auxiliaryMaterialEntity.name, itemRules(true, true));
  setEntityRules(labourEntity.name, itemRules(false, true));
  setEntityRules(paintWeakEntity.name, itemRules(false));

  setEntityRules(labourAMEntity.name, {
    async beforeSave(ctx, save, db) {
      if (save.state !== 'new') return;
      const { row } = save;
      const labour = await liveRow(ctx, db, labourEntity.name, labourEntity.key, row.fMainId);
      if (!labour) throw refuse.bad(PRICE_MESSAGES.noLabour);
      const item = await liveRow(ctx, db, auxiliaryMaterialEntity.name, 'fNo', row.fAMNo);
      if (!item) throw refuse.bad(PRICE_MESSAGES.noAuxiliary(textOf(row.fAMNo)));
      Object.assign(row, { fLabourNo: labour.fNo ?? null, fAMNo: item.fNo, fAMName: item.fName ?? null });
    },
  });

  setEntityRules(paintWeakMMEntity.name, {
    async beforeSave(ctx, save, db) {
      if (save.state !== 'new') return;
      const { row } = save;
      if (!(await liveRow(ctx, db, paintWeakEntity.name, 'fNo', row.fPaintWeakNo))) throw refuse.bad(PRICE_MESSAGES.noPaintWeak(textOf(row.fPaintWeakNo)));
      const item = await liveRow(ctx, db, mainMaterialEntity.name, 'fNo', row.fMMNo);
      if (!item) throw refuse.bad(PRICE_MESSAGES.noMainMaterial(textOf(row.fMMNo)));
      Object.assign(row, { fMMNo: item.fNo, fMMName: item.fName ?? null });
    },
  });

  setEntityRules(paintWeakLabourEntity.name, {
    async beforeSave(ctx, save, db) {
      if (save.state !== 'new') return;
      const { row } = save;
      if (!(await liveRow(ctx, db, paintWeakEntity.name, 'fNo', row.fPaintWeakNo))) throw refuse.bad(PRICE_MESSAGES.noPaintWeak(textOf(row.fPaintWeakNo)));
      const item = await liveRow(ctx, db, labourEntity.name, 'fNo', row.fLabourNo);
      // the page offers enabled labour items only
      if (!item || textOf(item.fState) !== enableState.code('enabled')) throw refuse.bad(PRICE_MESSAGES.noLabourItem(textOf(row.fLabourNo)));
      Object.assign(row, {
        fLabourNo: item.fNo,
        fLabourName: item.fName ?? null,
        fServiceType: item.fServiceType ?? null,
        fServiceTypeName: item.fServiceTypeName ?? null,
      });
    },
  });
}
