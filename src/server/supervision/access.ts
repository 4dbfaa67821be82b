// Who may do what in the supervision pages, from the session: the administrator, head office (the
// project department, with the administrator) and the province managers with their provinces.
// A province manager's provinces are those of the organisation units in which he holds the
// province-manager position: the nearest unit above his post that names a province area code.
import { idsOnPath } from '../../lib/org';
import { PROVINCE_MANAGER_POSITION } from '../../lib/supervision';
import type { CallContext } from '../platform/actions';
import type { Db } from '../platform/data';
import { seesAll } from '../rules/staff';

export interface SupervisionActor {
  personCode: string;
  personName: string;
  /** The administrator. */
  isAdmin: boolean;
  /** Head office: the project department or the administrator. */
  isHeadOffice: boolean;
  /** The province area codes he audits and monitors; 'all' for head office. */
  provinces: 'all' | readonly string[];
}

interface OrgUnit {
  fID: string;
  fKind: string;
  sFID: string | null;
  fProvinceCode: string | null;
  fValidState: string | null;
}

/** The province of the nearest unit above a node (the node's own path, read from the bottom up). */
function provinceAbove(path: string | null, units: Map<string, OrgUnit>): string | null {
  const ids = idsOnPath(path ?? '').reverse();
  for (const id of ids) {
    const unit = units.get(id);
    if (!unit || unit.fKind === 'pos' || unit.fKind === 'psm') continue;
    if (unit.fValidState === '0') return null;
    if (unit.fProvinceCode) return unit.fProvinceCode;
  }
  return null;
}

async function unitsOnPaths(db: Db, paths: (string | null)[]): Promise<Map<string, OrgUnit>> {
  const ids = [...new Set(paths.flatMap((p) => idsOnPath(p ?? '')))];
  if (!ids.length) return new Map();
  const rows = (await db
    .selectFrom('sa_org')
    .select(['fID', 'fKind', 'sFID', 'fProvinceCode', 'fValidState'])
    .where('fID', 'in', ids)
    .execute()) as OrgUnit[];
  return new Map(rows.map((r) => [r.fID, r]));
}

/** The province area codes of a person's province-manager posts (his stations of that position). */
export async function managedProvinces(db: Db, stationIDs: readonly string[]): Promise<string[]> {
  if (!stationIDs.length) return [];
  const posts = (await db
    .selectFrom('sa_org')
    .select(['fID', 'sFID'])
    .where('fID', 'in', [...stationIDs])
    .where('fKind', '=', 'psm')
    .where('SCODE', '=', PROVINCE_MANAGER_POSITION)
    .where('fValidState', '=', '1')
    .execute()) as { fID: string; sFID: string | null }[];
  const units = await unitsOnPaths(db, posts.map((p) => p.sFID));
  const out = new Set<string>();
  for (const post of posts) {
    const province = provinceAbove(post.sFID, units);
    if (province) out.add(province);
  }
  return [...out].sort();
}

export async function supervisionActor(ctx: CallContext, db: Db = ctx.store.db): Promise<SupervisionActor> {
  const { user } = ctx;
  const isHeadOffice = seesAll(user);
  const provinces = isHeadOffice
    ? ('all' as const)
    : user.posCodes.includes(PROVINCE_MANAGER_POSITION)
      ? await managedProvinces(db, user.stations.filter((s) => s.SCODE === PROVINCE_MANAGER_POSITION).map((s) => s.fID))
      : [];
  return { personCode: user.personCode, personName: user.personName, isAdmin: user.isSystem, isHeadOffice, provinces };
}

/** True when the actor audits (and monitors) orders of the province. */
export function coversProvince(actor: SupervisionActor, province: string | null | undefined): boolean {
  if (actor.provinces === 'all') return true;
  return !!province && actor.provinces.includes(province);
}

export interface ProvinceManager {
  code: string;
  name: string;
}

/**
 * The province manager of each of the provinces: the first valid person member of the
 * province-manager position under a unit that names the province (by the tree's order).
 */
export async function provinceManagers(db: Db, provinces: readonly string[]): Promise<Map<string, ProvinceManager>> {
  const wanted = [...new Set(provinces.filter(Boolean))];
  const out = new Map<string, ProvinceManager>();
  if (!wanted.length) return out;
  const posts = (await db
    .selectFrom('sa_org as m')
    .innerJoin('sa_person as p', 'p.fID', 'm.fPersonID')
    .select(['m.fID', 'm.sFID', 'p.fCode', 'p.fName'])
    .where('m.fKind', '=', 'psm')
    .where('m.SCODE', '=', PROVINCE_MANAGER_POSITION)
    .where('m.fValidState', '=', '1')
    .where('p.fValidState', '=', '1')
    .orderBy('m.sFID')
    .execute()) as { fID: string; sFID: string | null; fCode: string; fName: string | null }[];
  const units = await unitsOnPaths(db, posts.map((p) => p.sFID));
  for (const post of posts) {
    const province = provinceAbove(post.sFID, units);
    if (province && wanted.includes(province) && !out.has(province)) out.set(province, { code: post.fCode, name: post.fName ?? '' });
  }
  return out;
}
