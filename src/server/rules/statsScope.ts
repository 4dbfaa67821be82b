// Whose orders the statistics count, decided here from the session:
// - The visible logins of a person: the login of his provider and of every provider below it in
//   the provider tree (whole path entries, never a text prefix; disabled providers included), or
//   his own code alone when no provider carries it or its tree is empty (a login belongs to one
//   provider of an account set).
// - The administrator and the project team may name another statistics person (a picked
//   provider): the logins the page sends stand for their scope, since they read every order.
//   Anybody else counts his own visible logins; what his page sends can only narrow them.
// - The search object arrives as a JSON text of flat text members; each report reads the keys it
//   knows from a fixed list, the code lists are read strictly and every value is bound. Its
//   texts are bounded in length and hold no NUL; its days are "yyyy-MM-dd" days the calendar has,
//   and a range of days takes its last day whole. Paging is bounded alike for every report.
import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import { PROVIDER_TREE_SEPARATOR } from '../../lib/providers';
import { orderViewEntity, paintCustsEntity } from '../../lib/entities/orders';
import { dataActionName, type QueryParams, type QueryResult } from '../../lib/protocol';
import { formatDateTime } from '../../lib/dates';
import { isHeadOffice } from '../../lib/roles';
import {
  SCOPE_COLUMNS,
  LIST_TEXT_LIMITS,
  SEARCH_JSON_LIMIT,
  STATE_GROUPS,
  parseListText,
  type ProviderManagerColumns,
  type StateGroup,
} from '../../lib/stats';
import { z } from 'zod';
import type { ActionRegistry, CallContext } from '../platform/actions';
import { escapeLike, LIMIT_MESSAGES, queryEntity, queryParamsSchema, type Db, type WhereFn } from '../platform/data';
import { refuse } from '../platform/errors';
import type { User } from '../platform/identity';
import type { Dialect } from '../platform/store';
import { keptRead, type KeptRead } from './organisationKept';

const PROVIDERS = paintCustsEntity.name;

export const SCOPE_MESSAGES = {
  badSearch: '查询条件格式不正确',
  badKey: (key: string) => `查询条件 ${key} 无效`,
  badValue: (key: string) => `查询条件 ${key} 必须是文字`,
  badList: (key: string) => `查询条件 ${key} 不是有效的编码列表`,
  tooLong: '查询条件太长',
};

/** True for the users who may pick the provider whose statistics they see. */
export function picksProvider(user: User): boolean {
  return isHeadOffice(user);
}

/** The visible logins of a person in the account set (never empty: his own code at least). */
export async function visibleLogins(db: Db, fdb: string, person: string): Promise<string[]> {
  const own = (await db
    .selectFrom(PROVIDERS)
    .select(['fProviderTree'])
    .where('fFDBCode', '=', fdb)
    .where('fLoginCode', '=', person)
    .limit(1)
    .executeTakeFirst()) as { fProviderTree: string | null } | undefined;
  const tree = own?.fProviderTree ?? '';
  if (!tree) return [person];
  const below = (await db
    .selectFrom(PROVIDERS)
    .select(['fLoginCode'])
    .where('fFDBCode', '=', fdb)
    .where((eb) =>
      eb.or([
        eb('fProviderTree', '=', tree),
        sql<SqlBool>`${eb.ref('fProviderTree')} like ${`${escapeLike(tree + PROVIDER_TREE_SEPARATOR)}%`} escape '\\'`,
      ]),
    )
    .orderBy('fProviderTree')
    .orderBy(paintCustsEntity.key)
    .execute()) as { fLoginCode: string | null }[];
  const logins = [...new Set(below.map((r) => r.fLoginCode ?? '').filter((c) => c !== ''))];
  return logins.length ? logins : [person];
}

/** Per user (a session's user is kept as long): his own visible logins. */
const ownLogins = new WeakMap<User, KeptRead<string[]>>();

/** The user's own visible logins, kept with the user as the organisation is (a committed provider save reads them anew). */
export async function visibleLoginsOf(db: Db, user: User): Promise<string[]> {
  // a copy each time: callers may change their list
  return [...(await keptRead(ownLogins, user, db, () => visibleLogins(db, user.fFDBCode, user.personCode)))];
}

/**
 * The logins a report of the user counts: for the administrator and the project team the list
 * the page sent (their picked provider's scope; none sent: their own code), for anybody else his
 * visible logins, narrowed to those the page sent.
 */
