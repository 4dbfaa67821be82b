// Provider facts that several server areas ask: the providers a customer manager works for, the
// providers whose master data a user reads, and whether an area has its default provider already.
// `db` is the connection of the work at hand (a transaction's inside one).
import { sql, type SqlBool } from 'kysely';
import { DEFAULT_PROVIDER } from '../../lib/entities/areas';
import { DELETED } from '../../lib/codes/masterdata';
import { ENABLED, PERSON_TYPE, providerTreeHolds } from '../../lib/providers';
import { isCustomerManager, isProvider } from '../../lib/roles';
import type { Db, WhereFn } from '../platform/data';
import type { User } from '../platform/identity';
import { seesAll } from './staff';

const PEOPLE = 'base_PaintHumers';
const SERVED = 'base_AreaPaint';

/**
 * The numbers of the providers at which the person works as an enabled customer manager (not
 * deleted), by personnel number.
 */
export async function managerProviderNos(db: Db, fdb: string, humersNo: string): Promise<string[]> {
  if (!humersNo) return [];
  const rows = (await db
    .selectFrom(PEOPLE)
    .select('fProviderNo')
    .where('fFDBCode', '=', fdb)
    .where('fHumersNo', '=', humersNo)
    .where('fType', '=', PERSON_TYPE.manager)
    .where('fState', '=', ENABLED)
    .where((eb) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', DELETED)]))
    .execute()) as { fProviderNo: string | null }[];
  return [...new Set(rows.map((r) => r.fProviderNo ?? '').filter(Boolean))];
}

/** True when another served-area row of the area (not `exceptKey`) names the default provider. */
export async function areaHasDefault(db: Db, fdb: string, areaCode: string, exceptKey?: string): Promise<boolean> {
  let q = db
    .selectFrom(SERVED)
    .select(SERVED)
    .where('fFDBCode', '=', fdb)
    .where('fAreaCode', '=', areaCode)
    .where('fIsNo', '=', DEFAULT_PROVIDER);
  if (exceptKey) q = q.where(SERVED, '<>', exceptKey);
  return !!(await q.limit(1).executeTakeFirst());
}

/**
 * The numbers of the providers a provider user acts for: those whose login code is his person
 * code, and every provider below them in the tree (whole numbers only).
 */
export async function ownProviderNos(db: Db, fdb: string, personCode: string): Promise<string[]> {
  if (!personCode) return [];
  const own = ((await db
    .selectFrom('base_Paintcusts')
    .select('fProviderNo')
    .where('fFDBCode', '=', fdb)
    .where('fLoginCode', '=', personCode)
    .execute()) as { fProviderNo: string | null }[])
    .map((r) => r.fProviderNo ?? '')
    .filter(Boolean);
  if (own.length === 0) return [];
  const below = (await db
    .selectFrom('base_Paintcusts')
    .select(['fProviderNo', 'fProviderTree'])
    .where('fFDBCode', '=', fdb)
    .where('fRootPNo', 'is not', null)
    .execute()) as { fProviderNo: string | null; fProviderTree: string | null }[];
  const set = new Set(own);
  for (const p of below) if (p.fProviderNo && own.some((no) => providerTreeHolds(p.fProviderTree, no))) set.add(p.fProviderNo);
  return [...set];
}

/**
 * The numbers of the providers whose master rows and people the user reads: head office every
 * provider (null); a provider user his own providers and those below them in the tree; a customer
 * manager the providers he works for (his enabled postings); both to whoever is both; anybody else
 * none.
 */
export async function readableProviderNos(db: Db, user: User): Promise<string[] | null> {
  if (seesAll(user)) return null;
  const nos = new Set([
    ...(isProvider(user) ? await ownProviderNos(db, user.fFDBCode, user.personCode) : []),
    ...(isCustomerManager(user) ? await managerProviderNos(db, user.fFDBCode, user.personCode) : []),
  ]);
  return [...nos];
}

/** Rows whose `fProviderNo` is one of the providers the user reads; null: every row. */
export async function readableProvidersWhere(db: Db, user: User): Promise<WhereFn | null> {
  const nos = await readableProviderNos(db, user);
  if (nos === null) return null;
  return nos.length ? (eb) => eb(eb.ref('fProviderNo'), 'in', nos) : () => sql<SqlBool>`1 = 0`;
}
