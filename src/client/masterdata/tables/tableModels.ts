// The administrators' small tables, each a master-data page of the kit: function switches (with
// the open account sets to choose from), order-state names, paint-quantity formulas and work
// stages (with their types from option lists). Switches and state names are removed on the server
// at once; formulas and work stages are marked deleted, and a row never saved is only dropped.
import { shallowRef } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { deleteFlag, enableState, NOT_DELETED } from '../../../lib/codes/masterdata';
import {
  FORMULA_ACTIVITY,
  formulaRangeMessage,
  functionSwitchEntity,
  ORDER_STATE_ACTIVITY,
  orderStateEntity,
  paintQtyFormulaEntity,
  SWITCH_ACTIVITY,
  WORKSTAGE_ACTIVITY,
  workstageEntity,
} from '../../../lib/entities/tables';
import { FORMULA_PROCESS, ORDER_STATE_PROCESS, SWITCH_PROCESS, WORKSTAGE_PROCESS } from '../../../lib/functions';
import type { QueryResult, Row } from '../../../lib/protocol';
import { where } from '../../platform/data';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { requiredMessage, type FormField, type ListColumn } from '../../kit/pc/fields';
import { MasterPageModel, type MasterHints } from '../../kit/pc/masterPageModel';

/**
 * What a page hands to its model. The hints are required because a refused save or a failed query
 * is reported through them.
 */
export interface TableDeps {
  server?: ServerClient;
  hints: MasterHints;
}

/**
 * Sets code and name together, since the form edits fState while the list shows fStateName; a row
 * with just the code would have an empty state column. A new object is built per call, so new rows
 * do not share one.
 */
const enabled = () => ({ fState: enableState.code('enabled'), fStateName: enableState.name('enabled') });
/**
 * One field object shared by the switch, formula and work-stage forms. A change to it, such as
 * making it optional, affects all three.
 */
const stateField: FormField = { prop: 'fState', label: '状态', kind: 'code', table: enableState, nameProp: 'fStateName', required: true };

// ---- function switches ------------------------------------------------------------------------

/** The query of the open account sets a switch may belong to. */
export const ACCOUNT_SET_QUERY = 'bizQueryFDBSelect';
/** Account sets per request of the pick list; the list pages on until it has them all. */
const ACCOUNT_SET_PAGE = 100;

/**
 * Both values are plain strings; a missing value from the server is stored as an empty string, so
 * users of the list need no null checks.
 */
export interface AccountSet {
  fFDBCode: string;
  fAccountName: string;
}

/** Every open account set (state "1"), in the server's order. */
export async function openAccountSets(client: ServerClient = defaultServer): Promise<AccountSet[]> {
  // Pages are requested one after another because the rows of one answer decide whether another
  // request is needed. An error in a later page rejects the whole call, so a caller never gets a
  // partial list.
  const out: AccountSet[] = [];
  for (let offset = 0; ; offset += ACCOUNT_SET_PAGE) {
    const result = await client.callAction<QueryResult>({
      process: SWITCH_PROCESS,
      activity: SWITCH_ACTIVITY,
      action: ACCOUNT_SET_QUERY,
      parameters: { filter: where.eq('fState', '1'), limit: ACCOUNT_SET_PAGE, offset, count: true },
    });
    const rows = result.rows ?? [];
    for (const r of rows) out.push({ fFDBCode: String(r.fFDBCode ?? ''), fAccountName: String(r.fAccountName ?? '') });
    // The total is there because the request asks for a count. Without it, the fallback equals the
    // rows read so far and the loop ends with this page.
    const total = result.total ?? offset + rows.length;
    // Two ways to stop: a short page or the total reached. With 230 sets the third page has 30
    // rows and ends the loop; with exactly 200 the second page reaches the total, which saves an
    // empty third request.
    if (rows.length < ACCOUNT_SET_PAGE || offset + rows.length >= total) return out;
  }
}

/** Writes the chosen account set's code and name into the switch; an empty choice clears both. */
export function chooseAccountSet(row: Row, sets: readonly AccountSet[], code: string | null | undefined): void {
  // A code that is not in the list is treated like an empty choice, so code and name are cleared
  // together and never contradict each other.
  const found = code ? sets.find((s) => s.fFDBCode === code) : undefined;
  row.fFDBCode = found?.fFDBCode ?? '';
  row.fFDBName = found?.fAccountName ?? '';
}

/**
 * Shows the state's name, not its code, so fStateName has to be kept in step with fState in the
 * row.
 */
