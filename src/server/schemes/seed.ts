// Demonstration quote schemes outside production, so that the first survey of a fresh store can
// be quoted: a company scheme issued to the seeded provinces and a scheme of the seeded provider
// P001, both for interior walls of an old-house repaint, made of the seeded items that P001
// prices (the interior emulsion ZC001, the masking tape FC001 and the old-wall removal RG001).
// Schemes already there (by number) are left as they are.
import { getCurrentFDB } from '../../lib/base';
import { caseReq, caseRole, caseType, detailType } from '../../lib/codes/caseInfo';
import { CASE_LEVELS, ENABLED_STATE, RECOMMEND } from '../../lib/schemes';
import type { Settings } from '../platform/config';
import type { Store } from '../platform/store';
import { seedAreaRows } from '../db/areaSeed';
import { seedProviders } from '../db/seedOrders';
import { diyCaseAreaEntity, diyCaseDetailEntity, diyCaseEntity } from '../../lib/entities/schemes';

const FDB = getCurrentFDB();
const SEEDED_AT = '2025-03-01 09:00:00';
const KORVA = { code: 'KORVA', name: 'Korvani' };

interface SeedScheme {
  no: string;
  name: string;
  role: 'C001' | 'C003';
  /** The provider whose prices the lines take (P001), or the company. */
  owner: { code: string; name: string };
  creator: { code: string; name: string };
  /** Provinces a company scheme is issued to. */
  areas?: string[];
}

/** The items of both schemes: [line kind key, item number, item name], in the editor's order. */
const LINES: [kind: 'C001' | 'C002' | 'C003', no: string, name: string][] = [
  ['C001', 'ZC001', '内墙乳胶漆（哑光）'],
  ['C002', 'FC001', '美纹纸'],
  ['C003', 'RG001', '旧墙面铲除'],
];

const P001 = seedProviders.find((p) => p.no === 'P001')!;

export const seedSchemes: SeedScheme[] = [
  { no: 'FA202503010001', name: '旧房墙面焕新标准方案', role: 'C003', owner: KORVA, creator: { code: 'SYSTEM', name: '系统管理员' }, areas: ['310000', '440000'] },
  { no: 'FA202503010002', name: '示范服务商旧房墙面方案', role: 'C001', owner: { code: P001.no, name: P001.name }, creator: { code: P001.login, name: '服务商' } },
];

export async function seedSchemeRecords(store: Store, settings: Settings): Promise<void> {
  if (settings.production) return;
  const db = store.db;
  const names = new Map(seedAreaRows);
  const level = CASE_LEVELS[0];
  for (const s of seedSchemes) {
    const found = await db.selectFrom(diyCaseEntity.name).select('fID').where('fFDBCode', '=', FDB).where('fCaseNo', '=', s.no).executeTakeFirst();
    if (found) continue;
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto(diyCaseEntity.name)
        .values({
          fID: `SEED_${s.no}`,
          fCaseNo: s.no,
          fCaseName: s.name,
          fCaseType: caseType.code('C001'),
          fCaseTypeName: caseType.name('C001'),
          fCaseReq: caseReq.code('C2'),
          fCaseReqName: caseReq.name('C2'),
          fCaseLevel: level.code,
          fCaseLevelName: level.name,
          fCaseRole: caseRole.code(s.role),
          fCaseRoleName: caseRole.name(s.role),
          fCaseOwner: s.owner.code,
          fCaseOwnerName: s.owner.name,
          fCaseUser: s.owner.code,
          fCaseUserName: s.owner.name,
          fCaseLabourDesc: LINES.filter(([kind]) => kind === 'C003').map(([, , name]) => name).join(','),
          fIsRecommend: RECOMMEND.yes,
          fIsRecommendName: RECOMMEND.yesName,
          fState: ENABLED_STATE.code,
          fStateName: ENABLED_STATE.name,
          fCreator: s.creator.code,
          fCreatorName: s.creator.name,
          fCreateTime: SEEDED_AT,
          fLastUpdateTime: SEEDED_AT,
          fFDBCode: FDB,
          version: 1,
        })
        .execute();
      for (const [i, [kind, no, name]] of LINES.entries()) {
        await trx
          .insertInto(diyCaseDetailEntity.name)
          .values({
            [diyCaseDetailEntity.key]: `SEED_${s.no}_${no}`,
            fCaseNo: s.no,
            fCaseName: s.name,
            fNo: no,
            fName: name,
            fType: detailType.code(kind),
            fTypeName: detailType.name(kind),
            fCreator: s.creator.code,
            fCreatorName: s.creator.name,
            fCreateTime: SEEDED_AT,
            fSort: i,
            fFDBCode: FDB,
            version: 1,
          })
          .execute();
      }
      for (const area of s.areas ?? []) {
        await trx
          .insertInto(diyCaseAreaEntity.name)
          .values({
            [diyCaseAreaEntity.key]: `SEED_${s.no}_${area}`,
            fCaseNo: s.no,
            fCaseName: s.name,
            fCaseArea: area,
            fCaseAreaName: names.get(area) ?? null,
            fCaseRole: caseRole.code(s.role),
            fCaseRoleName: caseRole.name(s.role),
            fCreator: s.creator.code,
            fCreatorName: s.creator.name,
            fCreateTime: SEEDED_AT,
            fFDBCode: FDB,
            version: 1,
          })
          .execute();
      }
    });
  }
}

/** Takes the demonstration schemes out of a store again (for tests that count schemes of their own). */
export async function removeSeededSchemes(db: Store['db']): Promise<void> {
  const nos = seedSchemes.map((s) => s.no);
  await db.deleteFrom(diyCaseAreaEntity.name).where('fCaseNo', 'in', nos).execute();
  await db.deleteFrom(diyCaseDetailEntity.name).where('fCaseNo', 'in', nos).execute();
  await db.deleteFrom(diyCaseEntity.name).where('fCaseNo', 'in', nos).execute();
}
