// The facet counts of the order lists: the user's to-do orders per state, and the orders of his
// all-orders list per state and per provider. The person, positions and account set come from
// the session (the identity parameters the pages send are ignored), so the counts agree with the
// lists, which the same rules narrow. Users who see every order are answered from the kept
// counts; everybody else's orders are grouped on the list table.
import { sql } from 'kysely';
import { z } from 'zod';
import { orderState } from '../../lib/codes/orderState';
import { orderViewEntity, paintCustsEntity } from '../../lib/entities/orders';
import type { CallContext } from '../platform/actions';
import type { Services } from '../platform/server';
import { orderListEntity, stateCountEntity } from '../db/orderList';
import { allOrdersWhere, orderScopeOf, readsBeyondList, todoRule, todoWhere } from '../rules/orderVisibility';
import { STC_PROCESS } from './counts';

export const TODO_FACET_ACTIVITIES = ['todoListActivity', 'todoListActivity_ipad'] as const;
export const ALL_FACET_ACTIVITIES = ['stcListActivity', 'stcListActivity_ipad'] as const;

export interface StateFacetRow {
  FOSNO: string;
  FOSNAME: string;
  FNUM: number;
}

export interface ProviderFacetRow {
  FPROVIDERNO: string;
  FPROVIDERNAME: string;
  FNUM: number;
}

const LIST = orderListEntity.name;
const COUNTS = stateCountEntity.name;

const facetParams = z.object({
  fFDBCode: z.string().max(64).optional(),
  limit: z.number().int().min(1).max(1000).optional(),
  offset: z.number().int().min(0).max(1_000_000).optional(),
  // sent by the pages and ignored: who is asking comes from the session
  currentPersonCode: z.string().max(200).optional(),
  allPosCodes: z.string().max(4000).optional(),
});

type Grouped = { key: string; n: number }[];

/** Kept counts of the account set in one dimension, per state ('') or per value ('P'). */
async function keptBy(ctx: CallContext, dim: '' | 'P', states?: readonly string[]): Promise<Grouped> {
  let q = ctx.store.db
    .selectFrom(COUNTS)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fDim', '=', dim)
    .where('fCount', '>', 0);
  if (states) q = q.where('fOSNo', 'in', [...states]);
  const col = dim === '' ? 'fOSNo' : 'fValue';
  const rows = (await q.select([`${col} as key`, sql<number>`sum(${sql.ref('fCount')})`.as('n')]).groupBy(col).execute()) as { key: string; n: number | string }[];
  return rows.map((r) => ({ key: r.key ?? '', n: Number(r.n) }));
}

/**
 * The list rows that `where` selects, grouped by one column; over the order view when the user's
 * rules name columns the list table lacks (a province manager's provinces).
 */
async function groupedBy(ctx: CallContext, col: 'fOSNo' | 'fProviderNo', where: ReturnType<typeof allOrdersWhere>): Promise<Grouped> {
  const from = readsBeyondList(ctx.user) ? orderViewEntity.name : LIST;
  let q = ctx.store.db.selectFrom(from).where('fFDBCode', '=', ctx.user.fFDBCode);
  if (where) q = q.where(where);
  const rows = (await q.select([`${col} as key`, (eb) => eb.fn.countAll().as('n')]).groupBy(col).execute()) as { key: string | null; n: number | string }[];
  return rows.map((r) => ({ key: r.key ?? '', n: Number(r.n) })).filter((r) => r.n > 0);
}

function page<T>(rows: T[], p: { limit?: number; offset?: number }): T[] {
  const from = p.offset ?? 0;
  return rows.slice(from, p.limit === undefined ? undefined : from + p.limit);
}

const byKey = (a: { key: string }, b: { key: string }) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

function stateRows(grouped: Grouped): StateFacetRow[] {
  return [...grouped].sort(byKey).map((g) => ({ FOSNO: g.key, FOSNAME: orderState.nameOfCode(g.key) ?? g.key, FNUM: g.n }));
}

/** The user's to-do orders per state. */
export async function todoStateFacet(ctx: CallContext): Promise<StateFacetRow[]> {
  const rule = todoRule(ctx.user);
  if (!rule) return [];
  const grouped = rule.owner === null ? await keptBy(ctx, '', rule.states) : await groupedBy(ctx, 'fOSNo', todoWhere(ctx.user));
  return stateRows(grouped);
}

/** The orders of the user's all-orders list per state. */
export async function allStateFacet(ctx: CallContext): Promise<StateFacetRow[]> {
  const where = allOrdersWhere(ctx.user, await orderScopeOf(ctx));
  return stateRows(where ? await groupedBy(ctx, 'fOSNo', where) : await keptBy(ctx, ''));
}

/** The orders of the user's all-orders list per provider, with the providers' names. */
export async function allProviderFacet(ctx: CallContext): Promise<ProviderFacetRow[]> {
  const where = allOrdersWhere(ctx.user, await orderScopeOf(ctx));
  // orders without a provider cannot be picked by one: they count under "全部" only
  const grouped = (where ? await groupedBy(ctx, 'fProviderNo', where) : await keptBy(ctx, 'P')).filter((g) => g.key).sort(byKey);
  const numbers = grouped.map((g) => g.key);
  const names = new Map<string, string>();
  for (let i = 0; i < numbers.length; i += 500) {
    const rows = (await ctx.store.db
      .selectFrom(paintCustsEntity.name)
      .select(['fProviderNo', 'fProviderName'])
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .where('fProviderNo', 'in', numbers.slice(i, i + 500))
      .execute()) as { fProviderNo: string; fProviderName: string | null }[];
    for (const r of rows) names.set(r.fProviderNo, r.fProviderName ?? '');
  }
  return grouped.map((g) => ({ FPROVIDERNO: g.key, FPROVIDERNAME: names.get(g.key) ?? '', FNUM: g.n }));
}

export function facetActions(services: Services): void {
  const register = (activity: string, name: string, rows: (ctx: CallContext) => Promise<unknown[]>) =>
    services.actions.register({
      process: STC_PROCESS,
      activity,
      name,
      access: 'granted',
      params: facetParams,
      handler: async (ctx, p) => {
        const all = await rows(ctx);
        return { rows: page(all, p), total: all.length };
      },
    });
  for (const activity of TODO_FACET_ACTIVITIES) register(activity, 'getOrderTodoOSAction', todoStateFacet);
  for (const activity of ALL_FACET_ACTIVITIES) {
    register(activity, 'getSTCOSAction', allStateFacet);
    register(activity, 'getSTCProviderAction', allProviderFacet);
  }
}