export async function statsLogins(ctx: CallContext, db: Db, sent: readonly string[] | null): Promise<string[]> {
  const user = ctx.user;
  if (picksProvider(user)) return sent ? [...new Set(sent)] : [user.personCode];
  const own = await visibleLoginsOf(db, user);
  if (!sent) return own;
  const wanted = new Set(sent);
  return own.filter((login) => wanted.has(login));
}

/**
 * The logins as one bound value, so that a scope of any size is one parameter of the statement
 * and no list of values in its text: on PostgreSQL an array (which its planner reads as a list,
 * index ranges included), on SQLite their JSON list, read as a table of one column.
 */
export function boundLogins(logins: readonly string[], dialect: Dialect): unknown {
  return dialect === 'postgres' ? [...logins] : JSON.stringify([...logins]);
}

function loginSet(logins: readonly string[]): RawBuilder<unknown> {
  return sql`(select value from json_each(${JSON.stringify([...logins])}))`;
}

const loginArray = (logins: readonly string[]) => sql`cast(${[...logins]} as text[])`;

/** The column holds one of the logins. */
export function inLogins(eb: ExpressionBuilder<any, any>, col: string, logins: readonly string[], dialect: Dialect): Expression<SqlBool> {
  return inBoundLogins(eb, col, boundLogins(logins, dialect), dialect);
}

/** The column holds one of the logins, given as their bound value (`boundLogins`). */
export function inBoundLogins(eb: ExpressionBuilder<any, any>, col: string, bound: unknown, dialect: Dialect): Expression<SqlBool> {
  return dialect === 'postgres'
    ? sql<SqlBool>`${eb.ref(col)} = any(cast(${bound} as text[]))`
    : sql<SqlBool>`${eb.ref(col)} in (select value from json_each(${bound}))`;
}

/** The column holds none of the logins (an empty column holds none). */
export function notInLogins(eb: ExpressionBuilder<any, any>, col: string, logins: readonly string[], dialect: Dialect): Expression<SqlBool> {
  const none = dialect === 'postgres' ? sql<SqlBool>`${eb.ref(col)} <> all(${loginArray(logins)})` : sql<SqlBool>`${eb.ref(col)} not in ${loginSet(logins)}`;
  return eb.or([eb(eb.ref(col), 'is', null), none]);
}

/** Orders whose customer-manager, provider or creator login is one of the logins (`prefix`: the table's alias and a dot). */
export function scopeWhere(logins: readonly string[], dialect: Dialect, prefix = ''): WhereFn {
  if (!logins.length) return () => sql<SqlBool>`1 = 0`;
  return boundScopeWhere(boundLogins(logins, dialect), dialect, prefix);
}

/** `scopeWhere` of logins given as their bound value (`boundLogins`; one login at least). */
export function boundScopeWhere(bound: unknown, dialect: Dialect, prefix = ''): WhereFn {
  return (eb: ExpressionBuilder<any, any>) => eb.or(SCOPE_COLUMNS.map((col) => inBoundLogins(eb, `${prefix}${col}`, bound, dialect)));
}

/**
 * The orders the user's statistics lists may show at all: every live order for those who pick a
 * provider (their page's own conditions narrow it to the picked scope), else his visible logins'.
 */
export async function statsOrderScope(ctx: CallContext, db: Db): Promise<WhereFn> {
  if (picksProvider(ctx.user)) return () => sql<SqlBool>`1 = 1`;
  return scopeWhere(await visibleLoginsOf(db, ctx.user), ctx.store.dialect);
}

/**
 * The statistics scope a list page names beside its conditions (`fxCode`, the visible logins as
 * list text): the logins the user's reports would count for it (`statsLogins`); undefined when
 * the page names none.
 */
export async function sentListScope(ctx: CallContext, db: Db, fxCode: string | undefined): Promise<WhereFn | undefined> {
  if (fxCode === undefined) return undefined;
  const codes = parseListText(fxCode);
  if (!codes) throw refuse.bad(SCOPE_MESSAGES.badList('fxCode'));
  return scopeWhere(await statsLogins(ctx, db, codes), ctx.store.dialect);
}

/** A search object as `parseSearch` reads it: the texts of the keys it knows. */
export type SearchOf<K extends string> = Partial<Record<K, string>>;

/**
 * The search object of a request: a JSON object of texts whose keys are all among `allowed`.
 * Anything else is refused with a clear message.
 */
