// The order management on the server, for the administrator alone (from the session): the
// logical delete of an order with its reason, and the roll back of an order to an earlier state
// on the road from which a step of its own state log started. Each writes the order and one
// state-log row in one transaction; the deletor, the times and the order's stage and state come
// from the server.

import { z } from 'zod';
import { formatDateTime } from '../../../lib/dates';
import { contractEntity, ORDER_DELETED, serviceTicketEntity } from '../../../lib/entities/orders';
import { contractLogEntity } from '../../../lib/entities/stateLog';
import { orderState, statesBefore } from '../../../lib/orderRoad';
import type { Row } from '../../../lib/protocol';
import {
  DELETE_LOG_DESC,
  FAILURE_FLAG,
  loggedStepStates,
  MANAGE_MESSAGES as MSG,
  MANAGE_TEXTS,
  REMARK_MAX,
  ROLL_BACK_LOG_DESC,
  statesOfStage,
  STEP_LOG_COLUMNS,
  SUCCESS_FLAG,
  type ManageReply,
  type DeletedOrderRow,
  type Stage,
} from '../../../lib/supervision/manage';
import type { CallContext } from '../../platform/actions';
import { containsAny, type Db } from '../../platform/data';
import { refuse, ServiceError } from '../../platform/errors';
import { forgetOrderCounts } from '../../rules/countCache';
import { insertLogRow } from '../../rules/stateLog';

const TICKET = serviceTicketEntity.name;
const CONTRACT = contractEntity.name;
const LOG = contractLogEntity.name;

/** The state-log types of the management's rows. */
export const DELETE_LOG_TYPE = { code: '0', name: '删除' } as const;
export const ROLL_BACK_LOG_TYPE = { code: '3', name: '退回' } as const;

const no = z.string().trim().min(1).max(64);
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const deleteParams = z
  .object({
    fServiceNo: no,
    fDelRemark: z.string().max(REMARK_MAX, MSG.remarkTooLong).optional(),
    fDeletor: z.string().max(64).optional(),
    fDeletorName: z.string().max(200).optional(),
  })
  .strict();

export const rollBackParams = z
  .object({
    fServiceNo: no,
    meddleOSNo: z.string().trim().max(64).optional(),
    meddleOSName: z.string().max(200).optional(),
    meddleRemark: z.string().max(REMARK_MAX, MSG.remarkTooLong).optional(),
    flag: z.string().max(8).optional(),
    fOSNo: z.string().trim().max(64),
    fOSName: z.string().max(200).optional(),
    fFDBCode: z.string().max(64).optional(),
  })
  .strict();

/** Only the administrator manages orders, whatever grants the function tree gives. */
export function checkAdmin(ctx: CallContext): void {
  if (!ctx.user.isSystem) throw refuse.forbidden(MSG.adminOnly);
}

/** A refusal that the page shows as the reply's message. */
class Refusal extends Error {}

const reply = (flag: ManageReply['flag'], msg: string): string => JSON.stringify({ flag, msg } satisfies ManageReply);

/** Runs a step in a transaction; a refusal rolls it back and answers the failure flag. */
async function step(ctx: CallContext, work: (trx: Db) => Promise<string>): Promise<string> {
  try {
    const done = reply(SUCCESS_FLAG, await ctx.store.db.transaction().execute(work));
    forgetOrderCounts();
    return done;
  } catch (e) {
    if (e instanceof Refusal) return reply(FAILURE_FLAG, e.message);
    if (e instanceof ServiceError && e.code === 'CONFLICT') return reply(FAILURE_FLAG, e.message);
    throw e;
  }
}

const live = (alias = '') => (eb: any): any =>
  eb.or([eb(`${alias}fIsDelete`, 'is', null), eb(`${alias}fIsDelete`, '<>', ORDER_DELETED)]);

interface StoredOrder {
  ticket: Row;
  record: Row | undefined;
  stage: Stage;
  state: string;
}

/** The live order as stored: its ticket, its record once there is one, its stage and state. */
async function storedOrder(trx: Db, ctx: CallContext, fServiceNo: string): Promise<StoredOrder> {
  const ticket = (await trx
    .selectFrom(TICKET)
    .selectAll()
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', fServiceNo)
    .where(live())
    .executeTakeFirst()) as Row | undefined;
  if (!ticket) throw new Refusal(MSG.noOrder(fServiceNo));
  const record = (await trx
    .selectFrom(CONTRACT)
    .selectAll()
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', fServiceNo)
    .executeTakeFirst()) as Row | undefined;
  if (record && record.fIsDelete === ORDER_DELETED) throw new Refusal(MSG.noOrder(fServiceNo));
  return record
    ? { ticket, record, stage: '1', state: textOf(record.fOSNo) }
    : { ticket, record: undefined, stage: '0', state: textOf(ticket.fState) };
}

/** Sets columns of a stored row under its version; a row changed meanwhile refuses the step. */
async function updateStored(trx: Db, table: string, stored: Row, values: Row): Promise<void> {
  const key = table === TICKET ? serviceTicketEntity.key : contractEntity.key;
  const version = Number(stored.version ?? 0);
  const res = await trx
    .updateTable(table)
    .set({ ...values, version: version + 1 })
    .where(key, '=', stored[key] as string)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal(MSG.stale);
}

/**
 * `delSTCOrderAction`: marks the ticket and the order record deleted with the reason, the
 * session's person and the server's time, and logs it; the order leaves the lists and counts.
 */
