// Demonstration price items, provider price rows and paint defects, outside production only:
// a few company items of each list, the seeded providers' rows for some of them with prices of
// their own, one labour item with a linked auxiliary material, and three paint defects with
// their knowledge. Rows already there (by number) are left as they are.
import Big from 'big.js';
import { formatDateTime } from '../../../lib/dates';
import { enableState, labourNeed, NOT_DELETED } from '../../../lib/codes/masterdata';
import {
  auxiliaryMaterialEntity,
  labourAMEntity,
  labourEntity,
  mainMaterialEntity,
  paintWeakEntity,
  paintWeakMMEntity,
  spAMEntity,
  spLabourEntity,
  spMMEntity,
} from '../../../lib/entities/prices';
import type { ResolvedEntity } from '../../../lib/entity';
import { getCurrentFDB } from '../../../lib/base';
import { mulMoney } from '../../../lib/money';
import type { Row } from '../../../lib/protocol';
import { PRICE_ITEMS, usageCoefficient } from '../../../lib/prices';
import { STORE_STATE } from '../../../lib/spPrices';
import type { Settings } from '../../platform/config';
import { newId } from '../../platform/data';
import type { Store } from '../../platform/store';
import { seedProviders } from '../../db/seedOrders';

/**
 * Read once when the module loads, so the existence check and the insert in insertMissing use the
 * same account set.
 */
const ACCOUNT_SET = getCurrentFDB();
/**
 * Code and name are stored side by side, so both come from the same enableState key and cannot
 * disagree.
 */
const ENABLED = { fState: enableState.code('enabled'), fStateName: enableState.name('enabled') };

/**
 * No fCoefficient here: seedPrices works it out from fQty and fArea. ZC001 has to stay first,
 * because the provider rows are made from the first entry only, and the paint defect link names it
 * too.
 */
const mainMaterials: Row[] = [
  { fNo: 'ZC001', fName: '内墙乳胶漆（哑光）', fProductType: 'NQ', fProductTypeName: '内墙漆', fProductSequence: 'JD', fProductSequenceName: '净味系列', fUnit: '18L', fUnitName: '18升/桶', fPrice: '380', fQty: '1', fArea: '12' },
  { fNo: 'ZC002', fName: '外墙弹性涂料', fProductType: 'WQ', fProductTypeName: '外墙漆', fProductSequence: 'TX', fProductSequenceName: '弹性系列', fUnit: '20KG', fUnitName: '20公斤/桶', fPrice: '520', fQty: '1', fArea: '10' },
];

/**
 * FC001 has to stay first for the same reason as ZC001: it is the one auxiliary material that gets
 * provider rows, and RG002 is linked to it by number.
 */
const auxiliaryMaterials: Row[] = [
  // one roll masks the edges of about 30 m² of wall
  { fNo: 'FC001', fName: '美纹纸', fProductType: 'ZB', fProductTypeName: '遮蔽材料', fUnit: 'J', fUnitName: '卷', fPrice: '6.5', fQty: '1', fArea: '30' },
  { fNo: 'FC002', fName: '耐水腻子粉', fProductType: 'NZ', fProductTypeName: '腻子', fUnit: 'D', fUnitName: '20公斤/袋', fPrice: '35', fQty: '20', fArea: '15' },
];

const need = (key: 'newHouse' | 'oldHouse' | 'addOn') => ({ fNeed: labourNeed.code(key), fNeedName: labourNeed.name(key) });

/**
 * Labour has no quantity or area to derive a coefficient from, so each row carries its own. RG001,
 * as the first entry, gets the provider rows; RG002 is looked up by number for its auxiliary
 * material.
 */
const labours: Row[] = [
  { fNo: 'RG001', fName: '旧墙面铲除', fProject: 'JC', fProjectName: '基层处理', fServiceType: 'QC', fServiceTypeName: '铲除', fUnit: 'M2', fUnitName: '平方米', ...need('oldHouse'), fPrice: '8', fMinCharge: '200', fCoefficient: '1' },
  { fNo: 'RG002', fName: '墙面滚涂面漆', fProject: 'MQ', fProjectName: '面漆施工', fServiceType: 'GT', fServiceTypeName: '滚涂', fUnit: 'M2', fUnitName: '平方米', ...need('addOn'), fPrice: '12', fMinCharge: '300', fCoefficient: '1' },
  // new-house work: an old-house scheme cannot take it
  { fNo: 'RG003', fName: '新墙面批刮腻子', fProject: 'JC', fProjectName: '基层处理', fServiceType: 'PG', fServiceTypeName: '批刮', fUnit: 'M2', fUnitName: '平方米', ...need('newHouse'), fPrice: '10', fMinCharge: '150', fCoefficient: '1' },
];

const paintWeaks: Row[] = [
  { fNo: 'QB001', fName: '起泡', fWorkstageType: '3', fWorkstageTypeName: '面漆施工', fSort: 1, fProtectKnowledge: '基层含水率过高或涂层过厚时易起泡。\n施工前检测含水率，分次薄涂，每遍间隔不少于 2 小时。' },
  { fNo: 'QB002', fName: '开裂', fWorkstageType: '1', fWorkstageTypeName: '基层处理', fSort: 2, fProtectKnowledge: '腻子一次批刮过厚或基层开裂会导致涂层开裂。\n裂缝处先贴网格布，腻子分遍批刮。' },
  { fNo: 'QB003', fName: '流挂', fWorkstageType: '2', fWorkstageTypeName: '底漆施工', fSort: 3, fProtectKnowledge: '稀释过度或一次涂刷过厚会流挂。\n按说明书比例稀释，立面施工少蘸多刷。' },
];

