// The order management (delete with a reason, roll back to a logged state, the deleted orders)
// and the province monitor: action names, parameters, replies and texts that pages and server
// share, and the rules both apply.
// - Stages: the service ticket holds the states OS00001-OS00004, the order record OS00005-OS00015;
//   an order rolls back only within its own stage, to a state that lies before its present state
//   on the order road and from which a step of its own state log started. The first state of each
//   stage has nothing before it.
// - The monitor lists the live orders of the user's provinces in every state but the six below;
//   its counts by state and provider follow the same rule, so figures and list agree.
import { LOG_INVALID, LOG_TYPES, orderState, statesBefore } from '../orderRoad';
import type { Row } from '../protocol';
import { contractLogEntity } from '../entities/stateLog';
import { MONITOR_PROCESS, ORDER_MGR_PROCESS, SUPERVISION_ACTIVITIES } from './index';

export { MONITOR_PROCESS, ORDER_MGR_PROCESS };

export const ORDER_MGR_ACTIVITY = SUPERVISION_ACTIVITIES.orderMgr;
export const ORDER_DELETED_ACTIVITY = SUPERVISION_ACTIVITIES.orderDeleted;
export const MONITOR_ACTIVITY = SUPERVISION_ACTIVITIES.monitor;
export const MONITOR_ACTIVITIES = [MONITOR_ACTIVITY, `${MONITOR_ACTIVITY}_ipad`] as const;

export const MANAGE_ACTIONS = {
  delete: 'delSTCOrderAction',
  rollBack: 'meddleNodeAction',
  /** The deleted orders of the deleted-orders page. */
  deleted: 'queryDeletedOrdersAction',
} as const;

export const MONITOR_ACTIONS = {
  os: 'getMonitorOSAction',
  provider: 'getMonitorProviderAction',
} as const;

/** The states the monitor leaves out, in the order the pages send them. */
export const MONITOR_EXCLUDED_STATES = ['OS00015', 'OS00014', 'OS00013', 'OS00012', 'OS00007', 'OS00004'] as const;

export const TICKET_STATES = ['OS00001', 'OS00002', 'OS00003', 'OS00004'] as const;
export const RECORD_STATES = [
  'OS00005', 'OS00006', 'OS00007', 'OS00008', 'OS00009', 'OS00010',
  'OS00011', 'OS00012', 'OS00013', 'OS00014', 'OS00015',
] as const;
/** The first state of each stage: nothing to roll back to. */
export const FIRST_STATES = ['OS00001', 'OS00005'] as const;

/** "0" the service ticket, "1" the order record. */
export type Stage = '0' | '1';

/** The stage of a state: the ticket's four states, the order record's for any other value. */
export function stageOf(state: string): Stage {
  return (TICKET_STATES as readonly string[]).includes(state) ? '0' : '1';
}

export function statesOfStage(stage: Stage): readonly string[] {
  return stage === '0' ? TICKET_STATES : RECORD_STATES;
}

export interface StateOption {
  fOSNo: string;
  fOSName: string;
}

/** The log types of the rows that steps write (save, submit, redeploy). */
const STEP_LOG_TYPES: readonly string[] = Object.values(LOG_TYPES).map((t) => t.code);

const LOG_KEY = contractLogEntity.key;
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The states from which a step of the order's state log started. Only the rows of steps count:
 * not a roll back's own row (its type is the redeploy's, its description its own), a delete, an
 * address change (no state after), a row that no longer counts, nor a row a later correction
 * speaks for (the correction counts by its own values instead).
 */
export function loggedStepStates(rows: readonly Row[]): Set<string> {
  const corrected = new Set(rows.map((r) => textOf(r.fCorrects)).filter((k) => k !== ''));
  const states = new Set<string>();
  for (const r of rows) {
    if (corrected.has(textOf(r[LOG_KEY]))) continue;
    if (!STEP_LOG_TYPES.includes(textOf(r.fLogType)) || textOf(r.fNextOSNo) === '') continue;
    if (r.fLogDesc === ROLL_BACK_LOG_DESC || r.fIsValid === LOG_INVALID) continue;
    if (textOf(r.fOSNo)) states.add(textOf(r.fOSNo));
  }
  return states;
}

