// Badge counts of the home menus and the project team's to-do counters. The person, positions
// and account set come from the session; the identity parameters the pages send are ignored.
import { sql } from 'kysely';
import { z } from 'zod';
import { getEntity } from '../../lib/entity';
import type { CallContext } from '../platform/actions';
import { addEntityRules } from '../platform/data';
import { refuse } from '../platform/errors';
import type { Filter } from '../../lib/protocol';
import { orderViewEntity } from '../../lib/entities/orders';
import type { Services } from '../platform/server';
import { keptCounts } from '../rules/countCache';
import { orderListEntity, stateCountEntity } from '../db/orderList';
import { admitsBeyondReadable, allOrdersRule, orderScopeOf, readableOrdersWhere, readsBeyondList, seesAll, todoRule, type OrderScope } from '../rules/orderVisibility';
import { afterSalesTodoCount } from '../rules/afterSalesCounts';

export const STC_PROCESS = '/QVI/order/process/STC/sTCProcess';
export const AS_PROCESS = '/QVI/as/process/orderService/orderServiceProcess';
export const COMMON_PROCESS = '/QVI/common/process/common/commonProcess';
export const COMMON_ACTIVITY = 'commonActivity';
export const XMZ_TD_ACTIVITY = 'xmzTDActivity';

export const LABELS = {
  orderTodo: '订单待办',
  allOrders: '全部订单',
  afterSalesTodo: '售后待办',
  visit: '客服回访',
  warranty: '质保录入',
  recommend: '推荐有礼',
  decoc: '装饰申报',
} as const;

/** Tablet twins of the menu labels. */
const IPAD = '_ipad';

// Sent by the pages and ignored: who is asking comes from the session.
const countParams = z.object({
  allPosCodes: z.string().max(4000).optional(),
  currentPersonCode: z.string().max(200).optional(),
  fFDBCode: z.string().max(64).optional(),
});

interface CountRow {
  fDim: string;
  fValue: string;
  fValue2: string;
  fOSNo: string;
  fCount: number | string;
}

/**
 * The kept counts of the user's account set in the given dimensions and values, one row per
 * dimension, value pair and state (summed over the count buckets).
 */
async function countRows(
  ctx: CallContext,
  parts: { dim: string; values?: readonly string[]; values2?: readonly string[] }[],
): Promise<CountRow[]> {
  if (!parts.length) return [];
  const fdb = ctx.user.fFDBCode;
  return (await ctx.store.db
    .selectFrom(stateCountEntity.name)
    .select(['fDim', 'fValue', 'fValue2', 'fOSNo', sql<number | string>`sum(${sql.ref('fCount')})`.as('fCount')])
    // the account set in each branch, so that each is an index range of its own
    .where((eb) =>
      eb.or(
        parts.map((p) =>
          eb.and([
            eb('fFDBCode', '=', fdb),
            eb('fDim', '=', p.dim),
            ...(p.values ? [p.values.length === 1 ? eb('fValue', '=', p.values[0]!) : eb('fValue', 'in', [...p.values])] : []),
            ...(p.values2 ? [p.values2.length === 1 ? eb('fValue2', '=', p.values2[0]!) : eb('fValue2', 'in', [...p.values2])] : []),
          ]),
        ),
      ),
    )
    .groupBy(['fDim', 'fValue', 'fValue2', 'fOSNo'])
    .execute()) as CountRow[];
}

/** Live orders of the user's account set per state. */
async function stateCounts(ctx: CallContext): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const r of await countRows(ctx, [{ dim: '' }])) counts.set(r.fOSNo, (counts.get(r.fOSNo) ?? 0) + Number(r.fCount));
  return counts;
}

/** The sum of the rows of one dimension that `keep` admits. */
function sumOf(rows: readonly CountRow[], dim: string, keep: (r: CountRow) => boolean = () => true): number {
  let n = 0;
  for (const r of rows) if (r.fDim === dim && keep(r)) n += Number(r.fCount);
  return n;
}

type CountPart = { dim: string; values?: readonly string[]; values2?: readonly string[] };

/**
 * The kept-count rows an all-orders rule reads: every order (`all`), or the user's created
 * orders with those of his providers (`provider`) or his customers (`manager`) and the orders in
 * both parts.
 */
function allOrdersParts(rule: ReturnType<typeof allOrdersRule>, me: string, providerSet: ReadonlySet<string>): CountPart[] {
  switch (rule) {
    case 'all':
      return [{ dim: '' }];
    case 'provider':
      return providerSet.size
        ? [{ dim: 'C', values: [me] }, { dim: 'P', values: [...providerSet] }, { dim: 'CP', values: [me], values2: [...providerSet] }]
        : [{ dim: 'C', values: [me] }];
    case 'manager':
      return [{ dim: 'C', values: [me] }, { dim: 'M', values: [me] }, { dim: 'CM', values: [me], values2: [me] }];
    case 'creator':
      return [{ dim: 'C', values: [me] }];
  }
}

