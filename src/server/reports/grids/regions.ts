// Sales regions of orders and of region managers, from the area master data and the organisation:
// - the sales region of an order is the region (`fRegione`) of its province in the area tree;
// - a region manager's post (position `S_QVI_REGION`) stands in a unit of the organisation; the
//   provinces named by that unit and the units below it (`fProvinceCode`, the units on the way
//   all valid) lie in his regions, which are their sales regions. A post in the top organisation
//   itself names no region (it would make him the manager of every region by accident), nor does
//   a post in a disabled unit;
// - the regional manager of a region is the first valid person holding such a post (by the
//   tree's order), as the province manager of a province is.
import { PROJECT_REGION } from '../../../lib/base';
import { AREA_LEVEL } from '../../../lib/areas';
import { areaCodeEntity } from '../../../lib/entities/areas';
import { idsOnPath } from '../../../lib/org';
import type { Db } from '../../platform/data';
import type { User } from '../../platform/identity';
import type { ProvinceManager } from '../../rules/provinces';
import { keptRead, type KeptRead } from '../../rules/organisationKept';

const AREAS = areaCodeEntity.name;

interface Unit {
  fID: string;
  sFID: string | null;
  fProvinceCode: string | null;
  fValidState: string | null;
}

interface Post {
  fID: string;
  sFID: string | null;
}

async function unitsOf(db: Db): Promise<Map<string, Unit>> {
  const rows = (await db
    .selectFrom('sa_org')
    .select(['fID', 'sFID', 'fProvinceCode', 'fValidState'])
    .where('fKind', 'in', ['ogn', 'dpt'])
    .execute()) as Unit[];
  return new Map(rows.map((r) => [r.fID, r]));
}

const valid = (u: Unit | undefined) => !!u && u.fValidState !== '0';

/** The units along a path, top first (positions and members left out). */
function unitPath(sFID: string | null, units: Map<string, Unit>): string[] {
  return idsOnPath(sFID ?? '').filter((id) => units.has(id));
}

/** The provinces a post's regions are made of: those named at or below the unit it stands in. */
export function provincesOfPost(post: Post, units: Map<string, Unit>): string[] {
  const path = unitPath(post.sFID, units);
  if (path.length < 2 || !path.every((id) => valid(units.get(id)))) return [];
  const home = path[path.length - 1]!;
  const out = new Set<string>();
  for (const unit of units.values()) {
    if (!unit.fProvinceCode || !valid(unit)) continue;
    const own = unitPath(unit.sFID, units);
    const at = own.indexOf(home);
    if (at >= 0 && own.slice(at).every((id) => valid(units.get(id)))) out.add(unit.fProvinceCode);
  }
  return [...out];
}

export interface SalesRegion {
  code: string;
  name: string;
}

/** The sales region of each province that has one in the area tree. */
export async function regionsOfProvinces(db: Db, fdb: string, provinces: readonly string[]): Promise<Map<string, SalesRegion>> {
  const wanted = [...new Set(provinces.filter(Boolean))];
  if (!wanted.length) return new Map();
  const rows = (await db
    .selectFrom(AREAS)
    .select(['fAreaCode', 'fRegione', 'fRegioneName'])
    .where('fFDBCode', '=', fdb)
    .where('fAreaCode', 'in', wanted)
    .execute()) as { fAreaCode: string; fRegione: string | null; fRegioneName: string | null }[];
  return new Map(rows.filter((r) => r.fRegione).map((r) => [r.fAreaCode, { code: r.fRegione!, name: r.fRegioneName ?? '' }]));
}

/** The provinces of the sales regions. */
export async function provincesOfRegions(db: Db, fdb: string, regions: readonly string[]): Promise<string[]> {
  if (!regions.length) return [];
  const rows = (await db
    .selectFrom(AREAS)
    .select('fAreaCode')
    .where('fFDBCode', '=', fdb)
    .where('fLevel', '=', AREA_LEVEL.province)
    .where('fRegione', 'in', [...new Set(regions)])
    .execute()) as { fAreaCode: string }[];
  return rows.map((r) => r.fAreaCode);
}

