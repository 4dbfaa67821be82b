// Which orders a user sees and which he must act on. Everything is decided from the session's
// user (person code and position codes), never from what a page sends, and positions and codes
// are compared as whole codes.
//
// Two rules, tested in this order, the first that holds deciding:
// - to-do: the administrator and the project team every order in their state set; a provider
//   the orders whose provider login is his, a customer manager those whose manager login is his,
//   each in his own state set; return-visit staff every order waiting for the visit or the
//   warranty card; anybody else nothing;
// - all orders: the administrator and the project team every order; a provider the orders he
//   created or whose provider is his own provider or one below it in the provider tree; a
//   customer manager the orders he created or manages; anybody else the orders he created.
//
// The SQL builders answer where-callbacks that name the order columns unqualified
// (`fOSNo`, `fProviderLCode`, `fConsumerSMLCode`, `fSTCreator`, `fProviderNo`), so they fit the
// order view and the order record alike. They leave the account set to the caller (branches of
// an `or` repeat it, so that indexes serve them).
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';
import {
  contractEntity,
  ORDER_DELETED,
  orderViewEntity,
  paintCustsEntity,
  PROVIDER_TREE_SEPARATOR,
  providerTreeHolds,
  serviceTicketEntity,
} from '../../lib/entities/orders';
import { allOrdersRuleOf, ROAD_MESSAGES, roadRoleOf, TICKET_FIRST_STATE, TODO_STATES, type AllOrdersRule, type RoadRole } from '../../lib/orderRoad';
import type { Filter, QueryParams } from '../../lib/protocol';
import type { CallContext } from '../platform/actions';
import { addEntityRules, addFunctionRules, setEntityRules, type Db, type WhereFn } from '../platform/data';
import { refuse } from '../platform/errors';
import { forgetOrderCounts } from './countCache';
import { LIST_COLUMNS, LIST_RECORD_DATES, orderListEntity } from '../db/orderList';
import { mergedPageWhere } from './mergedPage';
import { contractPageWhere, contractRangeCount } from './contractPage';
import { keptRecordCount } from '../db/recordCounts';
import { stateConditions } from './stateFilters';
import { isProvinceManager, provincesOfUser } from './provinces';
import { organisationChanged, type User } from '../platform/identity';
import { keptRead, type KeptRead } from './organisationKept';
import { fieldLabel } from '../../lib/entity';
import { seesAll } from './staff';
import { notOfDeletedOrder } from './deletedOrders';

const VIEW = orderViewEntity.name;
const PROVIDERS = paintCustsEntity.name;

/** The administrator and the head-office project team see every order. */
export { seesAll };

// ---- the rules ------------------------------------------------------------------------------

/** Order states on the to-do list of each role (the road's roles). */
export { TODO_STATES };

export type TodoRole = RoadRole;

export interface TodoRule {
  role: TodoRole;
  states: readonly string[];
  /** The order column that must hold the user's person code; null: every order in the states. */
  owner: 'fProviderLCode' | 'fConsumerSMLCode' | null;
}

/** The order column that holds the user's login on the to-do list of each role. */
const TODO_OWNER: Record<TodoRole, TodoRule['owner']> = { all: null, provider: 'fProviderLCode', manager: 'fConsumerSMLCode', visit: null };

/** The user's to-do rule; null when he has no to-do list. */
export function todoRule(user: User): TodoRule | null {
  const role = roadRoleOf(user);
  return role ? { role, states: TODO_STATES[role], owner: TODO_OWNER[role] } : null;
}

/**
 * The user's all-orders rule: `all`; `provider` (created by him, or his provider set);
 * `manager` (created or managed by him); `creator` (created by him).
 */
export type { AllOrdersRule };

export function allOrdersRule(user: User): AllOrdersRule {
  return allOrdersRuleOf(user);
}

/** The order columns the rules read. */
export interface OrderFacts {
  fOSNo?: string | null;
  fProviderLCode?: string | null;
  fConsumerSMLCode?: string | null;
  fSTCreator?: string | null;
  fProviderNo?: string | null;
}