/** The all-orders count of a rule over the rows `allOrdersParts` names, in the states `keep` admits. */
function allOrdersSum(
  rows: readonly CountRow[],
  rule: ReturnType<typeof allOrdersRule>,
  me: string,
  providerSet: ReadonlySet<string>,
  keep: (r: CountRow) => boolean = () => true,
): number {
  switch (rule) {
    case 'all':
      return sumOf(rows, '', keep);
    case 'provider':
      return sumOf(rows, 'C', keep) + sumOf(rows, 'P', keep) - sumOf(rows, 'CP', (r) => keep(r) && providerSet.has(r.fValue2));
    case 'manager':
      return sumOf(rows, 'C', keep) + sumOf(rows, 'M', keep) - sumOf(rows, 'CM', (r) => keep(r) && r.fValue2 === me);
    case 'creator':
      return sumOf(rows, 'C', keep);
  }
}

/**
 * The user's to-do and all-orders counts, in one read of the kept counts: the to-do list is one
 * dimension in the user's states; the all-orders list is the union of his created orders and
 * those of his providers or his customers, counted as the two parts less the orders in both.
 */
/** The live orders the user may read, counted over the view. */
async function readableCount(ctx: CallContext, scope: OrderScope): Promise<number> {
  let q = ctx.store.db.selectFrom(orderViewEntity.name).where('fFDBCode', '=', ctx.user.fFDBCode);
  const where = readableOrdersWhere(ctx.user, scope);
  if (where) q = q.where(where);
  const row = (await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string } | undefined;
  return Number(row?.n ?? 0);
}

async function listCounts(ctx: CallContext): Promise<ListCounts> {
  const user = ctx.user;
  const me = user.personCode;
  const rule = todoRule(user);
  const scope = await orderScopeOf(ctx);
  const set = new Set(scope.providerSet ?? []);
  // only the rows the user's two rules read
  const allRule = allOrdersRule(user);
  const parts: CountPart[] = [];
  if (rule?.owner === null && allRule !== 'all') parts.push({ dim: '' });
  if (rule?.owner === 'fProviderLCode') parts.push({ dim: 'L', values: [me] });
  parts.push(...allOrdersParts(allRule, me, set));
  if (allRule !== 'manager' && rule?.owner === 'fConsumerSMLCode') parts.push({ dim: 'M', values: [me] });
  const rows = await countRows(ctx, parts);
  const inStates = (r: CountRow) => !!rule && rule.states.includes(r.fOSNo);
  const todoDim = !rule ? null : rule.owner === null ? '' : rule.owner === 'fProviderLCode' ? 'L' : 'M';
  const todo = todoDim === null ? 0 : sumOf(rows, todoDim, inStates);
  const todoByState: Record<string, number> = {};
  for (const r of rows) {
    if (r.fDim === todoDim && inStates(r)) todoByState[r.fOSNo] = (todoByState[r.fOSNo] ?? 0) + Number(r.fCount);
  }
  let all = allOrdersSum(rows, allRule, me, set);
  // a province manager also reads his provinces' orders: those are counted over the view
  if (scope.provinces?.length) all = await readableCount(ctx, scope);
  return { todo, all, todoByState };
}

type ListCounts = Awaited<ReturnType<typeof keptCounts>>;

function cachedListCounts(ctx: CallContext): Promise<ListCounts> {
  const u = ctx.user;
  const key = [u.fFDBCode, u.personCode, u.isSystem ? 'S' : '', ...u.posCodes].join('|');
  return keptCounts(ctx.store, key, () => listCounts(ctx));
}

/**
 * Rows of an entity that meet `column` = `value` (empty: null or ""), in the user's account set;
 * 0 while the entity or the column is not defined yet.
 */
async function countEntity(ctx: CallContext, name: string, column: string, value: string | null): Promise<number> {
  const entity = getEntity(name);
  if (!entity || entity.view || !Object.hasOwn(entity.allColumns, column)) return 0;
  let q = ctx.store.db.selectFrom(entity.name);
  if (!entity.noAccountSet) q = q.where('fFDBCode', '=', ctx.user.fFDBCode);
  q = value === null ? q.where((eb) => eb.or([eb(column, 'is', null), eb(column, '=', '')])) : q.where(column, '=', value);
  const row = (await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string } | undefined;
  return Number(row?.n ?? 0);
}

/**
 * The steps of the order process home with the states of their to-do orders (the survey step
 * also counts the orders waiting for the signature, which follows it); creation has none.
 */
