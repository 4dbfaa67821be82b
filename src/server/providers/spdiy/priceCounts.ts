// The facet counts of the provider's price lists and of the company items he has not taken yet,
// and the query of those items for the add wizards. The provider is always the session's; the
// provider number a page sends is not asked.
import { z } from 'zod';
import { enableState } from '../../../lib/codes/masterdata';
import type { QueryParams, QueryResult } from '../../../lib/protocol';
import {
  COUNT_ACTIONS,
  NO_SET_QUERIES,
  SP_ACTIVITY,
  SP_DIY_PROCESS,
  SP_ENTITY,
  type FacetCountReply,
  type FacetCountRow,
  type SpKind,
} from '../../../lib/spPrices';
import type { CallContext } from '../../platform/actions';
import { queryEntity, queryParamsSchema, type Db, type WhereFn } from '../../platform/data';
import type { Services } from '../../platform/server';
import { facetGroups, groupLimit } from '../../rules/facetCounts';
import { liveWhere, sessionProvider } from '../../rules/priceRules';

/** Most facet values answered at once. */
const MAX_GROUPS = 1000;

/**
 * Strict, so an unknown key is refused. fFDBCode and fProviderNo are accepted because pages send
 * them, but facetCounts reads neither: both come from the session.
 */
export const countParams = z
  .object({
    fFDBCode: z.string().max(64).optional(),
    limit: z.number().int().min(0).max(MAX_GROUPS).optional(),
    offset: z.number().int().min(0).max(1_000_000).optional(),
    fProviderNo: z.string().max(64).nullable().optional(),
  })
  .strict();

/** The company items of the kind, live and enabled, for which the provider has no live row. */
function notTaken(ctx: CallContext, kind: SpKind, providerNo: string): WhereFn {
  // `rows` is the table of the providers' own price rows, `items` the company table they are taken
  // from; the two are matched by fNo.
  const { rows, items } = SP_ENTITY[kind];
  const live = liveWhere(items);
  // Bound to the alias of the subquery, so that only live rows count as taken: an item whose row
  // was deleted logically is offered again.
  const takenLive = liveWhere('r');
  return (eb) =>
    eb.and([
      live(eb),
      eb(`${items}.fState`, '=', enableState.code('enabled')),
      eb.not(
        eb.exists(
          eb
            .selectFrom(`${rows} as r`)
            .select('r.fNo')
            .whereRef('r.fNo', '=', `${items}.fNo`)
            .where('r.fFDBCode', '=', ctx.user.fFDBCode)
            .where('r.fProviderNo', '=', providerNo)
            .where(takenLive),
        ),
      ),
    ]);
}

/**
 * Groups either the provider's own live rows (page `list`) or the company items he has not taken,
 * by the facet column of the action. The reply has the page of groups, the number of groups and,
 * in `all`, the count over the rows.
 */
