// Which orders a user may see, as SQL for the reads of every entity that belongs to an order.
//
// Users who see all orders are unrestricted; everybody else sees the rows of the orders that the
// order view lets him read (provider, provider tree, customer manager, return-visit staff,
// creator), and the rows he created himself (a row's number need not be an order number: a
// decoration-company declaration also owns photos).
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { isHeadOffice } from '../../lib/roles';
import type { CallContext } from '../platform/actions';
import type { User } from '../platform/identity';
import type { WhereFn } from '../platform/data';
import { visibleServiceNoSubquery } from './orderVisibility';

/** Columns of the row being read, as expressions over the read's table. */
export interface OrderRowColumns {
  /** The row's order number. */
  orderNo(eb: ExpressionBuilder<any, any>): Expression<unknown>;
  /** Person code of whoever created the row. */
  creator(eb: ExpressionBuilder<any, any>): Expression<unknown>;
}

/** The rows of orders the user may see; null when he may see all of them. */
export function orderVisibilityWhere(ctx: CallContext, columns: OrderRowColumns): WhereFn | null {
  // the administrator and the head-office project team see every order
  if (isHeadOffice(ctx.user)) return null;
  const user = ctx.user;
  return (eb) => {
    const orders = visibleServiceNoSubquery(user, eb);
    const own = sql<SqlBool>`${columns.creator(eb)} = ${user.personCode}`;
    return orders ? eb.or([own, sql<SqlBool>`${columns.orderNo(eb)} in (${orders})`]) : own;
  };
}
