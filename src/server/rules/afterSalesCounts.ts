// The homes' after-sales count ("售后待办").
import { AS_NODE } from '../../lib/aftercare/service';
import type { CallContext } from '../platform/actions';
import { AS_TABLE, asOwnerColumns, asTodoWhere } from './afterSalesRules';
import { asKeptCount } from './afterSalesPage';

/**
 * The after-sales orders waiting for the user, by the rule of his to-do list: for who sees his
 * own rows the kept count of his open rows, as his to-do list's total; for who sees every row
 * the rows counted.
 */
export async function afterSalesTodoCount(ctx: CallContext): Promise<number> {
  const cols = asOwnerColumns(ctx.user, 'todo');
  const open = [{ col: 'fFDBCode', op: '=', value: ctx.user.fFDBCode }, { col: 'fNodeNo', op: '=', value: AS_NODE.open }] as const;
  const kept = cols && (await asKeptCount({ cols, me: ctx.user.personCode }, ctx, open, ctx.store.db));
  if (typeof kept === 'number') return kept;
  const row = (await ctx.store.db
    .selectFrom(AS_TABLE)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where(asTodoWhere(ctx.user))
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()) as { n: number | string } | undefined;
  return Number(row?.n ?? 0);
}
