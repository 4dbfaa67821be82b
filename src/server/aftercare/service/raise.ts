// Raising after-sales orders. The administrator, the project team and return-visit staff list the
// closed orders and raise an after-sales order on one of them. The server takes every copied
// value from the stored order record (never from the page), checks that the order is closed and
// not deleted, takes the option names from the option lists, and assigns the number, the raiser
// and the time in one transaction.

import { z } from 'zod';
import {
  AS_MESSAGES as MSG,
  AS_NODE,
  AS_OPTION_KEYS,
  AS_PAGE_SIZE,
  COPIED_COLUMNS,
  raiseMessages,
  type ClosedOrderRow,
  type ClosedOrdersReply,
  type RaiseOrderReply,
  type RaiseReply,
} from '../../../lib/aftercare/service';
import { formatDateTime } from '../../../lib/dates';
import { asOrderServiceEntity } from '../../../lib/entities/aftercare';
import { contractEntity, ORDER_DELETED } from '../../../lib/entities/orders';
import type { Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { containsAny, newId, type Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { optionName, type OptionField } from '../../rules/options';
import { nextAsNo } from './asNo';
import { AS_TABLE, mayRaise } from '../../rules/afterSalesRules';

const ORDERS = contractEntity.name;
const CLOSED = 'OS00015';
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const input = (max: number) => z.string().max(max);

/** The closed, not deleted orders of the user's account set. */
function closedOrders(db: Db, ctx: CallContext) {
  return db
    .selectFrom(ORDERS)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fOSNo', '=', CLOSED)
    .where((eb) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', ORDER_DELETED)]));
}

// ---- the raising list -----------------------------------------------------------------------

export const closedOrdersParams = z
  .object({
    search: input(100).optional(),
    limit: z.number().int().min(1).max(100).optional(),
    offset: z.number().int().min(0).max(1_000_000).optional(),
  })
  .strict();

const LIST_COLUMNS = [
  'fServiceNo', 'fContractNo', 'fOSNo', 'fOSName', 'fConsumerName', 'fConsumerPhone', 'fDetailAddress', 'fProviderName',
  'fConsumerSMName', 'fSTCreateDateTime', 'fWCDEndDateTime',
] as const;
const SEARCHED = ['fServiceNo', 'fContractNo', 'fConsumerName', 'fConsumerPhone', 'fDetailAddress', 'fProviderName', 'fConsumerSMName'];

/** The raising list: every closed order for those who raise, nothing for anybody else. */
export async function queryClosedOrders(ctx: CallContext, p: z.infer<typeof closedOrdersParams>): Promise<ClosedOrdersReply> {
  if (!mayRaise(ctx.user)) return { rows: [], total: 0 };
  const db = ctx.store.db;
  let q = closedOrders(db, ctx);
  const search = (p.search ?? '').trim();
  if (search) {
    q = q.where((eb) => containsAny(eb, SEARCHED, search));
  }
  const rows = (await q
    .select([...LIST_COLUMNS])
    .orderBy('fSTCreateDateTime', 'desc')
    .orderBy('fServiceNo', 'desc')
    .limit(p.limit ?? AS_PAGE_SIZE)
    .offset(p.offset ?? 0)
    .execute()) as Row[];
  const count = (await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string };
  return {
    rows: rows.map((r) => Object.fromEntries(LIST_COLUMNS.map((c) => [c, text(r[c])])) as unknown as ClosedOrderRow),
    total: Number(count.n),
  };
}

// ---- the raising page -----------------------------------------------------------------------

export const raiseOrderParams = z.object({ fServiceNo: z.string().trim().min(1).max(64) }).strict();

/** The stored closed order the user may raise on, or a refusal. */
async function raisableOrder(db: Db, ctx: CallContext, fServiceNo: string): Promise<Row> {
  if (!mayRaise(ctx.user)) throw refuse.forbidden(MSG.notRaiser);
  const order = (await db
    .selectFrom(ORDERS)
    .select(['fOSNo', 'fIsDelete', ...COPIED_COLUMNS])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', fServiceNo)
    .executeTakeFirst()) as Row | undefined;
  if (!order || order.fIsDelete === ORDER_DELETED) throw refuse.notFound(MSG.noOrder);
  if (order.fOSNo !== CLOSED) throw refuse.conflict(MSG.notClosed);
  return order;
}

/** The order's values as the new after-sales order copies them (the warranty end at 00:00:00). */
function copiedValues(order: Row): RaiseOrderReply {
  const out = Object.fromEntries(COPIED_COLUMNS.map((c) => [c, text(order[c])])) as RaiseOrderReply;
  if (out.fWCDEndDateTime) out.fWCDEndDateTime = `${out.fWCDEndDateTime.slice(0, 10)} 00:00:00`;
  return out;
}

export async function queryRaiseOrder(ctx: CallContext, p: z.infer<typeof raiseOrderParams>): Promise<RaiseOrderReply> {
  return copiedValues(await raisableOrder(ctx.store.db, ctx, p.fServiceNo));
}

export const raiseParams = z
  .object({
    fServiceNo: z.string().trim().min(1).max(64),
    fASState: input(100),
    fWarrantyReason: input(100),
    fWarrantyReasonRemark: input(asOrderServiceEntity.allColumns.fWarrantyReasonRemark!.length!),
  })
  .strict();

const optionField = (list: string, label: string): OptionField => ({ list, label, unknown: () => MSG.notOption(label) });
const AS_STATE = optionField(AS_OPTION_KEYS.state, '售后状态');
const WARRANTY_REASON = optionField(AS_OPTION_KEYS.warrantyReason, '保修原因');

/** Raises one after-sales order on a closed order; every raising makes a new one. */
export async function raise(ctx: CallContext, p: z.infer<typeof raiseParams>): Promise<RaiseReply> {
  const fASState = p.fASState.trim();
  const fWarrantyReason = p.fWarrantyReason.trim();
  const missing = raiseMessages(
    { fASState, fASStateName: fASState, fWarrantyReason, fWarrantyReasonName: fWarrantyReason, fWarrantyReasonRemark: p.fWarrantyReasonRemark },
    'pc',
  );
  if (missing) throw refuse.bad(missing);
  return ctx.store.db.transaction().execute(async (trx) => {
    const order = await raisableOrder(trx, ctx, p.fServiceNo);
    const fASStateName = await optionName(trx, ctx.user.fFDBCode, AS_STATE, fASState);
    const fWarrantyReasonName = await optionName(trx, ctx.user.fFDBCode, WARRANTY_REASON, fWarrantyReason);
    const copied = copiedValues(order);
    const fNo = await nextAsNo(trx, ctx.user.fFDBCode, ctx.now());
    await trx
      .insertInto(AS_TABLE)
      .values({
        [asOrderServiceEntity.key]: newId(),
        fNo,
        ...Object.fromEntries(Object.entries(copied).map(([c, v]) => [c, v === '' ? null : v])),
        fNodeNo: AS_NODE.open,
        fNodeName: AS_NODE.openName,
        fASState,
        fASStateName,
        fWarrantyReason,
        fWarrantyReasonName,
        fWarrantyReasonRemark: p.fWarrantyReasonRemark,
        fASCreator: ctx.user.personCode,
        fASCreatorName: ctx.user.personName,
        fASCreateDateTime: formatDateTime(ctx.now()),
        // the order record's own account set, which is the user's (the order was read in it)
        fFDBCode: ctx.user.fFDBCode,
        version: 1,
      })
      .execute();
    return { fNo };
  });
}
