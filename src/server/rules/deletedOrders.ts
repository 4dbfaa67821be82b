// Rows kept by order number that belong to no deleted order: the one condition every reader of
// such rows adds for users who otherwise read every order, whatever area the rows live in.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { ORDER_DELETED, serviceTicketEntity } from '../../lib/entities/orders';
import { DELETED } from '../../lib/codes/masterdata';
import type { Row } from '../../lib/protocol';
import type { Db, WhereFn } from '../platform/data';
import { refuse } from '../platform/errors';
import type { User } from '../platform/identity';

/**
 * Rows whose order number (an expression over the row read) is no deleted order's: a lookup of
 * the ticket by its number, row by row.
 */
export function notOfDeletedOrder(user: User, orderNo: (eb: ExpressionBuilder<any, any>) => Expression<unknown>): WhereFn {
  return (eb) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom(`${serviceTicketEntity.name} as deleted_order`)
          .select('deleted_order.fServiceNo')
          .where('deleted_order.fFDBCode', '=', user.fFDBCode)
          .where(sql<SqlBool>`${sql.ref('deleted_order.fServiceNo')} = ${orderNo(eb)}`)
          .where('deleted_order.fIsDelete', '=', ORDER_DELETED),
      ),
    );
}

/** The live row of an order number in the user's account set, of a table kept by order number. */
export async function liveOrderRow(db: Db, table: string, user: User, fServiceNo: string): Promise<Row> {
  const row = (await db
    .selectFrom(table)
    .selectAll()
    .where('fFDBCode', '=', user.fFDBCode)
    .where('fServiceNo', '=', fServiceNo)
    .where((eb) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', DELETED)]))
    .executeTakeFirst()) as Row | undefined;
  if (!row) throw refuse.notFound(`订单不存在：${fServiceNo}`);
  return row;
}
