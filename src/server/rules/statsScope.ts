// Whose orders the statistics count, decided here from the session:
// - The visible logins of a person: the login of his provider and of every provider below it in
//   the provider tree (whole path entries, never a text prefix; disabled providers included), or
//   his own code alone when no provider carries it or its tree is empty (a login belongs to one
//   provider of an account set).
// - The administrator and the project team may name another statistics person (a picked
//   provider): the logins the page sends stand for their scope, since they read every order.
//   Anybody else counts his own visible logins; what his page sends can only narrow them.
// - The search object arrives as a JSON text of flat text members; each report reads the keys it
//   knows from a fixed list, the code lists are read strictly and every value is bound.
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import { PROVIDER_TREE_SEPARATOR } from '../../lib/providers';
import { paintCustsEntity } from '../../lib/entities/orders';
import { formatDateTime } from '../../lib/dates';
import {
  PICKER_POSITION,
  SCOPE_COLUMNS,
  SEARCH_JSON_LIMIT,
  STATE_GROUPS,
  parseListText,
  type SearchObject,
  type StateGroup,
} from '../../lib/stats';
import type { CallContext } from '../platform/actions';
import { escapeLike, type Db, type WhereFn } from '../platform/data';
import { refuse } from '../platform/errors';
import type { User } from '../platform/identity';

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
  return user.isSystem || user.posCodes.includes(PICKER_POSITION);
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

/**
 * The logins a report of the user counts: for the administrator and the project team the list
 * the page sent (their picked provider's scope; none sent: their own code), for anybody else his
 * visible logins, narrowed to those the page sent.
 */
export async function statsLogins(ctx: CallContext, db: Db, sent: readonly string[] | null): Promise<string[]> {
  const user = ctx.user;
  if (picksProvider(user)) return sent ? [...new Set(sent)] : [user.personCode];
  const own = await visibleLogins(db, user.fFDBCode, user.personCode);
  if (!sent) return own;
  const wanted = new Set(sent);
  return own.filter((login) => wanted.has(login));
}

/** Orders whose customer-manager, provider or creator login is one of the logins. */
export function scopeWhere(logins: readonly string[]): WhereFn {
  if (!logins.length) return () => sql<SqlBool>`1 = 0`;
  const list = [...logins];
  return (eb: ExpressionBuilder<any, any>) => eb.or(SCOPE_COLUMNS.map((col) => eb(eb.ref(col), 'in', list)));
}

/**
 * The orders the user's statistics lists may show at all: every live order for those who pick a
 * provider (their page's own conditions narrow it to the picked scope), else his visible logins'.
 */
export async function statsOrderScope(ctx: CallContext, db: Db): Promise<WhereFn> {
  if (picksProvider(ctx.user)) return () => sql<SqlBool>`1 = 1`;
  return scopeWhere(await visibleLogins(db, ctx.user.fFDBCode, ctx.user.personCode));
}

/**
 * The search object of a request: a JSON object of texts whose keys are all among `allowed`.
 * Anything else is refused with a clear message.
 */
export function parseSearch(text: string, allowed: readonly (keyof SearchObject)[]): SearchObject {
  if (text.length > SEARCH_JSON_LIMIT) throw refuse.bad(SCOPE_MESSAGES.tooLong);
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
  return out as SearchObject;
}

/** The codes of a list member; null when the member is absent. A malformed list is refused. */
export function searchList(search: SearchObject, key: keyof SearchObject): string[] | null {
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

/** The server's clock, "yyyy-MM-dd HH:mm:ss": what "now", this year and this month mean. */
export function serverNow(): string {
  return formatDateTime(new Date());
}
