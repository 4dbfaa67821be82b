// The province monitor on the server: the live orders of the provinces the user covers (head
// office every province), in every state but the six the monitor leaves out. The list and both
// counts use this one rule; the manager a page names and the states it sends are not asked.
import { sql } from 'kysely';
import { z } from 'zod';
import {
  MONITOR_ACTIONS,
  MONITOR_COUNT_LIMIT,
  MONITOR_EXCLUDED_STATES,
  type MonitorCountReply,
} from '../../../lib/supervision/manage';
import type { CallContext } from '../../platform/actions';
import type { Db, WhereFn } from '../../platform/data';
import type { Filter } from '../../../lib/protocol';
import { keptProvinceCounts, sumStates } from '../../rules/provinceCounts';
import { stateConditions } from '../../rules/stateFilters';
import { supervisionActor, type SupervisionActor } from '../../rules/supervisionActor';
import { orderViewEntity } from '../../../lib/entities/orders';

const VIEW = orderViewEntity.name;

/** The monitor's orders for the actor; null when he covers no province. */
export function monitorScope(actor: SupervisionActor): WhereFn | null {
  const states = [...MONITOR_EXCLUDED_STATES];
  const open: WhereFn = (eb) => eb.or([eb('fOSNo', 'is', null), eb('fOSNo', 'not in', states)]);
  if (actor.provinces === 'all') return open;
  if (!actor.provinces.length) return null;
  const provinces = [...actor.provinces];
  return (eb) => eb.and([open(eb), eb('fProvince', 'in', provinces)]);
}

export async function monitorScopeOf(ctx: CallContext, db: Db = ctx.store.db): Promise<WhereFn | null> {
  return monitorScope(await supervisionActor(ctx, db));
}

/**
 * The number of the monitor's orders that the page's filters select, from the kept counts by
 * province and state: when the filters are the account set and conditions on the state (the
 * page's left-out states, a state picked); null for any other filter (a provider picked, a
 * search), whose rows are counted. The user may read every order of his provinces (head office
 * every order), so the monitor's rule alone decides. The kept counts take a missing state as
 * empty, which the state conditions tell apart: while there are such orders (none in a sound
 * store) the rows are counted.
 */
export async function monitorKeptCount(ctx: CallContext, filters: readonly Filter[], db: Db): Promise<number | null> {
  const conditions = stateConditions(filters, ctx.user.fFDBCode, true);
  if (!conditions?.inSet) return null;
  const { include, exclude } = conditions;
  const admits = (s: string) => !(MONITOR_EXCLUDED_STATES as readonly string[]).includes(s) && (!include || include.has(s)) && !exclude.has(s);
  const actor = await supervisionActor(ctx, db);
  if (actor.provinces !== 'all' && !actor.provinces.length) return 0;
  const counts = await keptProvinceCounts(ctx, actor.provinces, undefined, db);
  if (counts.has('')) return null;
  return sumStates(counts, admits);
}

export const monitorCountParams = z
  .object({
    fAuditor: z.string().max(64).optional(),
    fFDBCode: z.string().max(64).optional(),
    limit: z.number().int().min(0).max(MONITOR_COUNT_LIMIT).optional(),
    offset: z.number().int().min(0).max(1_000_000).optional(),
    neqOSList: z.array(z.string().max(64)).max(50).optional(),
  })
  .strict();

type CountKind = keyof typeof MONITOR_ACTIONS;

const GROUPS: Record<CountKind, { col: string; name: string; key: string; keyName: string }> = {
  os: { col: 'fOSNo', name: 'fOSName', key: 'FOSNO', keyName: 'FOSNAME' },
  provider: { col: 'fProviderNo', name: 'fProviderName', key: 'FPROVIDERNO', keyName: 'FPROVIDERNAME' },
};

/** The monitor's orders counted by state or by provider, by code; a page of the groups. */
export async function monitorCounts(ctx: CallContext, kind: CountKind, p: z.infer<typeof monitorCountParams>): Promise<MonitorCountReply> {
  const db = ctx.store.db;
  const scope = await monitorScopeOf(ctx, db);
  if (!scope) return { rows: [], total: 0 };
  const g = GROUPS[kind];
  const groups = (await db
    .selectFrom(VIEW)
    .select((eb) => [eb.ref(g.col).as('k'), eb.fn.max(g.name).as('n'), eb.fn.countAll().as('c')])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where(scope)
    .groupBy(g.col)
    .orderBy(sql`coalesce(${sql.ref(g.col)}, '')`)
    .limit(MONITOR_COUNT_LIMIT)
    .execute()) as { k: string | null; n: string | null; c: number | string }[];
  const offset = p.offset ?? 0;
  const page = groups.slice(offset, p.limit === undefined ? undefined : offset + p.limit);
  return {
    rows: page.map((r) => ({ [g.key]: r.k ?? '', [g.keyName]: r.n ?? '', FNUM: Number(r.c) })),
    total: groups.length,
  };
}