/** Every province of the area tree. */
export async function allProvinces(db: Db, fdb: string): Promise<string[]> {
  const rows = (await db
    .selectFrom(AREAS)
    .select('fAreaCode')
    .where('fFDBCode', '=', fdb)
    .where('fLevel', '=', AREA_LEVEL.province)
    .execute()) as { fAreaCode: string }[];
  return rows.map((r) => r.fAreaCode);
}

/** The sales regions of the provinces, each once, in the order of the provinces. */
async function regionsOfProvinceList(db: Db, fdb: string, provinces: readonly string[]): Promise<string[]> {
  const regions = await regionsOfProvinces(db, fdb, provinces);
  return [...new Set(provinces.map((p) => regions.get(p)?.code).filter((c): c is string => !!c))];
}

/** Per user (a session's user is kept as long): the provinces of his region-manager posts. */
const userPostProvinces = new WeakMap<User, KeptRead<string[]>>();

/** The provinces of the user's region-manager stations, read from the organisation. */
async function postProvincesOfUser(db: Db, stations: readonly string[]): Promise<string[]> {
  const posts = (await db
    .selectFrom('sa_org')
    .select(['fID', 'sFID'])
    .where('fID', 'in', [...stations])
    .where('fKind', '=', 'psm')
    .where('SCODE', '=', PROJECT_REGION)
    .where('fValidState', '=', '1')
    .execute()) as Post[];
  if (!posts.length) return [];
  const units = await unitsOf(db);
  return [...new Set(posts.flatMap((p) => provincesOfPost(p, units)))];
}

/**
 * The sales regions of the user's region-manager stations. What his posts make of the
 * organisation is kept as the province managers' is; the regions of those provinces are read
 * from the area data at each call.
 */
export async function regionsOfUser(db: Db, user: User): Promise<string[]> {
  const stations = user.stations.filter((s) => s.SCODE === PROJECT_REGION).map((s) => s.fID);
  if (!stations.length) return [];
  const provinces = await keptRead(userPostProvinces, user, db, () => postProvincesOfUser(db, stations));
  return (await regionsOfProvinceList(db, user.fFDBCode, provinces)).sort();
}

interface ManagerPost {
  manager: ProvinceManager;
  provinces: string[];
}

/** Per store: the region-manager posts of valid persons, each with its provinces, by the tree's order. */
const managerPosts = new WeakMap<Db, KeptRead<ManagerPost[]>>();

async function managerPostsOf(db: Db): Promise<ManagerPost[]> {
  const posts = (await db
    .selectFrom('sa_org as m')
    .innerJoin('sa_person as p', 'p.fID', 'm.fPersonID')
    .select(['m.fID', 'm.sFID', 'p.fCode', 'p.fName'])
    .where('m.fKind', '=', 'psm')
    .where('m.SCODE', '=', PROJECT_REGION)
    .where('m.fValidState', '=', '1')
    .where('p.fValidState', '=', '1')
    .orderBy('m.sFID')
    .orderBy('m.fID')
    .execute()) as (Post & { fCode: string; fName: string | null })[];
  if (!posts.length) return [];
  const units = await unitsOf(db);
  return posts.map((post) => ({ manager: { code: post.fCode, name: post.fName ?? '' }, provinces: provincesOfPost(post, units) }));
}

/**
 * The regional manager of each sales region that has one. The posts and their provinces are
 * kept as the province managers' are; the provinces' regions are read at each call.
 */
export async function regionManagers(db: Db, fdb: string): Promise<Map<string, ProvinceManager>> {
  const posts = await keptRead(managerPosts, db, db, () => managerPostsOf(db));
  const out = new Map<string, ProvinceManager>();
  if (!posts.length) return out;
  const regions = await regionsOfProvinces(db, fdb, posts.flatMap((p) => p.provinces));
  for (const { manager, provinces } of posts) {
    for (const province of provinces) {
      const region = regions.get(province)?.code;
      if (region && !out.has(region)) out.set(region, { ...manager });
    }
  }
  return out;
}
