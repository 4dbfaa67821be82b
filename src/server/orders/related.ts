// The records shown beside an order (its schemes, the province audit and the head-office check
// with their logs, the score rows): the order pages read them with the order's visibility;
// nobody writes them through the data actions here.
import { sql, type SqlBool } from 'kysely';
import { orderViewEntity } from '../../lib/entities/orders';
import { contractDiyCaseEntity } from '../../lib/entities/schemes';
import { scoreDetailEntity } from '../../lib/entities/scores';
import { hqCheckEntity, hqCheckLogEntity, provinceAuditEntity, provinceAuditLogEntity } from '../../lib/entities/supervision';
import type { CallContext } from '../platform/actions';
import { setEntityRules, type Db, type WhereFn } from '../platform/data';
import { orderScopeOf, readableOrderNoWhere, visibleServiceNoSubquery } from './orderVisibility';

/** The records kept by order number (`fServiceNo`). */
export const BY_ORDER_NO = [contractDiyCaseEntity, provinceAuditEntity, provinceAuditLogEntity, hqCheckEntity, hqCheckLogEntity].map((e) => e.name);

const SCORES = scoreDetailEntity.name;

/**
 * Score rows of the orders the user may read: those whose key starts with the number of such an
 * order and "@@" (keys are "order@@user type@@score type"); null when he may read every order.
 */
export async function readableScoreWhere(ctx: CallContext, db: Db): Promise<WhereFn | null> {
  const sub = visibleServiceNoSubquery(ctx.user, db, await orderScopeOf(ctx, db));
  if (!sub) return null;
  const key = sql.ref(`${SCORES}.fKey`);
  const orderNo = sql.ref(`${orderViewEntity.name}.fServiceNo`);
  return (eb) =>
    eb.exists(sub.where(sql<SqlBool>`substr(${key}, 1, length(${orderNo}) + 2) = ${orderNo} || '@@'`));
}

export function registerRelatedRules(): void {
  for (const name of BY_ORDER_NO) setEntityRules(name, { readWhere: readableOrderNoWhere });
  setEntityRules(SCORES, { readWhere: readableScoreWhere });
}
