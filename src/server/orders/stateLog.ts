// The order state log on the server: pages read it with the order's visibility; rows are
// written only by a step's own transaction, through `writeStateLog`, which checks the step
// against the order's stored state and stamps the server's clock and the session's person.
import { formatClientDateTime } from '../../lib/dates';
import { contractLogEntity } from '../../lib/entities/stateLog';
import { orderViewEntity } from '../../lib/entities/orders';
import {
  checkTransition,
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
import { MESSAGES as ORDER_MESSAGES, readableOrderNoWhere, todoRule } from './orderVisibility';

export const STATE_LOG = contractLogEntity.name;

export const LOG_MESSAGES = {
  noOrder: (no: string) => `订单不存在：${no}`,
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
}

/**
 * Writes the state-log row of a step inside the step's transaction, before the step stores the
 * order's new state: refuses an order the user does not work on, a stored state that is not the
 * step's entry state, and a move the road does not allow the user's role. Answers the stored row
 * (its `fOSNo` is the state read). The caller then stores the new state under the version check,
 * so that a step taken twice at once fails, and its log row with it, on the second save.
 */
export async function writeStateLog(trx: Db, ctx: CallContext, entry: StateLogEntry): Promise<Row> {
  const step = stepOf(entry.step);
  if (!step) throw refuse.bad(ROAD_MESSAGES.unknownStep(entry.step));
  const order = await trx
    .selectFrom(orderViewEntity.name)
    .select(['fOSNo', 'fProviderLCode', 'fConsumerSMLCode', 'fSTCreator', 'fProviderNo'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', entry.fServiceNo)
    .executeTakeFirst();
  if (!order) throw refuse.notFound(LOG_MESSAGES.noOrder(entry.fServiceNo));
  const from = String(order.fOSNo ?? '');
  const role = roadRoleOf(ctx.user);

  if (role === null || !(step.roles as readonly string[]).includes(role)) {
    throw refuse.forbidden(stepAllowed(entry.step, role, from) ?? LOG_MESSAGES.notYours);
  }
  // a provider or a customer manager moves only the orders that are his
  const owner = todoRule(ctx.user)?.owner;
  if (owner && order[owner] !== ctx.user.personCode) throw refuse.forbidden(LOG_MESSAGES.notYours);
  const stateRefusal = stepAllowed(entry.step, role, from);
  if (stateRefusal) throw refuse.conflict(stateRefusal);
  const moveRefusal = stepExitAllowed(entry.step, entry.to) ?? checkTransition(role, from, entry.to);
  if (moveRefusal) throw refuse.bad(moveRefusal);

  const type = logTypeOf(step, from, entry.to);
  const row: Row = {
    [contractLogEntity.key]: newId(),
    version: 1,
    fFDBCode: ctx.user.fFDBCode,
    fServiceNo: entry.fServiceNo,
    fOSNo: from,
    fOSName: orderState.nameOfCode(from) ?? null,
    fNextOSNo: entry.to,
    fNextOSName: orderState.nameOfCode(entry.to) ?? null,
    fLogDesc: logDescOf(step, type, entry.client, entry.actionWord),
    fLogType: type.code,
    fLogTypeName: type.name,
    fCreateTime: formatClientDateTime(ctx.now()),
    fCreator: ctx.user.personCode,
    fCreatorName: ctx.user.personName,
  };
  await trx.insertInto(STATE_LOG).values(row).execute();
  return row;
}

/** Pages read the log rows of the orders they may read; nobody writes them through the data actions. */
export function registerStateLogRules(): void {
  setEntityRules(STATE_LOG, { readWhere: readableOrderNoWhere });
}
