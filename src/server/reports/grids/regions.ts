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

async function regionsOfPosts(db: Db, fdb: string, posts: readonly Post[], units: Map<string, Unit>): Promise<Map<string, string[]>> {
  const byPost = new Map(posts.map((p) => [p.fID, provincesOfPost(p, units)]));
  const regions = await regionsOfProvinces(db, fdb, [...byPost.values()].flat());
  return new Map([...byPost].map(([id, provinces]) => [id, [...new Set(provinces.map((p) => regions.get(p)?.code).filter((c): c is string => !!c))]]));
}

/** The sales regions of the user's region-manager stations. */
export async function regionsOfUser(db: Db, user: User): Promise<string[]> {
  const stations = user.stations.filter((s) => s.SCODE === PROJECT_REGION).map((s) => s.fID);
  if (!stations.length) return [];
  const posts = (await db
    .selectFrom('sa_org')
    .select(['fID', 'sFID'])
    .where('fID', 'in', stations)
    .where('fKind', '=', 'psm')
    .where('SCODE', '=', PROJECT_REGION)
    .where('fValidState', '=', '1')
    .execute()) as Post[];
  const units = await unitsOf(db);
  const byPost = await regionsOfPosts(db, user.fFDBCode, posts, units);
  return [...new Set([...byPost.values()].flat())].sort();
}

/** The regional manager of each sales region that has one. */
export async function regionManagers(db: Db, fdb: string): Promise<Map<string, ProvinceManager>> {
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
  const out = new Map<string, ProvinceManager>();
  if (!posts.length) return out;
  const byPost = await regionsOfPosts(db, fdb, posts, await unitsOf(db));
  for (const post of posts) {
    for (const region of byPost.get(post.fID) ?? []) {
      if (!out.has(region)) out.set(region, { code: post.fCode, name: post.fName ?? '' });
    }
  }
  return out;
}