export function parseSearch<K extends string>(text: string, allowed: readonly K[]): SearchOf<K> {
  if (text.length > SEARCH_TEXT_MAX) throw refuse.bad(SCOPE_MESSAGES.tooLong);
  let raw: unknown;
  try {
    raw = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw refuse.bad(SCOPE_MESSAGES.badSearch);
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw refuse.bad(SCOPE_MESSAGES.badSearch);
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (!(allowed as readonly string[]).includes(key)) throw refuse.bad(SCOPE_MESSAGES.badKey(key));
    if (typeof value !== 'string') throw refuse.bad(SCOPE_MESSAGES.badValue(key));
    out[key] = value;
  }
  // the visible logins may be long; the rest of the search is bounded as ever
  if (text.length - (out.fxCode?.length ?? 0) > SEARCH_JSON_LIMIT) throw refuse.bad(SCOPE_MESSAGES.tooLong);
  return out as SearchOf<K>;
}

/** The codes of a list member; null when the member is absent. A malformed list is refused. */
export function searchList<K extends string>(search: SearchOf<K>, key: K): string[] | null {
  const text = search[key];
  if (text === undefined) return null;
  const codes = parseListText(text);
  if (!codes) throw refuse.bad(SCOPE_MESSAGES.badList(key));
  return codes;
}

/** A state group, narrowed to the states the page sent for it. */
export function groupStates(group: StateGroup, sent: readonly string[] | null): string[] {
  const states: readonly string[] = STATE_GROUPS[group];
  if (!sent) return [...states];
  const wanted = new Set(sent);
  return states.filter((s) => wanted.has(s));
}

/**
 * The server's clock, "yyyy-MM-dd HH:mm:ss": what "now", this year and this month mean. An
 * action passes its call, whose clock is the one the order steps stamp their dates by.
 */
export function serverNow(clock?: { now(): Date }): string {
  return formatDateTime(clock ? clock.now() : new Date());
}

/** A group of orders per provider and customer manager as the store answers it (numbers empty for none). */
export interface ProviderManagerGroup {
  pno: string;
  mno: string;
  pname: string | null;
  mname: string | null;
}

/** The provider and customer-manager columns of a group's row. */
export function providerManagerColumns(r: ProviderManagerGroup): ProviderManagerColumns {
  return { FID: `${r.pno}@@${r.mno}`, FPROVIDERNO: r.pno, FPROVIDERNAME: r.pname ?? '', FCONSUMERSMNO: r.mno, FCONSUMERSMNAME: r.mname ?? '' };
}

// ---- the order lists behind a figure -----------------------------------------------------------

/**
 * The order view's query of the lists behind a figure: the data query, and beside its conditions
 * `fxCode`, the statistics scope the page works in, as list text (any number of logins: it is
 * applied by `sentListScope` as one bound value, never as conditions of the filter tree).
 */
export function registerScopedOrderQuery(actions: ActionRegistry, process: string, activities: readonly string[]): void {
  const params = z.unknown().transform((raw, zctx) => {
    const { fxCode, ...query } = (typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {}) as Record<string, unknown>;
    if (fxCode !== undefined && (typeof fxCode !== 'string' || fxCode.length > LIST_TEXT_LIMITS.length)) {
      zctx.addIssue({ code: 'custom', message: SCOPE_MESSAGES.badList('fxCode') });
      return z.NEVER;
    }
    const parsed = queryParamsSchema.safeParse(raw === null || typeof raw !== 'object' ? raw : query);
    if (!parsed.success) {
      for (const issue of parsed.error.issues) zctx.addIssue({ code: 'custom', message: issue.message });
      return z.NEVER;
    }
    return { query: parsed.data, fxCode: fxCode as string | undefined };
  });
  for (const activity of activities) {
    actions.register({
      process,
      activity,
      name: dataActionName('query', orderViewEntity.name),
      access: 'session',
      params,
      handler: async (ctx, p) => scopedOrderPage(ctx, p.query, await sentListScope(ctx, ctx.store.db, p.fxCode)),
    });
  }
}

/** The order view's query of a list behind a figure within the statistics scope `where` (none: the function's rule alone). */
export function scopedOrderPage(ctx: CallContext, query: QueryParams, where: WhereFn | undefined): Promise<QueryResult> {
  // the scope names the list's login columns alone: its counts may run over the list; on
  // PostgreSQL its pages find their keys there first, where the planner would otherwise join
  // every row of the scope to the ticket and the record before it cuts the page (SQLite walks
  // the list's index and joins the page's rows alone already, and reads the keys slower)
  const call = { ...(where ? { where, whereOnCountFrom: true } : {}), pageOnCountFrom: ctx.store.dialect === 'postgres' };
  return queryEntity(ctx, orderViewEntity.name, query, ctx.store.db, call);
}

