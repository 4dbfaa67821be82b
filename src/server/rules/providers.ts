// Provider facts that several server areas ask: the providers a customer manager works for, and
// whether an area has its default provider already. `db` is the connection of the work at hand
// (a transaction's inside one).
import { DEFAULT_PROVIDER } from '../../lib/entities/areas';
import { DELETED } from '../../lib/codes/masterdata';
import { ENABLED, PERSON_TYPE, providerTreeHolds } from '../../lib/providers';
import type { Db } from '../platform/data';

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