/** True when the order is on the user's to-do list. */
export function isTodoFor(user: User, order: OrderFacts): boolean {
  const rule = todoRule(user);
  if (!rule || !rule.states.includes(order.fOSNo ?? '')) return false;
  return rule.owner === null || order[rule.owner] === user.personCode;
}

/** A provider as the provider set reads it. */
export interface ProviderFacts {
  fProviderNo?: string | null;
  fLoginCode?: string | null;
  fProviderTree?: string | null;
}

/**
 * The provider set of a person: the numbers of his own providers (login code = person code) and
 * of every provider whose tree path holds one of those numbers as a whole entry.
 */
export function providerSetOf(personCode: string, providers: readonly ProviderFacts[]): string[] {
  const own = providers.filter((p) => p.fLoginCode === personCode && p.fProviderNo).map((p) => p.fProviderNo!);
  const set = new Set(own);
  for (const p of providers) {
    if (p.fProviderNo && own.some((no) => providerTreeHolds(p.fProviderTree, no))) set.add(p.fProviderNo);
  }
  return [...set];
}

/** True when the order is in the user's all-orders list; `providerSet` as `providerSetOf` answers it. */
export function inAllOrdersOf(user: User, order: OrderFacts, providerSet: readonly string[]): boolean {
  const me = user.personCode;
  switch (allOrdersRule(user)) {
    case 'all':
      return true;
    case 'provider':
      return order.fSTCreator === me || (!!order.fProviderNo && providerSet.includes(order.fProviderNo));
    case 'manager':
      return order.fSTCreator === me || order.fConsumerSMLCode === me;
    case 'creator':
      return order.fSTCreator === me;
  }
}

// ---- SQL ----------------------------------------------------------------------------------------

const NOTHING: WhereFn = () => sql<SqlBool>`1 = 0`;

/** The orders on the user's to-do list. */
export function todoWhere(user: User): WhereFn {
  const rule = todoRule(user);
  if (!rule) return NOTHING;
  return (eb) => {
    const inStates = eb(eb.ref('fOSNo'), 'in', [...rule.states]);
    return rule.owner ? eb.and([inSet(eb, user), eb(eb.ref(rule.owner), '=', user.personCode), inStates]) : inStates;
  };
}

/**
 * The user's account set, repeated inside each branch of an `or`, so that each branch can be
 * served by an index that starts with the account set.
 */
function inSet(eb: ExpressionBuilder<any, any>, user: User) {
  return eb(eb.ref('fFDBCode'), '=', user.fFDBCode);
}

/** `%`, `_` and `\` of a column value, escaped in SQL for a LIKE pattern. */
function likeEscaped(value: Expression<unknown>): Expression<string> {
  return sql<string>`replace(replace(replace(${value}, '\\', '\\\\'), '%', '\\%'), '_', '\\_')`;
}

/** The numbers of the user's provider set, as a subquery over the providers. */
export function providerSetSubquery(eb: ExpressionBuilder<any, any>, user: User) {
  const sep = sql.lit(PROVIDER_TREE_SEPARATOR);
  return eb
    .selectFrom(`${PROVIDERS} as pv`)
    .innerJoin(`${PROVIDERS} as own`, (join) =>
      join.on('own.fLoginCode', '=', user.personCode).on('own.fFDBCode', '=', user.fFDBCode),
    )
    .select('pv.fProviderNo')
    .where('pv.fFDBCode', '=', user.fFDBCode)
    .where('own.fProviderNo', 'is not', null)
    .where('own.fProviderNo', '<>', '')
    .where((e) =>
      e.or([
        e('pv.fProviderNo', '=', e.ref('own.fProviderNo')),
        sql<SqlBool>`(${sep} || ${e.ref('pv.fProviderTree')} || ${sep}) like ('%' || ${sep} || ${likeEscaped(
          e.ref('own.fProviderNo'),
        )} || ${sep} || '%') escape '\\'`,
      ]),
    );
}

/** Per user (a session's user is kept as long): the numbers of his provider set. */
const providerSets = new WeakMap<User, KeptRead<string[]>>();

