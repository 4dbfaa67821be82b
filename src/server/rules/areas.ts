// Area facts that several server areas ask: the county, city and province of an area code, read
// from the area tree of the account set. `db` is the connection of the work at hand.
import { AREA_LEVEL, areaLevelOf, cityCodeOf, provinceCodeOf, type AreaPart, type AreaPath } from '../../lib/areas';
import type { Db } from '../platform/data';

const AREAS = 'base_areaCode';

export interface FoundArea {
  /** The area's own name. */
  name: string;
  /** Its county, city and province; the levels below the area are empty. */
  path: AreaPath;
}

/** The area and the levels above it; null when the tree holds no such area. */
export async function areaPathOf(db: Db, fdb: string, code: string): Promise<FoundArea | null> {
  const level = areaLevelOf(code);
  if (!level) return null;
  const wanted = [...new Set([code, cityCodeOf(code), provinceCodeOf(code)].filter((c): c is string => !!c))];
  const rows = (await db
    .selectFrom(AREAS)
    .select(['fAreaCode', 'fName'])
    .where('fFDBCode', '=', fdb)
    .where('fAreaCode', 'in', wanted)
    .execute()) as { fAreaCode: string | null; fName: string | null }[];
  const found = new Map(rows.map((r) => [r.fAreaCode ?? '', r.fName ?? '']));
  if (!found.has(code)) return null;
  const empty: AreaPart = { name: '', code: '' };
  const part = (c: string | null): AreaPart => (c && found.has(c) ? { name: found.get(c)!, code: c } : empty);
  return {
    name: found.get(code)!,
    path: {
      county: level === AREA_LEVEL.county ? part(code) : empty,
      city: level !== AREA_LEVEL.province ? part(cityCodeOf(code)) : empty,
      province: part(provinceCodeOf(code)),
    },
  };
}
