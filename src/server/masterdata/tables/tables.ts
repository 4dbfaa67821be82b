// Rules of the administrators' small tables: the server stamps the creation and update columns,
// writes the name of every state code itself, keeps a new row live, and checks the formula ranges
// (begin above 0, end above begin, ratio above 0, no two live ranges of one material type that
// overlap) inside the save's transaction.
import Big from 'big.js';
import { accountSetState, deleteFlag, DELETED, enableState, NOT_DELETED } from '../../../lib/codes/masterdata';
import { accountSetEntity } from '../../../lib/entities/accountSets';
import type { CodeTable } from '../../../lib/codes/table';
import { formatDateTime } from '../../../lib/dates';
import {
  FORMULA_MESSAGES,
  formulaRangeMessage,
  functionSwitchEntity,
  orderStateEntity,
  paintQtyFormulaEntity,
  workstageEntity,
} from '../../../lib/entities/tables';
import type { Row, SaveRow } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { setEntityRules, type Db } from '../../platform/data';
import { refuse } from '../../platform/errors';

export const FORMULA = paintQtyFormulaEntity.name;

export const TABLE_MESSAGES = {
  ...FORMULA_MESSAGES,
  overlap: (no: string, begin: string, end: string) => `面积范围与同一材料类型的公式${no ? `“${no}”` : ''}（${begin} - ${end}）重叠！`,
  badCode: (label: string, code: string) => `${label}“${code}”不正确`,
  noAccountSet: (code: string) => `账套“${code}”不存在或未开启`,
};

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** Writes the name of a code column from its table; an unknown code is refused. */
function codePair(row: Row, codeCol: string, nameCol: string, table: CodeTable<any>, label: string): void {
  if (!(codeCol in row)) return;
  const code = text(row[codeCol]);
  if (code === '') {
    row[nameCol] = null;
    return;
  }
  const name = table.nameOfCode(code);
  if (name === undefined) throw refuse.bad(TABLE_MESSAGES.badCode(label, code));
  row[codeCol] = code;
  row[nameCol] = name;
}

/** Creation columns on a new row, the update time on every write. */
function stamp(ctx: CallContext, state: SaveRow['state'], row: Row): void {
  const now = formatDateTime(ctx.now());
  if (state === 'new') Object.assign(row, { fCreateTime: now, fCreator: ctx.user.personCode, fCreatorName: ctx.user.personName });
  row.fLastUpdateTime = now;
}

function decimal(value: unknown, label: string): Big | null {
  const t = text(value);
  if (t === '') return null;
  try {
    return new Big(t);
  } catch {
    throw refuse.bad(TABLE_MESSAGES.notNumber(label));
  }
}

/**
 * True when two ranges share more than an end point: a range holds the areas above its begin up
 * to its end, so 10–50 and 50–80 meet without overlapping.
 */
export function rangesOverlap(a: { begin: Big; end: Big }, b: { begin: Big; end: Big }): boolean {
  return a.begin.lt(b.end) && b.begin.lt(a.end);
}

async function checkFormula(ctx: CallContext, db: Db, row: Row, stored: Row | undefined): Promise<void> {
  const merged: Row = { ...stored, ...row };
  if (text(merged.fIsDelete) === DELETED) return;
  const message = formulaRangeMessage(merged);
  if (message) throw refuse.bad(message);
  const begin = decimal(merged.fBeginArea, '开始面积');
  const end = decimal(merged.fEndArea, '结束面积');
  const type = text(merged.fMaterialType);
  if (!begin || !end || type === '') return;
  const key = paintQtyFormulaEntity.key;
  const others = (await db
    .selectFrom(FORMULA)
    .select([key, 'fNo', 'fBeginArea', 'fEndArea', 'fIsDelete'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fMaterialType', '=', type)
    .where(key, '<>', text(merged[key]))
    .execute()) as Row[];
  for (const other of others) {
    if (text(other.fIsDelete) === DELETED) continue;
    const b = decimal(other.fBeginArea, '开始面积');
    const e = decimal(other.fEndArea, '结束面积');
    if (b && e && rangesOverlap({ begin, end }, { begin: b, end: e })) {
      throw refuse.bad(TABLE_MESSAGES.overlap(text(other.fNo), b.toString(), e.toString()));
    }
  }
}

/**
 * A switch belongs to an open account set: the one its code names, whose name the server writes
 * beside the code. An empty code is left to the required check.
 */
async function accountSetOfSwitch(db: Db, row: Row): Promise<void> {
  const code = text(row.fFDBCode);
  row.fFDBCode = code;
  if (code === '') return;
  const set = (await db
    .selectFrom(accountSetEntity.name)
    .select(['fAccountName', 'fState'])
    .where('fFDBCode', '=', code)
    .executeTakeFirst()) as Row | undefined;
  if (!set || text(set.fState) !== accountSetState.code('open')) throw refuse.bad(TABLE_MESSAGES.noAccountSet(code));
  row.fFDBName = text(set.fAccountName);
}

export function registerTableRules(): void {
  setEntityRules(functionSwitchEntity.name, {
    async beforeSave(ctx, { state, row }, db) {
      if (state === 'delete') return;
      stamp(ctx, state, row);
      codePair(row, 'fState', 'fStateName', enableState, '状态');
      if ('fFDBCode' in row) await accountSetOfSwitch(db, row);
    },
  });

  setEntityRules(orderStateEntity.name, {
    beforeSave(_ctx, { state, row }) {
      if (state !== 'delete') codePair(row, 'fIsDelete', 'fIsDeleteValue', deleteFlag, '是否删除');
    },
  });

  setEntityRules(paintQtyFormulaEntity.name, {
    async beforeSave(ctx, { state, row }, db, stored) {
      if (state === 'delete') return;
      // a new row is live: a row deleted before it was ever saved is not stored at all
      if (state === 'new') row.fIsDelete = NOT_DELETED;
      stamp(ctx, state, row);
      codePair(row, 'fState', 'fStateName', enableState, '状态');
      await checkFormula(ctx, db, row, stored);
    },
  });

  setEntityRules(workstageEntity.name, {
    beforeSave(ctx, { state, row }) {
      if (state === 'delete') return;
      if (state === 'new') row.fIsDelete = NOT_DELETED;
      stamp(ctx, state, row);
      codePair(row, 'fState', 'fStateName', enableState, '状态');
    },
  });
}
