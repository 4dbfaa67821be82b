// The provinces of the province managers, from the organisation: a manager's provinces are those
// of the nearest unit above each of his province-manager posts that names a province area code
// (`sa_org.fProvinceCode`, kept on the organisation page). A user's provinces and the managers of
// the provinces are read once for as long as the users are kept (`ORGANISATION_KEEP_MS`), so that
// the lists that show them do not read the organisation at every page.
import { idsOnPath } from '../../lib/org';
import { PROVINCE_MANAGER_POSITION } from '../../lib/supervision';
import type { Db } from '../platform/data';
import type { User } from '../platform/identity';
import { keptRead as derived, type KeptRead as Derived } from './organisationKept';

/** True when the user holds the province-manager position. */
export function isProvinceManager(user: User): boolean {
  return user.posCodes.includes(PROVINCE_MANAGER_POSITION);
}

/** Per user (a session's user is kept as long): the provinces of his stations. */
const userProvinces = new WeakMap<User, Derived<string[]>>();

/**
 * The provinces of the user's province-manager stations, kept with the user: they follow from
 * his stations, which are kept as long.
 */
export async function provincesOfUser(db: Db, user: User): Promise<string[]> {
  if (!isProvinceManager(user)) return [];
  const stations = user.stations.filter((s) => s.SCODE === PROVINCE_MANAGER_POSITION).map((s) => s.fID);
  // a copy each time: callers may change their list
  return [...(await derived(userProvinces, user, db, () => managedProvinces(db, stations)))];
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

export interface ProvinceManager {
  code: string;
  name: string;
}

/**
 * The province manager of each of the provinces: the first valid person member of the
 * province-manager position under a unit that names the province (by the tree's order).
 */
export async function provinceManagers(db: Db, provinces: readonly string[]): Promise<Map<string, ProvinceManager>> {
  const wanted = new Set(provinces.filter(Boolean));
  const out = new Map<string, ProvinceManager>();
  if (!wanted.size) return out;
  for (const { province, manager } of await derived(managerPosts, db, db, () => managerPostsOf(db))) {
    if (wanted.has(province) && !out.has(province)) out.set(province, { ...manager });
  }
  return out;
}

/** Per store: the province managers' posts. */
const managerPosts = new WeakMap<Db, Derived<{ province: string; manager: ProvinceManager }[]>>();

/** The valid province-manager posts of valid persons under a unit that names a province, by the tree's order. */
async function managerPostsOf(db: Db): Promise<{ province: string; manager: ProvinceManager }[]> {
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
  return posts.flatMap((post) => {
    const province = provinceAbove(post.sFID, units);
    return province ? [{ province, manager: { code: post.fCode, name: post.fName ?? '' } }] : [];
  });
}