/**
 * The provider numbers of the user's provider set: a short list the order filters then name as
 * values, so that each branch of the rules has an index of its own. Kept with the user as the
 * organisation is (a committed provider save reads it anew).
 */
export async function providerSetFor(db: Db, user: User): Promise<string[]> {
  const set = await keptRead(providerSets, user, db, async () => {
    // the query builder starts a select as an expression builder does
    const list = (await providerSetSubquery(db as unknown as ExpressionBuilder<any, any>, user).execute()) as { fProviderNo: string }[];
    return [...new Set(list.map((r) => r.fProviderNo).filter((no) => !!no))];
  });
  // a copy each time: callers may change their list
  return [...set];
}

/** What the rules of the user need to be read beforehand: his provider set when he is a provider. */
export interface OrderScope {
  providerSet?: readonly string[];
  /** The provinces a province manager audits and follows: he reads their orders too. */
  provinces?: readonly string[];
}

/** `db`: the connection of the work at hand (a transaction's inside one). */
export async function orderScopeOf(ctx: CallContext, db: Db = ctx.store.db): Promise<OrderScope> {
  const scope: OrderScope = allOrdersRule(ctx.user) === 'provider' ? { providerSet: await providerSetFor(db, ctx.user) } : {};
  if (allOrdersRule(ctx.user) !== 'all' && isProvinceManager(ctx.user)) {
    const provinces = await provincesOfUser(db, ctx.user);
    if (provinces.length) scope.provinces = provinces;
  }
  return scope;
}

/** True when the user's readable orders take in his provinces, which the kept counts do not count by. */
export function readsBeyondList(user: User): boolean {
  return allOrdersRule(user) !== 'all' && isProvinceManager(user);
}

/** The branches of the user's all-orders list, each holding the account set; null: every order. */
function allOrdersBranches(user: User, scope: OrderScope): ((eb: ExpressionBuilder<any, any>) => Expression<SqlBool>)[] | null {
  const branches = ruleBranches(user, scope);
  const provinces = scope.provinces;
  if (!branches || !provinces?.length) return branches;
  return [...branches, (eb) => eb.and([inSet(eb, user), eb(eb.ref('fProvince'), 'in', [...provinces])])];
}

function ruleBranches(user: User, scope: OrderScope): ((eb: ExpressionBuilder<any, any>) => Expression<SqlBool>)[] | null {
  const me = user.personCode;
  const creator = (eb: ExpressionBuilder<any, any>) => eb.and([inSet(eb, user), eb(eb.ref('fSTCreator'), '=', me)]);
  switch (allOrdersRule(user)) {
    case 'all':
      return null;
    case 'provider': {
      const set = scope.providerSet;
      if (set && set.length === 0) return [creator];
      return [
        creator,
        (eb) => eb.and([inSet(eb, user), eb(eb.ref('fProviderNo'), 'in', set ? [...set] : providerSetSubquery(eb, user))]),
      ];
    }
    case 'manager':
      return [creator, (eb) => eb.and([inSet(eb, user), eb(eb.ref('fConsumerSMLCode'), '=', me)])];
    case 'creator':
      return [creator];
  }
}

/** The orders of the user's all-orders list; null when he sees every order. */
export function allOrdersWhere(user: User, scope: OrderScope = {}): WhereFn | null {
  const branches = allOrdersBranches(user, scope);
  if (!branches) return null;
  return (eb) => eb.or(branches.map((b) => b(eb)));
}

/**
 * The orders the user may read at all: those of his all-orders list and those on his to-do list
 * (return-visit staff act on orders they did not create). Null when he sees every order.
 */
export function readableOrdersWhere(user: User, scope: OrderScope = {}): WhereFn | null {
  const branches = allOrdersBranches(user, scope);
  if (!branches) return null;
  const todo = todoWhere(user);
  return (eb) => eb.or([...branches.map((b) => b(eb)), todo(eb)]);
}

/** A page made of more index ranges than this reads its rows as one query. */
const MAX_RANGES = 16;

