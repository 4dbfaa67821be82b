// Demonstration areas outside production: two provinces with a few of their cities and counties,
// each province in its sales region, and the served areas of the seeded providers. A production
// store gets its tree from an import of the national code table or from the maintenance page.
import { AREA_LEVEL_NAME, areaLevelOf, parentCodeOf } from '../../lib/areas';
import { areaCodeEntity, areaPaintEntity, DEFAULT_PROVIDER, NOT_DEFAULT_PROVIDER } from '../../lib/entities/areas';
import type { Settings } from '../platform/config';
import type { Store } from '../platform/store';
import { seedProviders } from './seedOrders';

const ACCOUNT_SET = 'QVI';

export const seedAreaRows: [code: string, name: string][] = [
  ['310000', '上海市'],
  ['310100', '上海市'],
  ['310101', '黄浦区'],
  ['310104', '徐汇区'],
  ['310115', '浦东新区'],
  ['440000', '广东省'],
  ['440100', '广州市'],
  ['440104', '越秀区'],
  ['440106', '天河区'],
  ['440300', '深圳市'],
  ['440304', '福田区'],
  ['440305', '南山区'],
];

/** The sales regions (大区) of the seeded provinces: Shanghai lies in the region of the seeded region manager. */
export const seedRegions: Record<string, { code: string; name: string }> = {
  '310000': { code: 'R_EAST', name: '华东大区' },
  '440000': { code: 'R_SOUTH', name: '华南大区' },
};

/** Served areas of the seeded providers: provider number, area code, default provider. */
export const seedServedAreas: [provider: string, code: string, isDefault: boolean][] = [
  ['P001', '310101', true],
  ['P001', '310104', false],
  ['P00101', '310115', true],
  ['P002', '310101', false],
  ['P002', '440106', true],
  ['P0010', '440305', true],
];

export const areaKeyOf = (code: string) => `AREA_${code}`;

async function insertMissing(store: Store, table: string, key: string, rows: Record<string, unknown>[]): Promise<void> {
  for (const row of rows) {
    const found = await store.db.selectFrom(table).select(key).where(key, '=', row[key]).executeTakeFirst();
    if (!found) await store.db.insertInto(table).values({ version: 1, fFDBCode: ACCOUNT_SET, ...row }).execute();
  }
}

export async function seedAreas(store: Store, settings: Settings): Promise<void> {
  if (settings.production) return;
  const names = new Map(seedAreaRows);
  const areas = seedAreaRows.map(([code, name]) => {
    const level = areaLevelOf(code)!;
    const parent = parentCodeOf(code);
    return {
      [areaCodeEntity.key]: areaKeyOf(code),
      fAreaCode: code,
      fName: name,
      fParent: parent ? areaKeyOf(parent) : null,
      fParentName: parent ? (names.get(parent) ?? null) : null,
      fLevel: level,
      fLevelName: AREA_LEVEL_NAME[level],
      fCountry: 'CN',
      fCountryName: '中国',
      fRegione: seedRegions[code]?.code ?? null,
      fRegioneName: seedRegions[code]?.name ?? null,
      fState: '1',
      fStateName: '启用',
    };
  });
  await insertMissing(store, areaCodeEntity.name, areaCodeEntity.key, areas);
  const served = seedServedAreas.map(([no, code, isDefault]) => {
    const provider = seedProviders.find((p) => p.no === no)!;
    return {
      [areaPaintEntity.key]: `AP_${no}_${code}`,
      fProviderNo: no,
      fProviderName: provider.name,
      fAreaCode: code,
      fName: names.get(code) ?? null,
      fIsNo: isDefault ? DEFAULT_PROVIDER : NOT_DEFAULT_PROVIDER,
      fIsNoValue: isDefault ? '是' : '否',
      fLoginCode: provider.login,
      fAccountName: 'Quovi',
    };
  });
  await insertMissing(store, areaPaintEntity.name, areaPaintEntity.key, served);
}
