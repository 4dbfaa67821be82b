// The schemes that fit an order for a provider, the one rule the scheme pick dialog and the
// quotation's scheme generation share: the provider's own schemes, the company's schemes issued to
// the province of the service area, and the schemes a customer manager made for the provider (his
// own when he is one; the one named when head office picks for a provider he works for); always
// enabled, of the case type and requirement asked for, and of the attribute when one is asked for.
// A caller who may not price from the provider is refused.
import { caseRole } from '../../lib/codes/caseInfo';
import { ENABLED_STATE } from '../../lib/schemes';
import type { CallContext } from '../platform/actions';
import type { Db, WhereFn } from '../platform/data';
import { refuse } from '../platform/errors';
import { areaPathOf } from './areas';
import { managerProviderNos } from './providers';
import { mayPriceFrom, schemeActor } from './schemeActor';
import type { CasePickParams } from './schemePickParams';

const AREAS = 'base_diyCaseArea';
const ROLE = { provider: caseRole.code('C001'), manager: caseRole.code('C002'), company: caseRole.code('C003') };

export const PICK_REFUSALS = {
  notYours: '您不能使用该服务商的价格选择方案',
};

/** Who and what the fit set is made of, worked out once per call. */
export interface FitSet {
  fdb: string;
  providerNo: string;
  caseType: string;
  caseReq: string;
  caseAttr: string;
  /** The province (level-1 area) above the service area; null when the tree has no such area. */
  province: string | null;
  /** The customer manager whose schemes for the provider are offered; null: none. */
  managerNo: string | null;
}

/** Works out the fit set of the call, or refuses a caller who may not price from the provider. */
export async function fitSetOf(ctx: CallContext, p: CasePickParams, db: Db = ctx.store.db): Promise<FitSet> {
  const fdb = ctx.user.fFDBCode;
  const actor = await schemeActor(ctx, db);
  if (!mayPriceFrom(actor, p.fProviderNo)) throw refuse.forbidden(PICK_REFUSALS.notYours);
  let managerNo: string | null = null;
  if (actor.role === ROLE.manager && actor.manager) managerNo = actor.manager.fHumersNo;
  else if (actor.role === '' && actor.headOffice && p.fCaseOwner) {
    const works = await managerProviderNos(db, fdb, p.fCaseOwner);
    if (works.includes(p.fProviderNo)) managerNo = p.fCaseOwner;
  }
  const found = p.fServiceArea ? await areaPathOf(db, fdb, p.fServiceArea) : null;
  return {
    fdb,
    providerNo: p.fProviderNo,
    caseType: p.fCaseType,
    caseReq: p.fCaseReq,
    caseAttr: p.fCaseAttr,
    province: found?.path.province.code || null,
    managerNo,
  };
}

/** The schemes of the fit set, on the header table `h`. */
export function fitWhere(f: FitSet): WhereFn {
  return (eb) => {
    const sources = [eb.and([eb('h.fCaseRole', '=', ROLE.provider), eb('h.fCaseOwner', '=', f.providerNo)])];
    if (f.province) {
      const issued = eb
        .selectFrom(`${AREAS} as a`)
        .select('a.fCaseNo')
        .whereRef('a.fCaseNo', '=', 'h.fCaseNo')
        .where('a.fFDBCode', '=', f.fdb)
        .where('a.fCaseArea', '=', f.province);
      sources.push(eb.and([eb('h.fCaseRole', '=', ROLE.company), eb.exists(issued)]));
    }
    if (f.managerNo) {
      sources.push(eb.and([eb('h.fCaseRole', '=', ROLE.manager), eb('h.fCaseUser', '=', f.providerNo), eb('h.fCaseOwner', '=', f.managerNo)]));
    }
    const all = [
      eb('h.fFDBCode', '=', f.fdb),
      eb('h.fState', '=', ENABLED_STATE.code),
      eb('h.fCaseType', '=', f.caseType),
      eb('h.fCaseReq', '=', f.caseReq),
      eb('h.fCaseNo', 'is not', null),
      eb.or(sources),
    ];
    if (f.caseAttr) all.push(eb('h.fCaseAttr', '=', f.caseAttr));
    return eb.and(all);
  };
}