async function facetCounts(ctx: CallContext, db: Db, name: keyof typeof COUNT_ACTIONS, p: z.infer<typeof countParams>): Promise<FacetCountReply> {
  const def = COUNT_ACTIONS[name];
  const provider = await sessionProvider(ctx, db);
  // Somebody without a provider, such as head office, gets an empty reply and no error.
  if (!provider) return { rows: [], total: 0, all: 0 };
  const table = def.page === 'list' ? SP_ENTITY[def.kind].rows : SP_ENTITY[def.kind].items;
  // The display name is read from the column beside the code, as fLevelName beside fLevel. The
  // query takes its maximum, so a code whose rows carry different names still makes one group.
  const nameCol = `${def.column}Name`;
  let q = db
    .selectFrom(table)
    .select((eb) => [eb.ref(def.column).as('k'), eb.fn.max(nameCol).as('n'), eb.fn.countAll().as('c')])
    .where(`${table}.fFDBCode`, '=', ctx.user.fFDBCode);
  q =
    def.page === 'list'
      ? q.where('fProviderNo', '=', provider.fProviderNo).where(liveWhere())
      : q.where(notTaken(ctx, def.kind, provider.fProviderNo));
  const grouped = (await q.groupBy(def.column).orderBy(def.column).limit(groupLimit(MAX_GROUPS)).execute()) as { k: string | null; n: string | null; c: number | string }[];
  // Rows without a facet value make no group but stay in `all`: groups of 1 and 1 beside one row
  // without a type give total 2 and all 3.
  const { groups, all } = facetGroups(grouped);
  const offset = p.offset ?? 0;
  // Paging happens after grouping, so total and all stay the same on each page. Without a limit
  // the slice runs to the end; a limit of 0 gives no rows, only the totals.
  const page = groups.slice(offset, p.limit === undefined ? undefined : offset + p.limit);
  // The count may arrive as a number or as a string, so it is converted here; a group without a
  // name gets an empty one.
  const rows = page.map((g) => ({ [def.key]: String(g.k), [def.name]: g.n ?? '', FNUM: Number(g.c) }) as FacetCountRow);
  return { rows, total: groups.length, all };
}

/** The generic query parameters, beside the page's query variables (the provider is the session's). */
export const noSetParams = z.unknown().transform((raw, zctx): QueryParams => {
  // Variables are split off before the generic schema sees the parameters. They are checked for
  // shape and then dropped, so a provider number in them has no effect on the query.
  let rest = raw;
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw) && 'variables' in raw) {
    const { variables, ...others } = raw as Record<string, unknown>;
    const ok = z.record(z.string().max(100), z.union([z.string().max(200), z.number(), z.null()])).safeParse(variables);
    // At most 20 variables, each a short text, a number or null; a nested object fails the whole
    // call.
    if (!ok.success || Object.keys(ok.data).length > 20) {
      zctx.addIssue({ code: 'custom', message: '查询变量格式不正确' });
      return z.NEVER;
    }
    rest = others;
  }
  const parsed = queryParamsSchema.safeParse(rest);
  if (!parsed.success) {
    // The issues of the inner schema are passed on with their paths, so the caller learns which
    // parameter was wrong.
    for (const issue of parsed.error.issues) zctx.addIssue({ code: 'custom', message: issue.message, path: issue.path });
    return z.NEVER;
  }
  return parsed.data;
});

async function itemsNotTaken(ctx: CallContext, kind: SpKind, params: QueryParams): Promise<QueryResult> {
  const provider = await sessionProvider(ctx, ctx.store.db);
  // The reply keeps the shape of a real one: a total is present only when the page asked for a
  // count.
  if (!provider) return params.count ? { rows: [], total: 0 } : { rows: [] };
  return queryEntity(ctx, SP_ENTITY[kind].items, params, ctx.store.db, {
    server: true,
    where: notTaken(ctx, kind, provider.fProviderNo),
  });
}

/**
 * Registers one action per entry of the two tables, each bound to a single activity: counts to the
 * page they belong to, the item queries to the first wizard page. The same name called from
 * another activity is refused.
 */
export function registerPriceCountActions(services: Services): void {
  for (const name of Object.keys(COUNT_ACTIONS) as (keyof typeof COUNT_ACTIONS)[]) {
    const def = COUNT_ACTIONS[name];
    services.actions.register({
      process: SP_DIY_PROCESS,
      activity: SP_ACTIVITY[def.kind][def.page],
      name,
      access: 'granted',
      params: countParams,
      handler: (ctx, p) => facetCounts(ctx, ctx.store.db, name, p),
    });
  }
  for (const [name, kind] of Object.entries(NO_SET_QUERIES) as [string, SpKind][]) {
    services.actions.register({
      process: SP_DIY_PROCESS,
      activity: SP_ACTIVITY[kind].set1,
      name,
      access: 'granted',
      params: noSetParams,
      handler: (ctx, p) => itemsNotTaken(ctx, kind, p),
    });
  }
}
