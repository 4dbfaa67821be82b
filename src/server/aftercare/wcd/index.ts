// The warranty card on the server: its step is a step of the order-record step save (plan in
// `plan.ts`); here the reads of the warranty-card list. Under the list's activities the order
// records it reads are every order waiting for its warranty card, of every provider, for the
// administrator, the project team and the return-visit staff; anybody else reads none there.
// The list narrows the order records' own rule (which the return-visit staff's to-do admits
// these orders by, and which leaves deleted orders out); every other activity keeps that rule.
// The list's total comes from the kept number of live records of its state.
import { isHeadOfficeOrVisit } from '../../../lib/roles';
import { WCD_PAGES, WCD_STATE } from '../../../lib/aftercare/wcd';
import { contractEntity } from '../../../lib/entities/orders';
import { STC_PROCESS } from '../../../lib/functions';
import { sql, type SqlBool } from 'kysely';
import type { Filter } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { addFunctionRules, type WhereFn } from '../../platform/data';
import { keptRecordCount } from '../../db/recordCounts';
import { readsEveryRecordIn } from '../../rules/orderVisibility';
import { stateConditions } from '../../rules/stateFilters';
import type { User } from '../../platform/identity';
import type { Services } from '../../platform/server';

/** Who works the warranty-card list: the administrator, the project team, the return-visit staff. */
export function seesWcdList(user: Pick<User, 'personCode' | 'posCodes'>): boolean {
  return isHeadOfficeOrVisit(user);
}

/** The order records the warranty-card list reads. */
async function wcdListWhere(ctx: CallContext): Promise<WhereFn | null> {
  if (!seesWcdList(ctx.user)) return () => sql<SqlBool>`1 = 0`;
  return (eb) => eb(eb.ref('fOSNo'), '=', WCD_STATE.entry);
}

/**
 * The list's total from the kept counts, when its filters are the account set and states alone
 * and the user reads every live record of the list's state; null: the rows are counted.
 */
async function wcdListCount(ctx: CallContext, filters: readonly Filter[]): Promise<number | null> {
  if (!seesWcdList(ctx.user)) return null;
  const states = stateConditions(filters, ctx.user.fFDBCode);
  if (!states?.inSet) return null;
  const shown = [WCD_STATE.entry].filter((s) => !states.include || states.include.has(s));
  return readsEveryRecordIn(ctx.user, shown) ? keptRecordCount(ctx, shown) : null;
}

export function wcdActions(_services: Services): void {
  addFunctionRules(contractEntity.name, STC_PROCESS, [WCD_PAGES.list, WCD_PAGES.listTablet], { readWhere: wcdListWhere, countOf: wcdListCount });
}
