// The homes' after-sales count ("售后待办").
import type { CallContext } from '../platform/actions';
import { AS_TABLE, asTodoWhere } from './afterSalesRules';

/** The after-sales orders waiting for the user, by the rule of his to-do list. */
export async function afterSalesTodoCount(ctx: CallContext): Promise<number> {
  const row = (await ctx.store.db
    .selectFrom(AS_TABLE)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where(asTodoWhere(ctx.user))
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()) as { n: number | string } | undefined;
  return Number(row?.n ?? 0);
}
