// The records shown beside an order (its schemes, the province audit and the head-office check
// with their logs, the score rows): the order pages read them with the order's visibility;
// nobody writes them through the data actions here.
import { sql, type Expression, type SqlBool } from 'kysely';
import { orderViewEntity } from '../../lib/entities/orders';
import { contractDiyCaseEntity } from '../../lib/entities/schemes';
import { scoreDetailEntity } from '../../lib/entities/scores';
import { hqCheckEntity, hqCheckLogEntity, provinceAuditEntity, provinceAuditLogEntity } from '../../lib/entities/supervision';
import type { CallContext } from '../platform/actions';
import { setEntityRules, type Db, type WhereFn } from '../platform/data';
import type { Dialect } from '../platform/store';
import { notOfDeletedOrder, orderRowsRule, orderScopeOf, visibleServiceNoSubquery } from '../rules/orderVisibility';

/** The records kept by order number (`fServiceNo`). */
export const BY_ORDER_NO = [contractDiyCaseEntity, provinceAuditEntity, provinceAuditLogEntity, hqCheckEntity, hqCheckLogEntity].map((e) => e.name);

const SCORES = scoreDetailEntity.name;

/**
 * Score rows of the orders the user may read: those whose key starts with the number of such an
 * order and "@@" (keys are "order@@user type@@score type"). A deleted order's are nobody's.
 */
export async function readableScoreWhere(ctx: CallContext, db: Db): Promise<WhereFn | null> {
  const sub = visibleServiceNoSubquery(ctx.user, db, await orderScopeOf(ctx, db));
  const key = sql.ref(`${SCORES}.fKey`);
  if (!sub) return notOfDeletedOrder(ctx.user, () => keyOrderNo(key, ctx.store.dialect));
  const orderNo = sql.ref(`${orderViewEntity.name}.fServiceNo`);
  return (eb) =>
    eb.exists(sub.where(sql<SqlBool>`substr(${key}, 1, length(${orderNo}) + 2) = ${orderNo} || '@@'`));
}

/** The order number of a score key: its text before the first "@@". */
function keyOrderNo(key: Expression<unknown>, dialect: Dialect): Expression<unknown> {
  if (dialect === 'postgres') return sql`split_part(${key}, '@@', 1)`;
  return sql`(case when instr(${key}, '@@') > 0 then substr(${key}, 1, instr(${key}, '@@') - 1) else ${key} end)`;
}

export function registerRelatedRules(): void {
  for (const name of BY_ORDER_NO) setEntityRules(name, { readWhere: orderRowsRule(name) });
  setEntityRules(SCORES, { readWhere: readableScoreWhere });
}