export const SWITCH_COLUMNS: ListColumn[] = [
  { prop: 'fNo', label: '编号', width: 120 },
  { prop: 'fName', label: '名称', minWidth: 180 },
  { prop: 'fStateName', label: '状态名称', width: 100 },
  { prop: 'fFDBCode', label: '账套编号', width: 120 },
  { prop: 'fFDBName', label: '账套名称', minWidth: 160 },
  { prop: 'fCreatorName', label: '创建人名称', width: 120 },
  { prop: 'fCreateTime', label: '创建时间', width: 170 },
];

/** The switch's own fields; the account set is chosen beside them. */
export const SWITCH_FIELDS: FormField[] = [
  { prop: 'fNo', label: '编号', kind: 'text', required: true, maxlength: 64 },
  { prop: 'fName', label: '名称', kind: 'text', required: true, maxlength: 200 },
  stateField,
];
/**
 * Kept apart from the switch's own fields because choosing a set writes two columns, code and
 * name. It still takes part in the required check when a switch is saved.
 */
export const ACCOUNT_SET_FIELD: FormField = { prop: 'fFDBCode', label: '账套', kind: 'text', required: true };

/**
 * A master-data page for switches that also holds the account sets to choose from. Call
 * loadAccountSets before a new row is made: the row's default name comes from that list, and
 * without it the name stays empty.
 */
export class SwitchPageModel extends MasterPageModel {
  /** The open account sets offered, loaded when the page opens. */
  readonly accountSets = shallowRef<AccountSet[]>([]);

  constructor(deps: TableDeps) {
    super({
      entity: functionSwitchEntity.name,
      process: SWITCH_PROCESS,
      activity: SWITCH_ACTIVITY,
      deleteMode: 'physical',
      searchColumns: ['fNo', 'fName', 'fFDBCode', 'fFDBName'],
      orderBy: [{ col: 'fNo' }],
      // a new switch belongs to the page's account set until another is chosen
      newDefaults: () => {
        // The list is read when a new row is made, not while the model is built. At construction
        // the class's own fields do not exist yet, since they are set up after super returns, so
        // this lookup must stay inside the function.
        const code = getCurrentFDB();
        const set = this.accountSets.value.find((s) => s.fFDBCode === code);
        // The code is kept even when the list has no matching set, for example before loading or
        // when that set is closed; the name is then empty.
        return { ...enabled(), fFDBCode: code, fFDBName: set?.fAccountName ?? '' };
      },
      // The account set is added to the form's fields for this check, so a switch whose set was
      // cleared is refused with 账套不能为空.
      validate: (row) => requiredMessage([...SWITCH_FIELDS, ACCOUNT_SET_FIELD], row),
      server: deps.server,
      hints: deps.hints,
    });
  }

  /** Loads the account sets offered; a failure is shown and leaves the list empty. */
  async loadAccountSets(): Promise<boolean> {
    // The list is replaced in one assignment after the last page has arrived. That also suits the
    // shallow ref, which notices a new array but not a push into the old one.
    return this.run(async () => {
      this.accountSets.value = await openAccountSets(this.server);
    });
  }
}

// ---- order-state names ------------------------------------------------------------------------

export const ORDER_STATE_COLUMNS: ListColumn[] = [
  { prop: 'fCode', label: '编码', width: 140 },
  { prop: 'fName', label: '名称', minWidth: 220 },
  { prop: 'fIsDeleteValue', label: '是否删除', width: 100 },
];

/**
 * No field is marked required and the page has no check of its own, so a row with an empty code or
 * name is not stopped here.
 */
export const ORDER_STATE_FIELDS: FormField[] = [
  { prop: 'fCode', label: '编码', kind: 'text', maxlength: 32 },
  { prop: 'fName', label: '名称', kind: 'text', maxlength: 200 },
  { prop: 'fIsDelete', label: '是否删除', kind: 'code', table: deleteFlag, nameProp: 'fIsDeleteValue' },
];

/**
 * The delete flag is an ordinary field on this page: a user can set it in the form, while the
 * delete command removes the row itself.
 */
export function orderStatePageModel(deps: TableDeps): MasterPageModel {
  return new MasterPageModel({
    entity: orderStateEntity.name,
    process: ORDER_STATE_PROCESS,
    activity: ORDER_STATE_ACTIVITY,
    deleteMode: 'physical',
    searchColumns: ['fCode', 'fName'],
    orderBy: [{ col: 'fCode' }],
    // The name is looked up from the same code the row gets, so the list's 是否删除 column is filled
    // before the row is first saved.
    newDefaults: () => ({ fIsDelete: NOT_DELETED, fIsDeleteValue: deleteFlag.nameOfCode(NOT_DELETED) }),
    server: deps.server,
    hints: deps.hints,
  });
}

// ---- paint-quantity formulas --------------------------------------------------------------------

export const MATERIAL_TYPES_KEY = 'MaterialTS';

