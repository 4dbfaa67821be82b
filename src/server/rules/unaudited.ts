// The orders still to be audited, read from the order list's kept audit flag (`fAudited`) and
// acceptance (`fAcceptedAt`) along their indexes, however many orders were audited before: those
// of the audit list that wait (few; newest number first) and the overdue ones (longest waiting
// first; their number from the kept counts). The audited ones of the audit list are read alike. Each gives its number and a page of its keys, whose
// rows the list then reads from the view.
import { sql, type SqlBool } from 'kysely';
import { orderViewEntity } from '../../lib/entities/orders';
import type { CallContext } from '../platform/actions';
import type { Db, WhereFn } from '../platform/data';
import { orderListEntity } from '../db/orderList';
import { keptStateCount } from './stateCounts';

const LIST = orderListEntity.name;
const KEY = orderListEntity.key;
const NONE: WhereFn = () => sql<SqlBool>`1 = 0`;

export interface WaitingOrders {
  count(): Promise<number>;
  /** The view rows of one page of the waiting orders (a condition on the view's key). */
  page(limit: number, offset: number): Promise<WhereFn>;
}

/** The live orders of the account set in the state and provinces ('all': every one) with no audit done. */
export function waitingOrders(db: Db, fdb: string, state: string, provinces: 'all' | readonly string[]): WaitingOrders {
  return ordersByAudit(db, fdb, state, provinces, '0');
}

/**
 * The live orders of the account set in the state and provinces ('all': every one) with an audit
 * done, newest number first: a page reads its keys along the list's index of the audit flag, and
 * stops at the page's end, however many were audited.
 */
export function auditedOrders(db: Db, fdb: string, state: string, provinces: 'all' | readonly string[]): WaitingOrders {
  return ordersByAudit(db, fdb, state, provinces, '1');
}

function ordersByAudit(db: Db, fdb: string, state: string, provinces: 'all' | readonly string[], audited: '0' | '1'): WaitingOrders {
  const base = () => {
    let q = db.selectFrom(LIST).where('fFDBCode', '=', fdb).where('fAudited', '=', audited).where('fOSNo', '=', state);
    if (provinces !== 'all') q = q.where('fProvince', 'in', provinces.length ? [...provinces] : ['']);
    return q;
  };
  const none = provinces !== 'all' && !provinces.length;
  return {
    async count() {
      if (none) return 0;
      const row = (await base().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst()) as { n: number | string } | undefined;
      return Number(row?.n ?? 0);
    },
    async page(limit, offset) {
      if (none || limit <= 0) return NONE;
      const keys = (await base().select(KEY).orderBy('fServiceNo', 'desc').orderBy(KEY, 'desc').limit(limit).offset(offset).execute()) as Record<string, string>[];
      if (!keys.length) return NONE;
      return (eb) => eb(eb.ref(`${orderViewEntity.name}.${orderViewEntity.key}`), 'in', keys.map((k) => k[KEY]!));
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
      const notDue = await countOf(unaudited().where('fAcceptedAt', '>=', dueBefore));
      const unaccepted = await countOf(unaudited().where('fAcceptedAt', 'is', null));
      return (await keptStateCount(ctx, states, '0')) - notDue - unaccepted;
    },
    async page(limit, offset) {
      if (!states.length || provinces?.length === 0 || limit <= 0) return NONE;
      const keys = (await overdue().select(KEY).orderBy('fAcceptedAt').orderBy('fServiceNo').orderBy(KEY).limit(limit).offset(offset).execute()) as Record<string, string>[];
      if (!keys.length) return NONE;
      return (eb) => eb(eb.ref(`v.${orderViewEntity.key}`), 'in', keys.map((k) => k[KEY]!));
    },
  };
}