export const STEP_LABEL_STATES: Readonly<Record<string, readonly string[]>> = {
  订单创建: [],
  订单受理: ['OS00001'],
  基检预约: ['OS00002', 'OS00003'],
  基检报价: ['OS00005', 'OS00006'],
  订单派工: ['OS00008'],
  开工进场: ['OS00009'],
  施工记录: ['OS00010'],
  验收结算: ['OS00011'],
  客服回访: ['OS00013'],
  质保录入: ['OS00014'],
};

/**
 * The step work lists of the phone and tablet homes with the states of their orders: the tiles
 * carry the list's own label ("工程跟踪" is the construction list), and the tablet tiles the same
 * label with "_ipad".
 */
const STEP_LIST_STATES: Readonly<Record<string, readonly string[]>> = {
  基检报价: STEP_LABEL_STATES['基检报价']!,
  订单派工: STEP_LABEL_STATES['订单派工']!,
  开工进场: STEP_LABEL_STATES['开工进场']!,
  工程跟踪: STEP_LABEL_STATES['施工记录']!,
  验收结算: STEP_LABEL_STATES['验收结算']!,
};

/**
 * The menu counts: the user's to-do orders and all his orders, also under the tablet labels, and
 * his to-do orders per step of the order process home.
 */
export async function menuCounts(ctx: CallContext): Promise<Record<string, number>> {
  const { todo, all, todoByState } = await cachedListCounts(ctx);
  const countOf = (states: readonly string[]) => states.reduce((n, s) => n + (todoByState[s] ?? 0), 0);
  const steps = Object.fromEntries(Object.entries(STEP_LABEL_STATES).map(([label, states]) => [label, countOf(states)]));
  for (const [label, states] of Object.entries(STEP_LIST_STATES)) {
    steps[label] = countOf(states);
    steps[label + IPAD] = countOf(states);
  }
  return {
    ...steps,
    [LABELS.orderTodo]: todo,
    [LABELS.allOrders]: all,
    [LABELS.orderTodo + IPAD]: todo,
    [LABELS.allOrders + IPAD]: all,
  };
}

/** The project team's counters; only the administrator and the project team may ask. */
export async function projectTodoCounts(ctx: CallContext): Promise<Record<string, number>> {
  if (!seesAll(ctx.user)) throw refuse.forbidden();
  const counts = await stateCounts(ctx);
  return {
    [LABELS.visit]: counts.get('OS00013') ?? 0,
    [LABELS.warranty]: counts.get('OS00014') ?? 0,
    [LABELS.recommend]: await countEntity(ctx, 'base_recomendDetail', 'fIsHandle', null),
    [LABELS.decoc]: await countEntity(ctx, 'base_PaintDecoc', 'fState', 'DECOC001'),
  };
}

/** The list column behind each dimension of one column. */
const DIMENSION_OF: Readonly<Record<string, string>> = {
  fProviderNo: 'P',
  fProviderLCode: 'L',
  fSTCreator: 'C',
  fConsumerSMLCode: 'M',
};

/**
 * The count of the user's orders that the filters select, from the kept counts, when the filters
 * are equalities on the state and at most one counted column, and every order they select is one
 * the user may read; null otherwise (the rows are counted).
 */
export async function keptCountOf(ctx: CallContext, filters: readonly Filter[]): Promise<number | null> {
  const equal = new Map<string, string>();
  /** The states the filters admit (an equality or a list of the state); null: every state. */
  let states = null as Set<string> | null;
  const stack = [...filters];
  while (stack.length) {
    const f = stack.pop()!;
    if ('and' in f) stack.push(...f.and);
    else if ('col' in f && f.op === '=' && typeof f.value === 'string' && !equal.has(f.col)) equal.set(f.col, f.value);
    else if ('col' in f && f.col === 'fOSNo' && f.op === 'in' && (f.value as unknown[]).every((v) => typeof v === 'string' && v !== '')) {
      const list = new Set(f.value as string[]);
      states = states ? new Set([...states].filter((s) => list.has(s))) : list;
    } else return null;
  }
  if (equal.get('fFDBCode') !== ctx.user.fFDBCode) return null;
  equal.delete('fFDBCode');
  const state = equal.get('fOSNo');
  equal.delete('fOSNo');
  if (state !== undefined) states = new Set(states ? [...states].filter((s) => s === state) : [state]);
  if (equal.size > 1) return null;
  const [col, value] = [...equal][0] ?? [];
  const dim = col === undefined ? '' : DIMENSION_OF[col];
  // the kept counts take a missing value as empty: such filters are counted
  if (dim === undefined || state === '' || value === '') return null;
  const inStates = (r: CountRow) => states === null || states.has(r.fOSNo);
  const user = ctx.user;
  const me = user.personCode;
  const allRule = allOrdersRule(user);
  const todo = todoRule(user);
  // no column but the state: the orders the user may read, from the kept counts (a function that
  // reads orders beyond them counts its rows)
  if (dim === '' && allRule !== 'all') return admitsBeyondReadable(ctx) ? null : readableKept(ctx, states, inStates);
  // every order the filters select must be readable: the rule's branch that the filters name
  let readable = allRule === 'all';
  if (!readable && dim === 'C') readable = value === me;
  if (!readable && dim === 'M') readable = allRule === 'manager' && value === me;
  if (!readable && dim === 'L') readable = todo?.owner === 'fProviderLCode' && value === me && !!states && [...states].every((s) => todo.states.includes(s));
  if (!readable && dim === 'P' && allRule === 'provider') {
    readable = (await orderScopeOf(ctx)).providerSet?.includes(value!) ?? false;
  }
  if (!readable) return null;
  const rows = await countRows(ctx, [{ dim, ...(value === undefined ? {} : { values: [value] }) }]);
  return sumOf(rows, dim, inStates);
}

