// The order state log on the server: pages read it with the order's visibility; rows are
// written only by a step's own transaction, through `writeStateLog`, which checks the step
// against the order's stored state and stamps the server's clock and the session's person.
import { formatDateTime } from '../../lib/dates';
import { contractLogEntity } from '../../lib/entities/stateLog';
import { orderViewEntity } from '../../lib/entities/orders';
import {
  checkTransition,
  LOG_TYPES,
  logDescOf,
  logTypeOf,
  orderState,
  ROAD_MESSAGES,
  roadRoleOf,
  stepAllowed,
  stepExitAllowed,
  stepOf,
  type LogClient,
  type StepKey,
} from '../../lib/orderRoad';
import type { Row } from '../../lib/protocol';
import type { CallContext } from '../platform/actions';
import { newId, setEntityRules, type Db } from '../platform/data';
import { refuse } from '../platform/errors';
import { MESSAGES as ORDER_MESSAGES, orderNotFound, orderRowsRule, orderScopeOf, readableOrdersWhere, todoRule } from './orderVisibility';

export const STATE_LOG = contractLogEntity.name;

export const LOG_MESSAGES = {
  noOrder: ORDER_MESSAGES.noOrder,
  notYours: ORDER_MESSAGES.notVisible,
};

export interface StateLogEntry {
  step: StepKey;
  fServiceNo: string;
  /** The state the step moves the order to; its entry state for a plain save. */
  to: string;
  client: LogClient;
  /** The action word of a step of the order record ("保存"/"提交" unless given). */
  actionWord?: string;
  /**
   * What `checkStep` answered for this step and order earlier in the same transaction, when the
   * caller has since found the stored state unchanged: the check is not made again.
   */
  checked?: StepOrder;
}

/** The order as a step finds it: its stored state and the user's road role. */
export interface StepOrder {
  from: string;
  role: ReturnType<typeof roadRoleOf>;
}

/**
 * Checks, inside the step's transaction, that the user may take the step on the order: an order
 * he may not read is answered as one that is not there; one he reads but does not work on is
 * refused (a provider or a customer manager moves only his own orders), so is a stored state
 * that is not the step's entry state. Answers the stored state.
 */
export async function checkStep(trx: Db, ctx: CallContext, stepKey: StepKey, fServiceNo: string): Promise<StepOrder> {
  const step = stepOf(stepKey);
  if (!step) throw refuse.bad(ROAD_MESSAGES.unknownStep(stepKey));
  // the order as the user may read it, in one read: one he may not read is not there
  const readable = readableOrdersWhere(ctx.user, await orderScopeOf(ctx, trx));
  let read = trx
    .selectFrom(orderViewEntity.name)
    .select(['fOSNo', 'fProviderLCode', 'fConsumerSMLCode', 'fSTCreator', 'fProviderNo'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', fServiceNo);
  if (readable) read = read.where(readable);
  const order = await read.executeTakeFirst();
  if (!order) throw orderNotFound(fServiceNo);
  const from = String(order.fOSNo ?? '');
  const role = roadRoleOf(ctx.user);

  if (role === null || !(step.roles as readonly string[]).includes(role)) {
    throw refuse.forbidden(stepAllowed(stepKey, role, from) ?? LOG_MESSAGES.notYours);
  }
  const owner = todoRule(ctx.user)?.owner;
  if (owner && order[owner] !== ctx.user.personCode) throw refuse.forbidden(LOG_MESSAGES.notYours);
  const stateRefusal = stepAllowed(stepKey, role, from);
  if (stateRefusal) throw refuse.conflict(stateRefusal);
  return { from, role };
}

/**
 * Writes the state-log row of a step inside the step's transaction, before the step stores the
 * order's new state: refuses what `checkStep` refuses and a move the road does not allow the
 * user's role. Answers the stored row (its `fOSNo` is the state read). The caller then stores the
 * new state under the version check, so that a step taken twice at once fails, and its log row
 * with it, on the second save.
 */
export async function writeStateLog(trx: Db, ctx: CallContext, entry: StateLogEntry): Promise<Row> {
  const { from, role } = entry.checked ?? (await checkStep(trx, ctx, entry.step, entry.fServiceNo));
  const step = stepOf(entry.step)!;
  const moveRefusal = stepExitAllowed(entry.step, entry.to) ?? checkTransition(role, from, entry.to);
  if (moveRefusal) throw refuse.bad(moveRefusal);

  const type = logTypeOf(step, from, entry.to);
  return insertLogRow(trx, ctx, {
    fServiceNo: entry.fServiceNo,
    from,
    to: entry.to,
    desc: logDescOf(step, type, entry.client, entry.actionWord),
    type,
  });
}

export interface LogRowValues {
  fServiceNo: string;
  from: string;
  /** The state after; null on a row that changes no state (an address change). */
  to: string | null;
  desc: string;
  type: { code: string; name: string };
  remark?: string | null;
}

/**
 * A log row as it is given, stamped with the session's person and the server's time (the caller
 * has checked the move; steps use `writeStateLog`).
 */
export async function insertLogRow(trx: Db, ctx: CallContext, v: LogRowValues): Promise<Row> {
  const row: Row = {
    [contractLogEntity.key]: newId(),
    version: 1,
    fFDBCode: ctx.user.fFDBCode,
    fServiceNo: v.fServiceNo,
    fOSNo: v.from,
    fOSName: orderState.nameOfCode(v.from) ?? null,
    fNextOSNo: v.to,
    fNextOSName: v.to === null ? null : (orderState.nameOfCode(v.to) ?? null),
    fLogDesc: v.desc,
    fLogType: v.type.code,
    fLogTypeName: v.type.name,
    fCreateTime: formatDateTime(ctx.now()),
    fCreator: ctx.user.personCode,
    fCreatorName: ctx.user.personName,
  };
  if (v.remark !== undefined) row.fRemark = v.remark;
  await trx.insertInto(STATE_LOG).values(row).execute();
  return row;
}

/** The step name of an address change on the order track. */
export const ADDRESS_LOG_STEP = '订单轨迹修改地址';

/**
 * The log row of an address change on the order track: a save in the order's current state with
 * no state after. The caller has checked that the user may change the address.
 */
export function writeAddressLog(trx: Db, ctx: CallContext, fServiceNo: string, state: string): Promise<Row> {
  return insertLogRow(trx, ctx, { fServiceNo, from: state, to: null, desc: `${ADDRESS_LOG_STEP}_APP`, type: LOG_TYPES.save });
}

/** Pages read the log rows of the orders they may read; nobody writes them through the data actions. */
export function registerStateLogRules(): void {
  setEntityRules(STATE_LOG, { readWhere: orderRowsRule(STATE_LOG) });
}
