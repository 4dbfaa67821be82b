// Who may create a service ticket for which provider. The creator's role decides where the
// ticket's provider comes from, and every ticket's first-level provider must serve its area:
//   - a provider ("001"): his own provider row (login code = his person code), nothing else;
//   - a customer manager ("002"): one of the enabled providers at which he is an enabled manager;
//   - everybody else who creates tickets: the area's default provider when it has one, else an
//     enabled provider he picked among those of the area.
// The creation save and the creation pages' look-ups ask these functions; `db` is the connection
// of the work at hand (the save's transaction inside one).
import { DEFAULT_PROVIDER } from '../../lib/entities/areas';
import { paintCustsEntity } from '../../lib/entities/orders';
import { INTAKE_MESSAGES } from '../../lib/intake';
import type { Row } from '../../lib/protocol';
import { ENABLED, firstLevelOf } from '../../lib/providers';
import { ticketRole, ticketRoleOf } from '../../lib/ticketRole';
import type { Db } from '../platform/data';
import { refuse } from '../platform/errors';
import type { User } from '../platform/identity';
import { managerProviderNos } from './providers';

const PROVIDERS = paintCustsEntity.name;
const SERVED = 'base_AreaPaint';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** Where the provider of a user's new ticket comes from. */
export type TicketProviderSource = 'own' | 'managed' | 'area';

/** The source of the user's ticket provider, by the role he creates tickets in. */
export function ticketProviderSource(user: Pick<User, 'personCode' | 'posCodes'>): TicketProviderSource {
  const role = ticketRoleOf(user.personCode, user.posCodes).fRoleCode;
  if (role === ticketRole.code('provider')) return 'own';
  if (role === ticketRole.code('manager')) return 'managed';
  return 'area';
}

export interface ProviderRow {
  fProviderNo: string;
  fProviderName: string;
  fLoginCode: string;
  fProviderPhone: string;
  fRootPNo: string;
  fRootPName: string;
  fParentNo: string;
  fState: string;
}

const PROVIDER_COLUMNS = ['fProviderNo', 'fProviderName', 'fLoginCode', 'fProviderPhone', 'fRootPNo', 'fRootPName', 'fParentNo', 'fState'];

function providerOf(r: Row): ProviderRow {
  return {
    fProviderNo: text(r.fProviderNo),
    fProviderName: text(r.fProviderName),
    fLoginCode: text(r.fLoginCode),
    fProviderPhone: text(r.fProviderPhone),
    ...firstLevelOf(r),
    fParentNo: text(r.fParentNo),
    fState: text(r.fState),
  };
}

export async function providerByNo(db: Db, fdb: string, no: string): Promise<ProviderRow | null> {
  if (!no) return null;
  const r = await db.selectFrom(PROVIDERS).select(PROVIDER_COLUMNS).where('fFDBCode', '=', fdb).where('fProviderNo', '=', no).executeTakeFirst();
  return r ? providerOf(r as Row) : null;
}

/** The provider row whose login is the person's (the first by number); null when he has none. */
export async function ownProvider(db: Db, fdb: string, personCode: string): Promise<ProviderRow | null> {
  if (!personCode) return null;
  const r = await db
    .selectFrom(PROVIDERS)
    .select(PROVIDER_COLUMNS)
    .where('fFDBCode', '=', fdb)
    .where('fLoginCode', '=', personCode)
    .orderBy('fProviderNo')
    .executeTakeFirst();
  return r ? providerOf(r as Row) : null;
}

/** The area's default provider, enabled; null when it has none. */
export async function defaultProviderOf(db: Db, fdb: string, areaCode: string): Promise<ProviderRow | null> {
  if (!areaCode) return null;
  const r = await db
    .selectFrom(`${SERVED} as a`)
    .innerJoin(`${PROVIDERS} as p`, (j) => j.onRef('p.fProviderNo', '=', 'a.fProviderNo').onRef('p.fFDBCode', '=', 'a.fFDBCode'))
    .select(PROVIDER_COLUMNS.map((c) => `p.${c} as ${c}`))
    .where('a.fFDBCode', '=', fdb)
    .where('a.fAreaCode', '=', areaCode)
    .where('a.fIsNo', '=', DEFAULT_PROVIDER)
    .where('p.fState', '=', ENABLED)
    .executeTakeFirst();
  return r ? providerOf(r as Row) : null;
}

/**
 * True when the first-level provider serves the area: it or a provider of its branch has the
 * area among its served areas.
 */
export async function rootServesArea(db: Db, fdb: string, rootNo: string, areaCode: string): Promise<boolean> {
  if (!rootNo || !areaCode) return false;
  const r = await db
    .selectFrom(`${SERVED} as a`)
    .innerJoin(`${PROVIDERS} as p`, (j) => j.onRef('p.fProviderNo', '=', 'a.fProviderNo').onRef('p.fFDBCode', '=', 'a.fFDBCode'))
    .select('a.fAreaCode')
    .where('a.fFDBCode', '=', fdb)
    .where('a.fAreaCode', '=', areaCode)
    .where((eb) => eb.or([eb('p.fProviderNo', '=', rootNo), eb('p.fRootPNo', '=', rootNo)]))
    .limit(1)
    .executeTakeFirst();
  return !!r;
}

/**
 * The provider of the user's new ticket in the area, for the provider number the page sent;
 * refused (with the message the user can act on) when his role does not let him create a ticket
 * for that provider there.
 */
export async function ticketProviderFor(db: Db, user: User, requestedNo: string, areaCode: string): Promise<ProviderRow> {
  const fdb = user.fFDBCode;
  const no = text(requestedNo);
  let provider: ProviderRow | null;
  switch (ticketProviderSource(user)) {
    case 'own':
      provider = await ownProvider(db, fdb, user.personCode);
      if (!provider || (no && no !== provider.fProviderNo)) throw refuse.forbidden(INTAKE_MESSAGES.notYourProvider);
      break;
    case 'managed':
      if (!no) throw refuse.bad(INTAKE_MESSAGES.noProvider);
      if (!(await managerProviderNos(db, fdb, user.personCode)).includes(no)) throw refuse.forbidden(INTAKE_MESSAGES.notManagerProvider);
      provider = await providerByNo(db, fdb, no);
      break;
    case 'area': {
      if (!no) throw refuse.bad(INTAKE_MESSAGES.noProvider);
      provider = await providerByNo(db, fdb, no);
      const fixed = await defaultProviderOf(db, fdb, areaCode);
      if (provider && fixed && fixed.fProviderNo !== no) throw refuse.bad(INTAKE_MESSAGES.notDefaultProvider);
      break;
    }
  }
  if (!provider || provider.fState !== ENABLED) throw refuse.bad(INTAKE_MESSAGES.unknownProvider(no || text(provider?.fProviderNo)));
  if (!(await rootServesArea(db, fdb, provider.fRootPNo, areaCode))) throw refuse.bad(INTAKE_MESSAGES.notInArea);
  return provider;
}
