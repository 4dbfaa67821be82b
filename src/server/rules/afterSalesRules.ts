// Which after-sales orders a user sees. The administrator and the project team see every one;
// anybody else the rows that name him: on the to-do list and the handling page as the order's
// provider or customer manager, on the query pages also as the one who raised it. The person code
// comes from the session and enters each condition as a bound value. Their pages and totals are
// read along one index range per column that names him (`afterSalesPage.ts`). A deleted order's
// after-sales orders leave every list: each row holds whether its order is deleted, kept by the
// store's triggers (`db/afterSalesLive.ts`), so that the ranges read it from their index.
import { AS_ACTIVITIES, AS_NODE } from '../../lib/aftercare/service';
import { AS_ORDER_DELETED, asOrderServiceEntity } from '../../lib/entities/aftercare';
import { AS_ORDER_LIVE } from '../db/afterSalesLive';
import { isHeadOfficeOrVisit } from '../../lib/roles';
import type { CallContext } from '../platform/actions';
import { setEntityRules, type WhereFn } from '../platform/data';
import { asPageWhere, asRangeCount, type AsOwners, type AsRows } from './afterSalesPage';
import type { User } from '../platform/identity';
import { seesAll } from './staff';

export const AS_TABLE = asOrderServiceEntity.name;

/** `todo`: the to-do list and the handling page; `query`: the query list and its detail page. */
export type AsRule = 'todo' | 'query';

/** The rule of the page a call is made in: the to-do pages' or (any other page) the query pages'. */
export function ruleOfActivity(activity: string): AsRule {
  return activity === AS_ACTIVITIES.todoList || activity === AS_ACTIVITIES.handle ? 'todo' : 'query';
}

/** The columns of which one holds the user's code in every row of the rule he sees; null: he sees every row. */
export function asOwnerColumns(user: User, rule: AsRule): string[] | null {
  if (seesAll(user)) return null;
  return ['fProviderLCode', 'fConsumerSMLCode', ...(rule === 'query' ? ['fASCreator'] : [])];
}

/** The user's owner columns and person code (the page and count of `afterSalesPage.ts`). */
function ownersOf(ctx: CallContext): AsOwners {
  const cols = asOwnerColumns(ctx.user, ruleOfActivity(ctx.activity));
  return cols && { cols, me: ctx.user.personCode };
}

/** Rows that name `me` in one of the columns. */
const namedIn = (cols: readonly string[], me: unknown): WhereFn => (eb) => eb.or(cols.map((col) => eb(eb.ref(col), '=', me)));

/** The rows of the rule the user sees; null when he sees every row. */
export function asVisibleWhere(user: User, rule: AsRule): WhereFn | null {
  const cols = asOwnerColumns(user, rule);
  return cols && namedIn(cols, user.personCode);
}

/** The open after-sales orders on the user's to-do list (the homes' count counts the same). */
export function asTodoWhere(user: User): WhereFn {
  const visible = asVisibleWhere(user, 'todo');
  return (eb) => {
    const open = eb.and([eb(eb.ref('fNodeNo'), '=', AS_NODE.open), ofLiveOrder(eb)]);
    return visible ? eb.and([open, visible(eb)]) : open;
  };
}

/** After-sales orders of an order that is not deleted: a deleted order's leave every list. */
export const ofLiveOrder: WhereFn = (eb) => eb(eb.ref(`${AS_TABLE}.${AS_ORDER_DELETED}`), '=', AS_ORDER_LIVE);

/** The administrator, the project team and return-visit staff raise after-sales orders. */
export function mayRaise(user: User): boolean {
  return isHeadOfficeOrVisit(user);
}

/** The rows of a live order that name `me` in one of the columns: the row rule of who sees his own. */
const liveNamedIn: AsRows = (cols, me) => {
  const named = namedIn(cols, me);
  return (eb) => eb.and([ofLiveOrder(eb), named(eb)]);
};

export function registerAsRules(): void {
  const readWhere = (ctx: CallContext): WhereFn => {
    const owners = ownersOf(ctx);
    return owners ? liveNamedIn(owners.cols, owners.me) : ofLiveOrder;
  };
  setEntityRules(AS_TABLE, {
    readWhere,
    // the lists of those who see their own rows: pages and totals along one index range per
    // column, under the same row rule
    pageWhere: (ctx, page, db) => asPageWhere(ownersOf(ctx), liveNamedIn, ctx, page, db),
    countOf: (ctx, filters, db) => asRangeCount(ownersOf(ctx), liveNamedIn, ctx, filters, db),
    deleteRefusal: '售后单不能删除',
  });
}