export function deleteOrder(ctx: CallContext, p: z.infer<typeof deleteParams>): Promise<string> {
  checkAdmin(ctx);
  const reason = (p.fDelRemark ?? '').trim();
  if (!reason) return Promise.resolve(reply(FAILURE_FLAG, MANAGE_TEXTS.reasonRequired));
  return step(ctx, async (trx) => {
    const order = await storedOrder(trx, ctx, p.fServiceNo);
    const stamp = {
      fIsDelete: ORDER_DELETED,
      fDelRemark: reason,
      fDeletor: ctx.user.personCode,
      fDeletorName: ctx.user.personName,
      fDeleteTime: formatDateTime(ctx.now()),
    };
    await updateStored(trx, TICKET, order.ticket, stamp);
    if (order.record) await updateStored(trx, CONTRACT, order.record, stamp);
    await insertLogRow(trx, ctx, { fServiceNo: p.fServiceNo, from: order.state, to: order.state, desc: DELETE_LOG_DESC, type: DELETE_LOG_TYPE, remark: reason });
    return MSG.deleted(p.fServiceNo);
  });
}

/** A roll back's refusal of a target that does not lie before the order's present state. */
export const NOT_BEFORE_MESSAGE = '只能退回到订单当前状态之前的状态';

/**
 * `meddleNodeAction`: moves the order back to a state of its own stage that lies before its
 * present state on the order road and from which a logged step started. Only the rows of steps
 * count (`loggedStepStates`, which the page's offer shares): not the roll backs' own rows, nor
 * deletes, address changes, rows that no longer count or rows a later correction speaks for, so
 * that a roll back never opens a way forward past the steps and their checks. The stage and the
 * current state are the stored order's; a request made on another state than the stored one is
 * stale. Later records of the order stay as they are.
 */
export function rollBack(ctx: CallContext, p: z.infer<typeof rollBackParams>): Promise<string> {
  checkAdmin(ctx);
  const target = p.meddleOSNo ?? '';
  const remark = (p.meddleRemark ?? '').trim();
  return step(ctx, async (trx) => {
    const order = await storedOrder(trx, ctx, p.fServiceNo);
    if (p.fOSNo !== order.state) throw new Refusal(MSG.stale);
    if (!target) throw new Refusal(MSG.noTarget);
    if (!statesOfStage(order.stage).includes(target)) throw new Refusal(MSG.otherStage);
    if (!statesBefore(order.state).has(target)) throw new Refusal(NOT_BEFORE_MESSAGE);
    const logRows = (await trx
      .selectFrom(LOG)
      .select([contractLogEntity.key, ...STEP_LOG_COLUMNS] as never)
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .where('fServiceNo', '=', p.fServiceNo)
      .execute()) as Row[];
    if (!loggedStepStates(logRows).has(target)) throw new Refusal(MSG.notLogged);
    const name = orderState.nameOfCode(target) ?? '';
    if (order.record) await updateStored(trx, CONTRACT, order.record, { fOSNo: target, fOSName: name });
    else await updateStored(trx, TICKET, order.ticket, { fState: target, fStateName: name });
    await insertLogRow(trx, ctx, { fServiceNo: p.fServiceNo, from: order.state, to: target, desc: ROLL_BACK_LOG_DESC, type: ROLL_BACK_LOG_TYPE, remark: remark || null });
    return MSG.rolledBack(p.fServiceNo, name);
  });
}

// ---- the deleted orders --------------------------------------------------------------------------

export const DELETED_PAGE_LIMIT = 100;

export const deletedParams = z
  .object({
    search: z.string().max(100).optional(),
    limit: z.number().int().min(1).max(DELETED_PAGE_LIMIT).optional(),
    offset: z.number().int().min(0).max(1_000_000).optional(),
  })
  .strict();

/** The deleted orders of the account set, the latest deleted first; the search over number, customer and phone. */
export async function deletedOrders(ctx: CallContext, p: z.infer<typeof deletedParams>): Promise<{ rows: DeletedOrderRow[]; total: number }> {
  checkAdmin(ctx);
  const db = ctx.store.db;
  const search = (p.search ?? '').trim();
  let q = db
    .selectFrom(`${TICKET} as t`)
    .leftJoin(`${CONTRACT} as c`, (j) => j.onRef('c.fServiceNo', '=', 't.fServiceNo').onRef('c.fFDBCode', '=', 't.fFDBCode'))
    .where('t.fFDBCode', '=', ctx.user.fFDBCode)
    .where('t.fIsDelete', '=', ORDER_DELETED);
  if (search) {
    q = q.where((eb) => containsAny(eb, ['t.fServiceNo', 't.fCustomerName', 't.fLinkTel'], search));
  }
  const rows = (await q
    .select([
      't.fServiceNo', 't.fCustomerName', 't.fLinkTel', 't.fDetailAddress', 't.fProviderName', 't.fState', 't.fStateName',
      't.fDelRemark', 't.fDeletor', 't.fDeletorName', 't.fDeleteTime', 'c.fOSNo', 'c.fOSName',
    ] as never)
    .orderBy('t.fDeleteTime' as never, 'desc')
    .orderBy('t.fServiceNo' as never, 'desc')
    .limit(p.limit ?? 20)
    .offset(p.offset ?? 0)
    .execute()) as Row[];
  const count = (await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string } | undefined;
  return {
    rows: rows.map((r) => ({
      fServiceNo: textOf(r.fServiceNo),
      fConsumerName: textOf(r.fCustomerName),
      fConsumerPhone: textOf(r.fLinkTel),
      fDetailAddress: textOf(r.fDetailAddress),
      fProviderName: textOf(r.fProviderName),
      fOSNo: textOf(r.fOSNo ?? r.fState),
      fOSName: textOf(r.fOSName ?? r.fStateName),
      fDelRemark: textOf(r.fDelRemark),
      fDeletor: textOf(r.fDeletor),
      fDeletorName: textOf(r.fDeletorName),
      fDeleteTime: textOf(r.fDeleteTime),
    })),
    total: Number(count?.n ?? 0),
  };
}
