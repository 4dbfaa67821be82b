// Who the user is for the scheme pages, worked out once per call from the session: the provider he
// stands for, the customer manager he is, whether he is head office, and whose price lists he may
// price schemes from. Every scheme action asks this, never the parameters the page sends.
import { schemeRoleOf, type SchemeRole } from '../../lib/schemes';
import type { CallContext } from '../platform/actions';
import type { Db } from '../platform/data';
import { sessionProvider, type Provider } from './priceRules';
import { managerProviderNos } from './providers';
import { seesAll } from './staff';

export interface Manager {
  fHumersNo: string;
  fHumresName: string | null;
}

export interface SchemeActor {
  /** "001" with the provider post, else "002" with the manager post, else "". */
  role: SchemeRole;
  /** The one provider row whose login code is the user's person code (provider post only). */
  provider: Provider | null;
  /** The one person row whose login code is the user's person code (manager post only). */
  manager: Manager | null;
  /** Providers the manager works for as an enabled customer manager. */
  managerProviders: string[];
  /** SYSTEM or head office: company schemes and every provider's prices. */
  headOffice: boolean;
}

/** The manager the user is: the one `base_PHumresInfo` row with his person code as login code. */
export async function sessionManager(ctx: CallContext, db: Db): Promise<Manager | null> {
  if (!ctx.user.personCode) return null;
  const rows = (await db
    .selectFrom('base_PHumresInfo')
    .select(['fHumersNo', 'fHumresName'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fLoginCode', '=', ctx.user.personCode)
    .limit(2)
    .execute()) as { fHumersNo: string | null; fHumresName: string | null }[];
  if (rows.length !== 1 || !rows[0]!.fHumersNo) return null;
  return { fHumersNo: rows[0]!.fHumersNo, fHumresName: rows[0]!.fHumresName };
}

export async function schemeActor(ctx: CallContext, db: Db = ctx.store.db): Promise<SchemeActor> {
  const role = schemeRoleOf(ctx.user.posCodes);
  const headOffice = seesAll(ctx.user);
  const provider = role === '001' ? await sessionProvider(ctx, db) : null;
  const manager = role === '002' ? await sessionManager(ctx, db) : null;
  const managerProviders = manager ? await managerProviderNos(db, ctx.user.fFDBCode, manager.fHumersNo) : [];
  return { role, provider, manager, managerProviders, headOffice };
}

/** True when the user may see and use the prices of the provider: his own, one he works for, or head office. */
export function mayPriceFrom(actor: SchemeActor, providerNo: string): boolean {
  if (!providerNo) return false;
  if (actor.headOffice) return true;
  if (actor.provider?.fProviderNo === providerNo) return true;
  return actor.managerProviders.includes(providerNo);
}