/**
 * The orders the user may read (in `states` when given), from the kept counts: his all-orders
 * list, as the menu counts it, and the orders of his to-do list beyond it: a provider's to-do
 * orders of providers outside his own (the kept counts of his login by provider tell whether
 * there are any), return-visit staff's from the counts of their states. Null for a user whose rules the counts cannot answer.
 */
async function readableKept(ctx: CallContext, states: ReadonlySet<string> | null, inStates: (r: CountRow) => boolean): Promise<number | null> {
  const user = ctx.user;
  const me = user.personCode;
  const allRule = allOrdersRule(user);
  const todo = todoRule(user);
  const set = new Set((await orderScopeOf(ctx)).providerSet ?? []);
  const parts = allOrdersParts(allRule, me, set);
  const visitTodo = allRule === 'creator' && todo?.owner === null;
  if (visitTodo) parts.push({ dim: '' });
  const rows = await countRows(ctx, parts);
  const all = allOrdersSum(rows, allRule, me, set, inStates);
  if (allRule === 'manager' && (!todo || todo.owner === 'fConsumerSMLCode')) return all;
  if (allRule === 'creator' && !todo) return all;
  if (visitTodo) {
    const inTodo = (r: CountRow) => inStates(r) && todo.states.includes(r.fOSNo);
    return all + sumOf(rows, '', inTodo) - sumOf(rows, 'C', inTodo);
  }
  if (allRule === 'provider' && todo?.owner === 'fProviderLCode') {
    const todoStates = todo.states.filter((s) => !states || states.has(s));
    if (!todoStates.length) return all;
    // his to-do orders of providers outside his own: none in a sound store, which the kept
    // counts tell; only when there are some are they counted (less those he created)
    const byProvider = await countRows(ctx, [{ dim: 'LP', values: [me] }]);
    const outside = sumOf(byProvider, 'LP', (r) => todoStates.includes(r.fOSNo) && !set.has(r.fValue2));
    if (!outside) return all;
    let q = ctx.store.db
      .selectFrom(orderListEntity.name)
      .where('fFDBCode', '=', user.fFDBCode)
      .where('fProviderLCode', '=', me)
      .where('fOSNo', 'in', todoStates)
      .where((eb) => eb.or([eb('fSTCreator', 'is', null), eb('fSTCreator', '<>', me)]));
    if (set.size) q = q.where((eb) => eb.or([eb('fProviderNo', 'is', null), eb('fProviderNo', 'not in', [...set])]));
    const row = (await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string } | undefined;
    return all + Number(row?.n ?? 0);
  }
  return null;
}

/** The count actions; each answers the JSON text of its counts object. */
export function countActions(services: Services): void {
  addEntityRules(orderViewEntity.name, { countOf: async (ctx, filters) => (readsBeyondList(ctx.user) ? null : keptCountOf(ctx, filters)) });

  services.actions.register({
    process: STC_PROCESS,
    activity: COMMON_ACTIVITY,
    name: 'queryMenuCountAction',
    access: 'session',
    params: countParams,
    handler: async (ctx) => JSON.stringify(await menuCounts(ctx)),
  });

  // the after-sales orders waiting for the user
  services.actions.register({
    process: AS_PROCESS,
    activity: COMMON_ACTIVITY,
    name: 'queryUserMenuCountAction',
    access: 'session',
    params: countParams,
    handler: async (ctx) => JSON.stringify({ [LABELS.afterSalesTodo]: await afterSalesTodoCount(ctx) }),
  });

  services.actions.register({
    process: COMMON_PROCESS,
    activity: XMZ_TD_ACTIVITY,
    name: 'getXmzTDAction',
    access: 'session',
    params: countParams.pick({ fFDBCode: true }),
    handler: async (ctx) => JSON.stringify(await projectTodoCounts(ctx)),
  });
}