/**
 * The orders a provider may read (`readableOrdersWhere`) cut into index ranges of the list: each
 * a set of equalities on list columns with the account set, their union exactly those orders (an
 * order may lie in more than one). His created orders, each of his providers' orders, and his
 * to-do orders state by state. Null for anybody else, for a provider who also reads by province,
 * and where the cut would take more than `MAX_RANGES` ranges.
 */
export function readableRanges(user: User, scope: OrderScope): Record<string, string>[] | null {
  if (allOrdersRule(user) !== 'provider' || scope.provinces?.length || !scope.providerSet) return null;
  const me = user.personCode;
  const set = { fFDBCode: user.fFDBCode };
  const out: Record<string, string>[] = [{ ...set, fSTCreator: me }, ...scope.providerSet.map((no) => ({ ...set, fProviderNo: no }))];
  const todo = todoRule(user);
  for (const state of todo?.states ?? []) out.push(todo!.owner ? { ...set, [todo!.owner]: me, fOSNo: state } : { ...set, fOSNo: state });
  return out.length <= MAX_RANGES ? out : null;
}

/**
 * The numbers of the orders the user may read, as a subquery over the order view in the user's
 * account set (for `fServiceNo in (…)` on other entities); null when he sees every order.
 */
export function visibleServiceNoSubquery(
  user: User,
  db: Db | ExpressionBuilder<any, any>,
  scope: OrderScope = {},
): SelectQueryBuilder<any, any, { fServiceNo: string }> | null {
  const where = readableOrdersWhere(user, scope);
  if (!where) return null;
  return (db as Kysely<any>).selectFrom(VIEW).select('fServiceNo').where('fFDBCode', '=', user.fFDBCode).where(where);
}

// ---- entity rules -----------------------------------------------------------------------------

export const MESSAGES = {
  noDirectDelete: '订单不能直接删除',
  notVisible: '您没有该订单的权限',
  /** The answer to an order that is not there and to one the user may not read alike. */
  noOrder: ROAD_MESSAGES.noOrder,
  notSortable: (col: string) => `订单列表不能按${fieldLabel('order_contract', col)}排序`,
};

/**
 * The columns the order lists may sort on: the list table's, which its indexes serve (the
 * province is there for the province lists' filters, not as a sort of the order lists).
 */
export const SORTABLE = new Set<string>([orderViewEntity.key, ...LIST_COLUMNS.filter((c) => c !== 'fProvince')]);

/** The initial state of a service ticket. */
export { TICKET_FIRST_STATE };

/**
 * Rows of another entity that belong to an order the user may read, by their `fServiceNo`; null
 * when he may read every order.
 */
export async function readableOrderNoWhere(ctx: CallContext, db: Db): Promise<WhereFn | null> {
  const sub = visibleServiceNoSubquery(ctx.user, db, await orderScopeOf(ctx, db));
  return sub ? (eb) => eb(eb.ref('fServiceNo'), 'in', sub) : null;
}

export { notOfDeletedOrder };

/**
 * The rule of an entity kept by order number (`fServiceNo`): the rows of the orders the user may
 * read; for those who read every order, the rows of every order that is not deleted (and of
 * numbers that are no order).
 */
export function orderRowsRule(table: string): (ctx: CallContext, db: Db) => Promise<WhereFn> {
  return async (ctx, db) =>
    (await readableOrderNoWhere(ctx, db)) ?? notOfDeletedOrder(ctx.user, (eb) => eb.ref(`${table}.fServiceNo`));
}

/** 404 for an order number: the same answer whether the order is not there or not the user's to read. */
export function orderNotFound(fServiceNo: string) {
  return refuse.notFound(MESSAGES.noOrder(fServiceNo));
}

/** True when the live order of this number is one the user may read. */
export async function mayReadOrderNo(ctx: CallContext, db: Db, fServiceNo: string): Promise<boolean> {
  const where = readableOrdersWhere(ctx.user, await orderScopeOf(ctx, db));
  let q = db.selectFrom(VIEW).select('fServiceNo').where('fFDBCode', '=', ctx.user.fFDBCode).where('fServiceNo', '=', fServiceNo);
  if (where) q = q.where(where);
  return !!(await q.executeTakeFirst());
}

