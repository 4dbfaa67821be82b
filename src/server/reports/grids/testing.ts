// Fixture rows of the grid and report tests: orders copied from a seeded settled order with the
// values a test names, province audits, sales regions of provinces, and a sales region in the
// organisation holding the seeded region manager's post.
import type { Kysely } from 'kysely';
import { seedOrderRows } from '../../db/seedOrders';
import { forgetCallers, type Services } from '../../platform/server';
import type { Store } from '../../platform/store';
import { copySeededOrder } from '../../testing';
import { functionTreeChanged } from '../../platform/identity';

type Row = Record<string, unknown>;
const FDB = 'QVI';

/** The seeded order accepted and waiting for its return visit (provider P001, Shanghai). */
export const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00013' && o.provider === 'P001')!.no;

/** A copy of the template under `no` with the order record's values given. */
export function copyOrder(db: Kysely<any>, no: string, values: Row = {}): Promise<void> {
  return copySeededOrder(db, TEMPLATE, no, {}, { fContractNo: no, ...values });
}

/** A province audit record of an order. */
export function auditOrder(db: Kysely<any>, no: string, auditor: string | null, at: string, resultName = '已审核，订单符合规范'): Promise<unknown> {
  return db
    .insertInto('order_provinceAudit')
    .values({
      order_provinceAudit: `PA_${no}`,
      version: 1,
      fFDBCode: FDB,
      fServiceNo: no,
      fAuditor: auditor,
      fAuditorName: auditor ? '省区经理' : null,
      fAuditTime: at,
      fAuditResult: '001',
      fAuditResultName: resultName,
      fRemark: '好',
    })
    .execute();
}

/** The sales region of a province (the province is added to the area tree when missing). */
export async function setRegion(db: Kysely<any>, province: string, name: string, region: string | null, regionName: string | null): Promise<void> {
  const key = `AREA_${province}`;
  const found = await db.selectFrom('base_areaCode').select('base_areaCode').where('base_areaCode', '=', key).executeTakeFirst();
  if (found) {
    await db.updateTable('base_areaCode').set({ fRegione: region, fRegioneName: regionName }).where('base_areaCode', '=', key).execute();
  } else {
    await db
      .insertInto('base_areaCode')
      .values({ base_areaCode: key, version: 1, fFDBCode: FDB, fAreaCode: province, fName: name, fLevel: '1', fLevelName: '省', fRegione: region, fRegioneName: regionName, fState: '1', fStateName: '启用' })
      .execute();
  }
}

const ROOT = 'ORG_QVI';
const REGION_POST = 'POS_S_QVI_REGION';
const REGION_MEMBER = `${REGION_POST}.P_REGION`;

/**
 * A sales-region department under the company, with a department for each province below it,
 * and the seeded region manager's post moved into it.
 */
export async function regionDepartment(db: Kysely<any>, id: string, name: string, provinces: readonly string[]): Promise<void> {
  const top = `/${ROOT}.ogn/${id}.dpt`;
  await db
    .insertInto('sa_org')
    .values({ fID: id, version: 1, fParentID: ROOT, fKind: 'dpt', fCode: id, fName: name, fFullName: `Quovi/${name}`, sFID: top, fValidState: '1', fFDBCode: FDB })
    .execute();
  for (const p of provinces) {
    await db
      .insertInto('sa_org')
      .values({ fID: `${id}_${p}`, version: 1, fParentID: id, fKind: 'dpt', fCode: `${id}_${p}`, fName: p, fFullName: `Quovi/${name}/${p}`, sFID: `${top}/${id}_${p}.dpt`, fProvinceCode: p, fValidState: '1', fFDBCode: FDB })
      .execute();
  }
  await db.updateTable('sa_org').set({ fParentID: id, sFID: `${top}/${REGION_POST}.pos` }).where('fID', '=', REGION_POST).execute();
  await db.updateTable('sa_org').set({ sFID: `${top}/${REGION_POST}.pos/${REGION_MEMBER}.psm` }).where('fID', '=', REGION_MEMBER).execute();
}

/** Gives (or takes back, with null) a function of the seeded tree to the positions. */
export async function grantFunction(store: Store, services: Services, id: string, positions: string): Promise<void> {
  await store.db.updateTable('sa_function').set({ fPositions: positions }).where('fID', '=', id).execute();
  functionTreeChanged(store);
  forgetCallers(services);
}

export async function positionsOf(db: Kysely<any>, id: string): Promise<string> {
  const row = await db.selectFrom('sa_function').select('fPositions').where('fID', '=', id).executeTakeFirstOrThrow();
  return String(row.fPositions ?? '');
}