// ---- the parameters of a report request ------------------------------------------------------

/** Longest search text: its own limit and a list text of visible logins. */
const SEARCH_TEXT_MAX = SEARCH_JSON_LIMIT + LIST_TEXT_LIMITS.length;

/** The search text every report request sends. */
export const searchJsonParam = z.string().max(SEARCH_TEXT_MAX, SCOPE_MESSAGES.tooLong);

/** A report answered whole: the search text alone. */
export const searchParams = z.object({ searchJSON: searchJsonParam }).strict();
export type SearchParams = z.infer<typeof searchParams>;

/** Most rows of one page, and the furthest offset a report pages to. */
export const PAGE_LIMITS = { rows: 1000, offset: 1_000_000 } as const;

/** `limit` (whole rows, `pageSize` when none is sent) and `offset` (0 when none is sent). */
export function pagingParams(pageSize: number) {
  return {
    limit: z.number().int().min(0).max(PAGE_LIMITS.rows).default(pageSize),
    offset: z.number().int().min(0).max(PAGE_LIMITS.offset).default(0),
  };
}

/** A paged report: the search text, `limit` and `offset`. */
export function pagedSearchParams(pageSize: number) {
  return z.object({ searchJSON: searchJsonParam, ...pagingParams(pageSize) }).strict();
}
export type PagedSearchParams = z.infer<ReturnType<typeof pagedSearchParams>>;

// ---- the values of a search --------------------------------------------------------------------

/** A text of a search: refused with `nul` when it holds a NUL, with `tooLong` past `limit` characters. */
export function checkSearchText(value: string | undefined, limit: number, tooLong: string, nul: string = LIMIT_MESSAGES.nul): void {
  if (value === undefined) return;
  if (value.includes('\u0000')) throw refuse.bad(nul);
  if (value.length > limit) throw refuse.bad(tooLong);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date of a "yyyy-MM-dd" text of a day the calendar has; null for any other text. */
function dayOf(text: string): Date | null {
  const m = DAY.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(0);
  day.setUTCFullYear(y, mo - 1, d);
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d ? day : null;
}

/** True for a "yyyy-MM-dd" text of a day the calendar has. */
export function isCalendarDay(text: string): boolean {
  return dayOf(text) !== null;
}

/**
 * A day of a search form, "yyyy-MM-dd" (blanks around it left out): undefined for an empty value,
 * refused with `bad` for anything but a day the calendar has.
 */
export function searchDay(value: string | undefined, bad: string): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  if (!isCalendarDay(text)) throw refuse.bad(bad);
  return text;
}

/** The day after a "yyyy-MM-dd" day; null when the text is no day or the next day lies past the year 9999. */
export function dayAfter(text: string): string | null {
  const day = dayOf(text);
  if (!day) return null;
  day.setUTCDate(day.getUTCDate() + 1);
  const y = day.getUTCFullYear();
  if (y > 9999) return null;
  return `${String(y).padStart(4, '0')}-${String(day.getUTCMonth() + 1).padStart(2, '0')}-${String(day.getUTCDate()).padStart(2, '0')}`;
}

/**
 * The bounds of a range of whole days on a date text column ("yyyy-MM-dd", or with a time after
 * it): on or after the first day, before the day after the last (no end bound after 9999-12-31).
 */
export interface DayBounds {
  from?: string;
  before?: string;
}

export function dayBounds(first: string | undefined, last: string | undefined): DayBounds {
  const before = last === undefined ? null : dayAfter(last);
  return { ...(first !== undefined ? { from: first } : {}), ...(before !== null ? { before } : {}) };
}

/** The conditions of day ranges over columns of the query. */
export function dayRangeWhere(ranges: readonly ({ col: string } & DayBounds)[]): WhereFn[] {
  const out: WhereFn[] = [];
  for (const r of ranges) {
    if (r.from !== undefined) out.push((eb) => eb(eb.ref(r.col), '>=', r.from!));
    if (r.before !== undefined) out.push((eb) => eb(eb.ref(r.col), '<', r.before!));
  }
  return out;
}