/** A ticket or order record that is not deleted (over its unqualified `fIsDelete`). */
export const LIVE_ORDER: WhereFn = (eb) => eb.or([eb(eb.ref('fIsDelete'), 'is', null), eb(eb.ref('fIsDelete'), '<>', ORDER_DELETED)]);

/** `where` of live rows only. */
function liveAnd(where: WhereFn | null): WhereFn {
  return where ? (eb) => eb.and([LIVE_ORDER(eb), where(eb)]) : LIVE_ORDER;
}

// ---- pages that see orders by a rule of their own ---------------------------------------------

/** The orders a page's user sees by its own rule (null: none at all). */
export type FunctionOrderScope = (ctx: CallContext, db: Db) => Promise<WhereFn | null>;

const NO_ORDER: WhereFn = () => sql<SqlBool>`1 = 0`;

/**
 * Reads of the order view in these functions keep to the function's own rule as well as to the
 * orders the user may read (the supervision pages: a province manager's provinces, which the
 * readable orders admit). The rule may name any column of the view, so their counts run over the
 * view itself, unless `countsHold` says that for this caller the rule admits every order he may
 * read (the view's kept counts then answer), or `onListColumns` that the rule names only columns
 * of the order list (the counts the kept counts do not answer then run over the list alone).
 */
export function setFunctionOrderScope(
  process: string,
  activities: readonly string[],
  scope: FunctionOrderScope,
  countsHold?: (ctx: CallContext) => boolean,
  onListColumns = false,
): void {
  addFunctionRules(VIEW, process, activities, {
    readWhere: async (ctx, db) => (await scope(ctx, db)) ?? NO_ORDER,
    countsHold,
    ...(onListColumns ? { countFromHolds: true } : {}),
  });
}

/**
 * The functions, by "process|activity", that admit orders of their own scope beside the readable
 * ones (`admitFunctionOrders`), and keep their reads of the view to that scope.
 */
const functionAdmitted = new Set<string>();

/**
 * Lets the user read, in these functions only, the orders of `scope` beside those he may read
 * anywhere, and keeps the function's reads to them. For pages whose set is the user's own but
 * not within his readable orders: the statistics lists read the orders of his visible logins
 * (an order his provider team's login created for a provider outside his tree), which their
 * counts count. `onListColumns`: the scope names only columns of the order list.
 */
export function admitFunctionOrders(process: string, activities: readonly string[], scope: FunctionOrderScope, onListColumns = false): void {
  for (const activity of activities) functionAdmitted.add(`${process}|${activity}`);
  setFunctionOrderScope(process, activities, scope, undefined, onListColumns);
}

/** True when the call's function lets the user read orders beyond those he may read anywhere. */
export function admitsBeyondReadable(ctx: Pick<CallContext, 'process' | 'activity'>): boolean {
  return functionAdmitted.has(`${ctx.process}|${ctx.activity}`);
}

/**
 * The view's own rule: the readable orders, and those the call's function admits beside them.
 * A function that admits orders keeps its reads to them as well (`admitFunctionOrders`), and
 * (readable or admitted) and admitted are the admitted alone: its calls need no rule of the view
 * beside the function's, and their statements leave the readable orders out.
 */
async function viewWhere(ctx: CallContext, db: Db): Promise<WhereFn | null> {
  if (admitsBeyondReadable(ctx)) return null;
  return readableOrdersWhere(ctx.user, await orderScopeOf(ctx, db));
}

/** Columns beyond `SORTABLE` that the order lists of some functions may sort on, by "process|activity". */
const functionSortable = new Map<string, ReadonlySet<string>>();

/** Lets the order lists of these functions sort on these columns too (beside `SORTABLE`). */
export function setFunctionSortable(process: string, activities: readonly string[], columns: Iterable<string>): void {
  const cols = new Set(columns);
  for (const activity of activities) functionSortable.set(`${process}|${activity}`, cols);
}

