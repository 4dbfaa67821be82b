// The copy of a company price item into the providers' price rows: the item as saved (the page
// names the version it shows, so unsaved or stale values are never copied), the rows of the
// same item number in the caller's account set, all of them (deleted and disabled ones too), in
// one transaction. The rows take the copied columns and the standard price `fNormPrice`; the
// provider's own price `fPrice` and every other column stay.
import { sql } from 'kysely';
import { z } from 'zod';
import { DELETED } from '../../../lib/codes/masterdata';
import type { Row } from '../../../lib/protocol';
import { PRICE_ITEMS, type CopyResult, type PriceItemList } from '../../../lib/prices';
import type { CallContext } from '../../platform/actions';
import { refuse } from '../../platform/errors';
import type { Services } from '../../platform/server';

export const COPY_MESSAGES = {
  noItem: '该项目不存在或已删除',
  stale: '数据已被其他人修改，请刷新后重试',
};

export const copyParams = z
  .object({
    /** Row id of the company item. */
    id: z.string().min(1).max(64),
    /** The version the page shows: the copy runs over exactly those saved values. */
    version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  })
  .strict();

export async function copyToProviders(ctx: CallContext, list: PriceItemList, p: z.infer<typeof copyParams>): Promise<CopyResult> {
  return ctx.store.db.transaction().execute(async (trx) => {
    const item = (await trx
      .selectFrom(list.entity)
      .selectAll()
      .where(list.entity, '=', p.id)
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .executeTakeFirst()) as Row | undefined;
    if (!item || item.fIsDelete === DELETED) throw refuse.notFound(COPY_MESSAGES.noItem);
    if (Number(item.version) !== p.version) throw refuse.conflict(COPY_MESSAGES.stale);
    const values: Row = { fNormPrice: item.fPrice ?? null };
    for (const col of list.copied) values[col] = item[col] ?? null;
    const res = await trx
      .updateTable(list.providerEntity)
      .set({ ...values, version: sql`${sql.ref('version')} + 1` })
      .where('fNo', '=', String(item.fNo))
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .executeTakeFirst();
    return { updated: Number(res.numUpdatedRows) };
  });
}

/** The copy of each item list, in the function of its page. */
export function registerCopyActions(services: Services): void {
  for (const list of Object.values(PRICE_ITEMS)) {
    services.actions.register({
      process: list.process,
      activity: list.activity,
      name: list.copyAction,
      access: 'granted',
      params: copyParams,
      handler: (ctx, p) => copyToProviders(ctx, list, p),
    });
  }
}