/** The seeded providers' own prices: a little off the company price, as a provider would set them. */
const OWN_PRICE_FACTOR: Record<string, string> = { P001: '0.95', P002: '1.05' };

/**
 * Looks each row up by account set plus the `match` columns and inserts it only when nothing is
 * found, so a second run adds no duplicates and overwrites no edits. The lookup ignores fIsDelete:
 * an item an administrator has marked deleted still counts as present and is not created again.
 */
async function insertMissing(store: Store, entity: ResolvedEntity, rows: Row[], match: string[], now: string): Promise<void> {
  const db = store.db;
  // The insert goes straight to the store with no session user, so creator and times are set here,
  // and only for entities that have these columns.
  const audit = 'fCreator' in entity.allColumns ? { fCreator: 'SYSTEM', fCreatorName: '系统管理员', fCreateTime: now, fLastUpdateTime: now } : {};
  for (const values of rows) {
    let q = db.selectFrom(entity.name).select(entity.key).where('fFDBCode', '=', ACCOUNT_SET);
    // Kysely builders are immutable: `where` returns a new query, and without the assignment the
    // condition would be lost. Every `match` column must have a value in the row.
    for (const col of match) q = q.where(col, '=', values[col] as string);
    if (await q.executeTakeFirst()) continue;
    // `values` is spread last, so a column given in the row wins over the defaults before it.
    await db
      .insertInto(entity.name)
      .values({ [entity.key]: newId(), version: 1, fFDBCode: ACCOUNT_SET, ...audit, ...values })
      .execute();
  }
}

/** The seeded providers' rows of the items; material rows are in stock. */
function providerRows(items: Row[], copied: readonly string[], stocked = false): Row[] {
  const out: Row[] = [];
  // A provider without an entry in OWN_PRICE_FACTOR gets no rows.
  for (const provider of seedProviders.filter((p) => OWN_PRICE_FACTOR[p.no])) {
    for (const item of items) {
      // stored as the data service stores decimals (no trailing zeros)
      const own = new Big(mulMoney(item.fPrice as string, OWN_PRICE_FACTOR[provider.no])).toString();
      // fPrice is the provider's own price and fNormPrice the company's. For ZC001 at 380, P001
      // gets 380 × 0.95 = 361 and P002 gets 380 × 1.05 = 399, both beside a fNormPrice of 380.
      const row: Row = { fNo: item.fNo, fProviderNo: provider.no, fProviderName: provider.name, fPrice: own, fNormPrice: item.fPrice, ...ENABLED, fIsDelete: NOT_DELETED };
      // A column the item lacks is skipped, so the insert never receives an undefined value from
      // here.
      for (const col of copied) if (col in item) row[col] = item[col];
      if (stocked) Object.assign(row, { fIsStore: STORE_STATE.inStock.code, fIsStoreName: STORE_STATE.inStock.name });
      out.push(row);
    }
  }
  return out;
}

export async function seedPrices(store: Store, settings: Settings): Promise<void> {
  if (settings.production) return;
  // Taken once, so all rows of one run carry the same time.
  const now = formatDateTime(new Date());
  const live = { ...ENABLED, fIsDelete: NOT_DELETED };
  // The coefficient is set after the row is spread, so the computed value wins. It comes from the
  // same function the save rules use.
  const withCoefficient = (r: Row) => ({ ...live, ...r, fCoefficient: usageCoefficient(r.fQty, r.fArea) });
  await insertMissing(store, mainMaterialEntity, mainMaterials.map(withCoefficient), ['fNo'], now);
  await insertMissing(store, auxiliaryMaterialEntity, auxiliaryMaterials.map(withCoefficient), ['fNo'], now);
  await insertMissing(store, labourEntity, labours.map((r) => ({ ...live, ...r })), ['fNo'], now);
  await insertMissing(store, paintWeakEntity, paintWeaks.map((r) => ({ ...live, ...r })), ['fNo'], now);

  // Both columns are needed: providers share item numbers, so matching on fNo alone would find
  // P001's row and skip P002's.
  const byProvider = ['fProviderNo', 'fNo'];
  await insertMissing(store, spMMEntity, providerRows(mainMaterials.slice(0, 1), PRICE_ITEMS.mainMaterial.copied, true), byProvider, now);
  await insertMissing(store, spAMEntity, providerRows(auxiliaryMaterials.slice(0, 1), PRICE_ITEMS.auxiliaryMaterial.copied, true), byProvider, now);
  // Without the `stocked` argument labour rows get no stock state.
  await insertMissing(store, spLabourEntity, providerRows(labours.slice(0, 1), PRICE_ITEMS.labour.copied), byProvider, now);

  // RG002 uses the masking tape; QB001 is treated with the interior emulsion
  const labour = (await store.db
    .selectFrom(labourEntity.name)
    .select(labourEntity.key)
    .where('fFDBCode', '=', ACCOUNT_SET)
    .where('fNo', '=', 'RG002')
    .executeTakeFirst()) as Row | undefined;
  if (labour) {
    // The parent key is read back from the store because newId makes it at insert, and a row from
    // an earlier run keeps its old one. The name is written as given, so it must be kept equal to
    // FC001's.
    await insertMissing(store, labourAMEntity, [{ fMainId: labour[labourEntity.key], fLabourNo: 'RG002', fAMNo: 'FC001', fAMName: '美纹纸' }], ['fMainId', 'fAMNo'], now);
  }
  await insertMissing(store, paintWeakMMEntity, [{ fPaintWeakNo: 'QB001', fMMNo: 'ZC001', fMMName: '内墙乳胶漆（哑光）' }], ['fPaintWeakNo', 'fMMNo'], now);
}