/** Refuses an order-list sort on a column that neither the lists nor the call's function sort on. */
function checkOrderSort(ctx: CallContext, params: QueryParams): void {
  const extra = functionSortable.get(`${ctx.process}|${ctx.activity}`);
  for (const o of params.orderBy ?? []) {
    if (!SORTABLE.has(o.col) && !extra?.has(o.col)) throw refuse.bad(MESSAGES.notSortable(o.col));
  }
}

/**
 * The count of the order records the filters select, from the kept counts of the live records
 * per state, for who reads every live record of those states: when the filters are the account
 * set and the state (one, or a list of them) and nothing else. Null otherwise (the rows are counted).
 */
async function keptContractCount(ctx: CallContext, filters: readonly Filter[]): Promise<number | null> {
  const states = stateConditions(filters, ctx.user.fFDBCode);
  return states?.inSet && states.include && readsEveryRecordIn(ctx.user, states.include) ? keptRecordCount(ctx, [...states.include]) : null;
}

/**
 * True when the user reads every live order record in each of these states: who reads every
 * order, and a to-do list of every order in its states (the return-visit staff's) over its states.
 */
export function readsEveryRecordIn(user: User, states: Iterable<string>): boolean {
  if (allOrdersRule(user) === 'all') return true;
  const todo = todoRule(user);
  return !!todo && todo.owner === null && [...states].every((s) => todo.states.includes(s));
}

/**
 * Every read and write of the order view, the order record and the ticket keeps to the readable
 * orders. (A new ticket's checks and stamps are the intake's.)
 */
export function registerOrderRules(): void {
  // the provider sets and visible logins kept with the users follow the provider records
  addEntityRules(PROVIDERS, { afterCommit: organisationChanged });

  setEntityRules(VIEW, {
    readWhere: viewWhere,
    // the lists sort on the indexed list columns only (and on those a function names)
    checkQuery: checkOrderSort,
    // counts need none of the ticket's or the order record's other columns (the view reads the
    // list columns and the record's dates from the list)
    countFrom: { table: orderListEntity.name, columns: new Set(['fFDBCode', ...LIST_COLUMNS, ...LIST_RECORD_DATES]), key: orderListEntity.key },
    // a provider's pages by creation time: merged from the index ranges of his orders
    pageWhere: mergedPageWhere,
  });

  // a deleted order is gone for every list and step (the order management reads its own)
  const contractWhere = async (ctx: CallContext, db: Db) => liveAnd(readableOrdersWhere(ctx.user, await orderScopeOf(ctx, db)));
  setEntityRules(contractEntity.name, {
    readWhere: contractWhere,
    // the step lists' pages by last change: merged from the index ranges of their states and owners
    pageWhere: contractPageWhere,
    // head office's step lists count the live records of their states from the kept counts;
    // the others' along the index ranges of their pages
    countOf: async (ctx, filters, db) => (await keptContractCount(ctx, filters)) ?? contractRangeCount(ctx, filters, await contractWhere(ctx, db), db),
    // the record is worked on by the road's roles only: a creator of tickets (call centre,
    // e-commerce staff) or a supervisor (region and province managers) reads it and changes nothing
    writeWhere: async (ctx, db) => (roadRoleOf(ctx.user) === null ? NO_ORDER : contractWhere(ctx, db)),
    afterCommit: forgetOrderCounts,
    deleteRefusal: MESSAGES.noDirectDelete,
  });

  const ticketWhere = async (ctx: CallContext, db: Db) => liveAnd(await readableOrderNoWhere(ctx, db));
  setEntityRules(serviceTicketEntity.name, {
    readWhere: ticketWhere,
    // a live ticket the user created is his to work on until it reaches the order view
    writeWhere: async (ctx, db) => {
      const visible = await ticketWhere(ctx, db);
      return (eb) => eb.or([visible(eb), eb.and([LIVE_ORDER(eb), eb(eb.ref('fSTCreator'), '=', ctx.user.personCode)])]);
    },
    deleteRefusal: MESSAGES.noDirectDelete,
    afterCommit: forgetOrderCounts,
  });

}
