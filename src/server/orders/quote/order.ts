// The order as the scheme work finds it, and who may work on its schemes: the survey and contract
// roles (administrator and project team, provider, customer manager), a provider or customer
// manager only on an order of his own (as his to-do list has it), and only while the order's
// stored state is one the work is allowed in. The order record is read inside the work's
// transaction and, on PostgreSQL, locked to its end, so that two generations or a generation and
// an editor save of one order run one after the other.
import { contractEntity, orderViewEntity } from '../../../lib/entities/orders';
import { DELETED } from '../../../lib/codes/masterdata';
import { QUOTE_SCHEME_MESSAGES as MSG } from '../../../lib/orderQuote';
import { textOf } from '../../../lib/linePricing';
import { orderState, roadRoleOf, type RoadRole } from '../../../lib/orderRoad';
import type { CallContext } from '../../platform/actions';
import type { Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { MESSAGES as ORDER_MESSAGES, mayReadOrderNo, orderNotFound, orderScopeOf, readableOrdersWhere, todoRule } from '../../rules/orderVisibility';

/** The roles of the survey and contract steps. */
export const QUOTE_ROLES: readonly RoadRole[] = ['all', 'provider', 'manager'];

/** States in which the schemes are generated, and in which the line editor saves. */
export const GENERATE_STATES = ['OS00005'] as const;
export const EDIT_STATES = ['OS00005', 'OS00006'] as const;

export interface QuoteOrder {
  fServiceNo: string;
  fOSNo: string;
  fProviderNo: string;
  fProviderLCode: string;
  fConsumerSMLCode: string;
  fConsumerSMNo: string;
  fDecorateReq: string;
  fDecorateReqName: string;
  fServiceArea: string;
}

const COLUMNS = [
  'fServiceNo',
  'fOSNo',
  'fProviderNo',
  'fProviderLCode',
  'fConsumerSMLCode',
  'fConsumerSMNo',
  'fDecorateReq',
  'fDecorateReqName',
  'fServiceArea',
] as const;

function orderOf(row: Record<string, unknown>): QuoteOrder {
  return Object.fromEntries(COLUMNS.map((c) => [c, textOf(row[c])])) as unknown as QuoteOrder;
}

/**
 * The live order record in the user's account set, locked on PostgreSQL until the transaction
 * ends; one the user may not read is answered as one that is not there.
 */
export async function lockOrder(trx: Db, ctx: CallContext, fServiceNo: string): Promise<QuoteOrder> {
  let q = trx
    .selectFrom(contractEntity.name)
    .select([...COLUMNS])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', fServiceNo)
    .where((eb) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', DELETED)]));
  if (ctx.store.dialect === 'postgres') q = q.forUpdate();
  const row = (await q.executeTakeFirst()) as Record<string, unknown> | undefined;
  if (!row || !(await mayReadOrderNo(ctx, trx, fServiceNo))) throw orderNotFound(fServiceNo);
  return orderOf(row);
}

/** Refuses a user who may not do `work` on the order's schemes in its stored state. */
export function checkQuoteWorker(ctx: CallContext, order: QuoteOrder, states: readonly string[], work: string): void {
  const role = roadRoleOf(ctx.user);
  if (role === null || !QUOTE_ROLES.includes(role)) throw refuse.forbidden(ORDER_MESSAGES.notVisible);
  const owner = todoRule(ctx.user)?.owner;
  if (owner && order[owner] !== ctx.user.personCode) throw refuse.forbidden(ORDER_MESSAGES.notVisible);
  if (!states.includes(order.fOSNo)) {
    const name = (code: string) => orderState.nameOfCode(code) ?? code;
    throw refuse.conflict(MSG.wrongState(work, name(order.fOSNo) || '空', states.map(name)));
  }
}

/** The order as the user may read it (order visibility); as not there when he may not. */
export async function readableOrder(db: Db, ctx: CallContext, fServiceNo: string): Promise<QuoteOrder> {
  const where = readableOrdersWhere(ctx.user, await orderScopeOf(ctx, db));
  let q = db
    .selectFrom(orderViewEntity.name)
    .select([...COLUMNS])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', fServiceNo);
  if (where) q = q.where(where);
  const row = (await q.executeTakeFirst()) as Record<string, unknown> | undefined;
  if (!row) throw orderNotFound(fServiceNo);
  return orderOf(row);
}