export const FORMULA_COLUMNS: ListColumn[] = [
  { prop: 'fNo', label: '编号', width: 120 },
  { prop: 'fMaterialTypeName', label: '材料类型', width: 140 },
  { prop: 'fBeginArea', label: '开始面积', width: 110 },
  { prop: 'fEndArea', label: '结束面积', width: 110 },
  { prop: 'fRatio', label: '比例', width: 100 },
  { prop: 'fFormulaDesc', label: '公式描述', minWidth: 220 },
  { prop: 'fStateName', label: '状态', width: 90 },
];

/**
 * The required marks also drive the check before saving, so dropping one here lets an empty value
 * through to the range check.
 */
export const FORMULA_FIELDS: FormField[] = [
  { prop: 'fNo', label: '编号', kind: 'text', maxlength: 64 },
  { prop: 'fMaterialType', label: '材料类型', kind: 'option', optionKey: MATERIAL_TYPES_KEY, nameProp: 'fMaterialTypeName', required: true },
  { prop: 'fBeginArea', label: '开始面积', kind: 'decimal', required: true },
  { prop: 'fEndArea', label: '结束面积', kind: 'decimal', required: true },
  { prop: 'fRatio', label: '比例', kind: 'decimal', required: true },
  { prop: 'fFormulaDesc', label: '公式描述', kind: 'textarea', required: true, maxlength: 500 },
  stateField,
];

/**
 * Sorting by material type and then by begin area keeps the ranges of one material next to each
 * other in the list.
 */
export function formulaPageModel(deps: TableDeps): MasterPageModel {
  return new MasterPageModel({
    entity: paintQtyFormulaEntity.name,
    process: FORMULA_PROCESS,
    activity: FORMULA_ACTIVITY,
    deleteMode: 'logical',
    searchColumns: ['fNo', 'fMaterialTypeName', 'fFormulaDesc'],
    orderBy: [{ col: 'fMaterialType' }, { col: 'fBeginArea' }],
    newDefaults: enabled,
    // The range check runs when no required value is missing, because an empty message lets the ||
    // go on. A range from 10 to 10 passes the first check and is refused by the second.
    validate: (row) => requiredMessage(FORMULA_FIELDS, row) || formulaRangeMessage(row),
    server: deps.server,
    hints: deps.hints,
  });
}

// ---- work stages ------------------------------------------------------------------------------

export const WORKSTAGE_TYPES_KEY = 'WorkStageTS';
/**
 * Shown when the sort has a value that is not a whole number; an empty sort gets the required
 * message instead.
 */
export const SORT_MESSAGE = '排序必须是整数！';

export const WORKSTAGE_COLUMNS: ListColumn[] = [
  { prop: 'fNo', label: '编号', width: 120 },
  { prop: 'fName', label: '名称', minWidth: 160 },
  { prop: 'fSort', label: '排序', width: 80 },
  { prop: 'fWorkstageTypeName', label: '工序类型', width: 140 },
  { prop: 'fStateName', label: '状态', width: 90 },
  { prop: 'fRemark', label: '备注', minWidth: 200 },
];

/**
 * The required marks are read by the check before saving too. Number and remark are the two fields
 * that may stay empty.
 */
export const WORKSTAGE_FIELDS: FormField[] = [
  { prop: 'fNo', label: '编号', kind: 'text', maxlength: 64 },
  { prop: 'fName', label: '名称', kind: 'text', required: true, maxlength: 200 },
  { prop: 'fSort', label: '排序', kind: 'integer', required: true },
  { prop: 'fWorkstageType', label: '工序类型', kind: 'option', optionKey: WORKSTAGE_TYPES_KEY, nameProp: 'fWorkstageTypeName', required: true },
  { prop: 'fRemark', label: '备注', kind: 'textarea' },
  stateField,
];

/**
 * The list follows fSort, so that value sets the order in which the stages appear, and this is why
 * it has to be a proper integer.
 */
export function workstagePageModel(deps: TableDeps): MasterPageModel {
  return new MasterPageModel({
    entity: workstageEntity.name,
    process: WORKSTAGE_PROCESS,
    activity: WORKSTAGE_ACTIVITY,
    deleteMode: 'logical',
    searchColumns: ['fNo', 'fName', 'fWorkstageTypeName'],
    orderBy: [{ col: 'fSort' }],
    newDefaults: enabled,
    // The order of the checks matters: a null sort would fail the integer test too, but is
    // reported as missing first. The integer test does not convert text, so 1 passes while 1.5,
    // '1.5' and even '1' are refused; the form must put a number into the row.
    validate: (row) => requiredMessage(WORKSTAGE_FIELDS, row) || (Number.isSafeInteger(row.fSort) ? '' : SORT_MESSAGE),
    server: deps.server,
    hints: deps.hints,
  });
}
