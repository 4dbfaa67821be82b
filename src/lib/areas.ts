// Administrative area codes: six digits whose shape tells the level. A province is "PP0000", a
// city of it "PPCC00" (CC not "00"), a county of that city "PPCCXX" (XX not "00"). The cities of a
// province are the codes that begin with its first two digits and end in "00"; the counties of a
// city are the codes that begin with its first four digits. Shared by the area pages, the ticket
// pages and the server.

export const AREA_LEVEL = {
  province: '1',
  city: '2',
  county: '3',
} as const;

export type AreaLevel = (typeof AREA_LEVEL)[keyof typeof AREA_LEVEL];

export const AREA_LEVEL_NAME: Record<AreaLevel, string> = {
  '1': '省',
  '2': '市',
  '3': '区县',
};

const CODE = /^\d{6}$/;

/** True for six digits that name a province, a city or a county. */
export function isAreaCode(code: unknown): code is string {
  return typeof code === 'string' && CODE.test(code) && !code.startsWith('00');
}

/** The level the digits of a code tell; null for a text that is no area code. */
export function areaLevelOf(code: unknown): AreaLevel | null {
  if (!isAreaCode(code)) return null;
  if (code.endsWith('0000')) return AREA_LEVEL.province;
  if (code.endsWith('00')) return AREA_LEVEL.city;
  return AREA_LEVEL.county;
}

/** The code of the province an area lies in ("PP0000"); null for no area code. */
export function provinceCodeOf(code: unknown): string | null {
  return isAreaCode(code) ? `${code.slice(0, 2)}0000` : null;
}

/** The code of the city a county lies in, or the city's own code; null for a province or no code. */
export function cityCodeOf(code: unknown): string | null {
  const level = areaLevelOf(code);
  if (level === null || level === AREA_LEVEL.province) return null;
  return `${(code as string).slice(0, 4)}00`;
}

/** The code of the area one level up; null for a province or no code. */
export function parentCodeOf(code: unknown): string | null {
  const level = areaLevelOf(code);
  if (level === AREA_LEVEL.city) return provinceCodeOf(code);
  if (level === AREA_LEVEL.county) return cityCodeOf(code);
  return null;
}

/** The prefix the codes of a province's cities begin with (its first two digits). */
export function cityPrefixOf(provinceCode: string): string {
  return provinceCode.slice(0, 2);
}

/** The prefix the codes of a city's counties begin with (its first four digits). */
export function countyPrefixOf(cityCode: string): string {
  return cityCode.slice(0, 4);
}

/**
 * Why a code cannot stand under a parent of the given code ('' when it can): a province stands
 * at the top, a city under its province, a county under its city.
 */
export function areaPlacementProblem(code: string, parentCode: string | null | undefined): string {
  const level = areaLevelOf(code);
  if (level === null) return '行政编码应为6位数字';
  const expected = parentCodeOf(code);
  const parent = parentCode ?? '';
  if (expected === null) return parent === '' ? '' : '省级区域不能有上级区域';
  if (parent === '') return level === AREA_LEVEL.city ? '市级区域应在省级区域之下' : '区县应在市级区域之下';
  if (parent !== expected) return `行政编码 ${code} 应在 ${expected} 之下`;
  return '';
}

/** One level of an area lookup: name and code, both empty when the level is not given. */
export interface AreaPart {
  name: string;
  code: string;
}

/** The county, city and province of an area, as the area lookup service tells them. */
export interface AreaPath {
  county: AreaPart;
  city: AreaPart;
  province: AreaPart;
}

export const AREA_REPLY_SEPARATOR = ';;';

const EMPTY_PART: AreaPart = { name: '', code: '' };

/**
 * The reply of the area lookup: county name, county code, city name, city code, province name
 * and province code joined by ";;". The parts of the levels below the chosen area are empty.
 */
export function formatAreaReply(path: Partial<AreaPath>): string {
  const parts = [path.county ?? EMPTY_PART, path.city ?? EMPTY_PART, path.province ?? EMPTY_PART];
  return parts.flatMap((p) => [p.name, p.code]).join(AREA_REPLY_SEPARATOR);
}

/** The parts of a lookup reply; null for an empty or malformed reply (the caller changes nothing). */
export function parseAreaReply(reply: unknown): AreaPath | null {
  if (typeof reply !== 'string' || reply === '') return null;
  const f = reply.split(AREA_REPLY_SEPARATOR);
  if (f.length !== 6) return null;
  return {
    county: { name: f[0]!, code: f[1]! },
    city: { name: f[2]!, code: f[3]! },
    province: { name: f[4]!, code: f[5]! },
  };
}

/** What an area picker answers its opener: the chosen area's code and name. */
export interface AreaAnswer {
  row: { fAreaCode: string; fAreaName: string };
}