/** The log columns `loggedStepStates` reads (besides the row key). */
export const STEP_LOG_COLUMNS = ['fOSNo', 'fNextOSNo', 'fLogType', 'fLogDesc', 'fIsValid', 'fCorrects'] as const;

/**
 * The roll-back targets of an order in `state`: each state of its stage, in code order, that lies
 * before `state` on the road and from which a step of its log rows started; each once.
 */
export function rollBackTargets(stage: Stage, state: string, logRows: readonly Row[]): StateOption[] {
  const before = statesBefore(state);
  const logged = loggedStepStates(logRows);
  return statesOfStage(stage)
    .filter((s) => before.has(s) && logged.has(s))
    .map((s) => ({ fOSNo: s, fOSName: orderState.nameOfCode(s) ?? '' }));
}

// ---- parameters and replies --------------------------------------------------------------------

export interface DeleteParams {
  fServiceNo: string;
  fDelRemark: string;
  /** Sent by the page; the server takes the deletor from the session. */
  fDeletor?: string;
  fDeletorName?: string;
}

export interface RollBackParams {
  fServiceNo: string;
  meddleOSNo: string;
  meddleOSName?: string;
  meddleRemark?: string;
  /** The stage the page saw; the server derives it from the stored order. */
  flag?: string;
  /** The state the order had when the pop-over opened (a stale one is refused). */
  fOSNo: string;
  fOSName?: string;
  fFDBCode?: string;
}

export const SUCCESS_FLAG = 'succ';
export const FAILURE_FLAG = 'fail';

/** The reply of both management actions, as a JSON text. */
export interface ManageReply {
  flag: typeof SUCCESS_FLAG | typeof FAILURE_FLAG;
  msg: string;
}

export interface MonitorCountParams {
  /** Sent by the page; the server takes the person from the session. */
  fAuditor?: string;
  fFDBCode?: string;
  limit?: number;
  offset?: number;
  neqOSList?: string[];
}

export interface MonitorCountReply {
  rows: Record<string, string | number>[];
  total: number;
}

/** Most count rows answered at once. */
export const MONITOR_COUNT_LIMIT = 1000;
/** Longest delete reason and roll-back remark. */
export const REMARK_MAX = 500;

// ---- texts -------------------------------------------------------------------------------------

export const MANAGE_TEXTS = {
  pickDelete: '请选择需要删除的订单记录!',
  pickRollBack: '请选择需要退回的订单记录!',
  reasonRequired: '删除原因不能为空！',
  pickTarget: '请选择退回的状态！',
  deleteTitle: (no: string) => `订单删除_${no}`,
  rollBackTitle: (no: string) => `订单退回_${no}`,
  detailTitle: (no: string) => `订单明细_${no}`,
  cannotRollBack: (no: string, stateName: string) => `${no}状态${stateName},不能进行退回!`,
  failed: '操作失败！',
  pickOrder: '请选择订单！',
  countFailed: '失败',
};

/** The server's answers. */
export const MANAGE_MESSAGES = {
  adminOnly: '只有系统管理员可以管理订单',
  noOrder: (no: string) => `订单不存在或已删除：${no}`,
  deleted: (no: string) => `订单${no}已删除`,
  rolledBack: (no: string, name: string) => `订单${no}已退回到：${name}`,
  stale: '订单状态已变化，请刷新后重试',
  noTarget: '请选择退回的状态',
  otherStage: '不能退回到另一阶段的状态',
  notLogged: '只能退回到订单日志中出现过的状态',
  remarkTooLong: `内容太长（最多 ${REMARK_MAX} 个字）`,
};

/** The state log's description of a roll back. */
export const ROLL_BACK_LOG_DESC = '订单退回_pc';
/** The state log's description of a delete. */
export const DELETE_LOG_DESC = '订单删除_pc';

/** A row of the deleted orders. */
export interface DeletedOrderRow {
  fServiceNo: string;
  fConsumerName: string;
  fConsumerPhone: string;
  fDetailAddress: string;
  fProviderName: string;
  fOSNo: string;
  fOSName: string;
  fDelRemark: string;
  fDeletor: string;
  fDeletorName: string;
  fDeleteTime: string;
}
