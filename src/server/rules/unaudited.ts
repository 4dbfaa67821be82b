// The orders still to be audited, read from the order list's kept audit flag (`fAudited`) and
// acceptance (`fAcceptedAt`) along their indexes, however many orders were audited before: those
// of the audit list that wait (few; newest number first) and the overdue ones (longest waiting
// first; their number from the kept counts). The audited ones of the audit list are read alike. Each gives its number and a page of its keys, whose
// rows the list then reads from the view.
import { sql, type SqlBool } from 'kysely';
import type { Dialect } from '../platform/store';
import { shapedStatement } from '../platform/shapedStatements';
import { orderViewEntity } from '../../lib/entities/orders';
import type { CallContext } from '../platform/actions';
import type { Db, WhereFn } from '../platform/data';
import { orderListEntity } from '../db/orderList';
import { keptStateCount, keptStateCountQuery } from './stateCounts';

const LIST = orderListEntity.name;
const KEY = orderListEntity.key;
const NONE: WhereFn = () => sql<SqlBool>`1 = 0`;

export interface WaitingOrders {
  count(): Promise<number>;
  /** The view rows of one page of the waiting orders (a condition on the view's key). */
  page(limit: number, offset: number): Promise<WhereFn>;
}

/** Orders by their audit flag, whose page is also given as its keys (the view's key values, in the page's order). */
export interface OrdersByAudit extends WaitingOrders {
  keys(limit: number, offset: number): Promise<string[]>;
}

/** The live orders of the account set in the state and provinces ('all': every one) with no audit done. */
export function waitingOrders(db: Db, dialect: Dialect, fdb: string, state: string, provinces: 'all' | readonly string[]): OrdersByAudit {
  return ordersByAudit(db, dialect, fdb, state, provinces, '0');
}

/**
 * The live orders of the account set in the state and provinces ('all': every one) with an audit
 * done, newest number first: a page reads its keys along the list's index of the audit flag, and
 * stops at the page's end, however many were audited.
 */
export function auditedOrders(db: Db, dialect: Dialect, fdb: string, state: string, provinces: 'all' | readonly string[]): OrdersByAudit {
  return ordersByAudit(db, dialect, fdb, state, provinces, '1');
}

/**
 * The orders of one audit flag, their number or a page of their keys, built once per number of
 * provinces (-1: every one). Values: the account set, the flag, the state, the provinces, then
 * the page's size and offset.
 */
const byAudit = shapedStatement<{ provinces: number; count: boolean }>((db, shape, v) => {
  let q = db.selectFrom(LIST).where('fFDBCode', '=', v[0]).where('fAudited', '=', v[1]).where('fOSNo', '=', v[2]);
  const n = Math.max(shape.provinces, 0);
  if (shape.provinces >= 0) q = q.where('fProvince', 'in', v.slice(3, 3 + n));
  if (shape.count) return q.select(sql<number | string>`count(*)`.as('n'));
  return q
    .select(KEY)
    .orderBy('fServiceNo', 'desc')
    .orderBy(KEY, 'desc')
    .limit(v[3 + n] as number)
    .offset(v[4 + n] as number);
});

function ordersByAudit(db: Db, dialect: Dialect, fdb: string, state: string, provinces: 'all' | readonly string[], audited: '0' | '1'): OrdersByAudit {
  const inProvinces = provinces === 'all' ? [] : provinces.length ? [...provinces] : [''];
  const shape = (count: boolean) => ({ provinces: provinces === 'all' ? -1 : inProvinces.length, count });
  const key = (count: boolean) => `${provinces === 'all' ? -1 : inProvinces.length}\u0000${count}`;
  const none = provinces !== 'all' && !provinces.length;
  const keys = async (limit: number, offset: number): Promise<string[]> => {
    if (none || limit <= 0) return [];
    const rows = await byAudit.run(db, dialect, key(false), shape(false), [fdb, audited, state, ...inProvinces, limit, offset]);
    return rows.map((k) => String(k[KEY]));
  };
  return {
    async count() {
      if (none) return 0;
      const row = (await byAudit.run(db, dialect, key(true), shape(true), [fdb, audited, state, ...inProvinces]))[0] as { n: number | string } | undefined;
      return Number(row?.n ?? 0);
    },
    keys,
    async page(limit, offset) {
      const found = await keys(limit, offset);
      if (!found.length) return NONE;
      return (eb) => eb(eb.ref(`${orderViewEntity.name}.${orderViewEntity.key}`), 'in', found);
    },
  };
}

/**
 * The live orders of the account set in the states, accepted before `dueBefore` ("yyyy-MM-dd
 * HH:mm:ss", by the list's `fAcceptedAt`) and not audited, of the provinces (null: every one).
 */
export function overdueOrders(ctx: CallContext, states: readonly string[], dueBefore: string, provinces: readonly string[] | null): WaitingOrders {
  const db = ctx.store.db;
  const fdb = ctx.user.fFDBCode;
  const unaudited = () => db.selectFrom(LIST).where('fFDBCode', '=', fdb).where('fAudited', '=', '0').where('fOSNo', 'in', [...states]);
  const overdue = () => {
    const q = unaudited().where('fAcceptedAt', '<', dueBefore);
    return provinces ? q.where('fProvince', 'in', provinces.length ? [...provinces] : ['']) : q;
  };
  const countOf = async (q: ReturnType<typeof unaudited>) =>
    Number(((await q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst()) as { n: number | string } | undefined)?.n ?? 0);
  return {
    async count() {
      if (!states.length || provinces?.length === 0) return 0;
      if (provinces) return countOf(overdue());
      // every province: the kept number of the unaudited orders of the states, less those not
      // yet due (the last days' acceptances: few) and those without an acceptance (none in a
      // sound store), each an index range of its own
      const notDue = unaudited().where('fAcceptedAt', '>=', dueBefore);
      const unaccepted = unaudited().where('fAcceptedAt', 'is', null);
      if (ctx.store.dialect === 'postgres') {
        // one round trip for the three: under load the waits between statements are the cost
        // (on SQLite, in process, three plain statements answer faster than one of subqueries)
        const n = (q: typeof notDue) => q.select((eb) => eb.fn.countAll<number | string>().as('n'));
        const kept = keptStateCountQuery(ctx, states, '0');
        const row = (await sql<{ n: number | string }>`select (${kept}) - (${n(notDue)}) - (${n(unaccepted)}) as ${sql.ref('n')}`.execute(db)).rows[0];
        return Number(row?.n ?? 0);
      }
      return (await keptStateCount(ctx, states, '0')) - (await countOf(notDue)) - (await countOf(unaccepted));
    },
    async page(limit, offset) {
      if (!states.length || provinces?.length === 0 || limit <= 0) return NONE;
      const keys = (await overdue().select(KEY).orderBy('fAcceptedAt').orderBy('fServiceNo').orderBy(KEY).limit(limit).offset(offset).execute()) as Record<string, string>[];
      if (!keys.length) return NONE;
      return (eb) => eb(eb.ref(`v.${orderViewEntity.key}`), 'in', keys.map((k) => k[KEY]!));
    },
  };
}
