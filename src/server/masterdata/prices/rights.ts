// Who reaches the price items, the providers' price rows, the paint defects and their links: the
// head office (and administrators) on the price-item and paint-defect pages; the order roles read
// the protection knowledge on the phone; nobody else.
import type { Kysely } from 'kysely';
import { AUX_MATERIAL_PROCESS, LABOUR_PROCESS, MAIN_MATERIAL_PROCESS, PAINT_WEAK_PROCESS, STC_PROCESS } from '../../../lib/functions';
import { TODO, type Case, type Fn, type RightsCases } from '../../rightsTable';

/**
 * A function is a process together with an activity. The cases reach the same table through
 * several of them, because what a user may do with a table depends on the page he comes from:
 * `project` may create main materials here, but only read them through the paint-defect page.
 */
const MM: Fn = [MAIN_MATERIAL_PROCESS, 'mainActivity'];
const AM: Fn = [AUX_MATERIAL_PROCESS, 'mainActivity'];
/**
 * The labour page works on three kinds of rows in the cases: its own items, their links to
 * auxiliary materials, and the providers' labour prices. Auxiliary materials themselves can be
 * queried through it, while an edit of them is answered with 403.
 */
const LAB: Fn = [LABOUR_PROCESS, 'mainActivity'];
const PW: Fn = [PAINT_WEAK_PROCESS, 'mainActivity'];
/**
 * This and the next function belong to one process and differ only by activity. The cases read the
 * paint defects once through each, as provider here and as manager on the detail page.
 */
const KNOW: Fn = [STC_PROCESS, 'protectKnowledgeActivity'];
const KNOW_DETAIL: Fn = [STC_PROCESS, 'protectKnowledgeDetailActivity'];

/**
 * Narrows a query to one item number, so the expected `rows` can name exact keys whatever else the
 * table holds. For example, `byNo('R_ZC1')` on the main materials must give just R_MM1, even after
 * another case has added R_ZC_NEW.
 */
const byNo = (no: string) => ({ filter: { col: 'fNo', op: '=', value: no } });

/**
 * Order matters. R_AM1 is first flagged as deleted, and the next case expects that setting the
 * flag back to '0' is refused with '1' still stored; R_LAM_NEW must be created before its delete.
 * A write also names the row expected afterwards: `values: undefined` means that the key must not
 * exist, an object lists the columns to compare. In the cases 403 marks a missing right, 400 a
 * broken row rule and 409 a number already taken. The first successful insert sends a false
 * creator and a delete flag, and both must be overruled.
 */
const cases: Case[] = [
  // company main materials: kept on their page, read by the paint-defect page's dialog
  { who: 'provider', entity: 'base_mainMaterial', fn: MM, op: 'new', params: { base_mainMaterial: 'R_MM_P', fNo: 'R_ZC_P' }, status: 403, stored: { key: 'R_MM_P', values: undefined } },
  { who: 'provider', entity: 'base_mainMaterial', fn: TODO, op: 'new', params: { base_mainMaterial: 'R_MM_T', fNo: 'R_ZC_T' }, status: 403, stored: { key: 'R_MM_T', values: undefined } },
  {
    who: 'project',
    entity: 'base_mainMaterial',
    fn: MM,
    op: 'new',
    params: { base_mainMaterial: 'R_MM_NEW', fNo: 'R_ZC_NEW', fQty: '1', fArea: '3', fCreator: 'provider', fIsDelete: '1' },
    status: 200,
    stored: { key: 'R_MM_NEW', values: { fCreator: 'project', fCreatorName: '项目组', fIsDelete: '0', fCoefficient: '0.333333' } },
  },
  { who: 'project', entity: 'base_mainMaterial', fn: MM, op: 'new', params: { base_mainMaterial: 'R_MM_DUP', fNo: 'R_ZC1' }, status: 409, stored: { key: 'R_MM_DUP', values: undefined } },
  { who: 'project', entity: 'base_mainMaterial', fn: MM, op: 'delete', params: { base_mainMaterial: 'R_MM1' }, status: 403, stored: { key: 'R_MM1', values: { fNo: 'R_ZC1' } } },
  { who: 'project', entity: 'base_mainMaterial', fn: PW, op: 'query', params: byNo('R_ZC1'), status: 200, rows: ['R_MM1'] },
  { who: 'project', entity: 'base_mainMaterial', fn: PW, op: 'edit', params: { base_mainMaterial: 'R_MM1', fName: 'x' }, status: 403, stored: { key: 'R_MM1', values: { fName: '主材一' } } },
  { who: 'manager', entity: 'base_mainMaterial', fn: MM, op: 'query', params: {}, status: 403 },

  // company auxiliary materials: read by the labour page's dialog too
  { who: 'project', entity: 'base_auxiliaryMaterial', fn: LAB, op: 'query', params: byNo('R_FC1'), status: 200, rows: ['R_AM1'] },
  { who: 'project', entity: 'base_auxiliaryMaterial', fn: LAB, op: 'edit', params: { base_auxiliaryMaterial: 'R_AM1', fName: 'x' }, status: 403, stored: { key: 'R_AM1', values: { fName: '辅材一' } } },
  { who: 'region', entity: 'base_auxiliaryMaterial', fn: AM, op: 'new', params: { base_auxiliaryMaterial: 'R_AM_R', fNo: 'R_FC_R' }, status: 403, stored: { key: 'R_AM_R', values: undefined } },
  { who: 'SYSTEM', entity: 'base_auxiliaryMaterial', fn: AM, op: 'edit', params: { base_auxiliaryMaterial: 'R_AM1', fIsDelete: '1' }, status: 200, stored: { key: 'R_AM1', values: { fIsDelete: '1' } } },
  { who: 'SYSTEM', entity: 'base_auxiliaryMaterial', fn: AM, op: 'edit', params: { base_auxiliaryMaterial: 'R_AM1', fIsDelete: '0' }, status: 400, stored: { key: 'R_AM1', values: { fIsDelete: '1' } } },

  // company labour items
  { who: 'provider', entity: 'base_labour', fn: LAB, op: 'edit', params: { base_labour: 'R_LAB1', fPrice: '1' }, status: 403, stored: { key: 'R_LAB1', values: { fPrice: '10' } } },
  { who: 'SYSTEM', entity: 'base_labour', fn: LAB, op: 'edit', params: { base_labour: 'R_LAB1', fCoefficient: '1.5' }, status: 200, stored: { key: 'R_LAB1', values: { fCoefficient: '1.5' } } },
  { who: 'project', entity: 'base_labour', fn: PW, op: 'query', params: byNo('R_RG1'), status: 200, rows: ['R_LAB1'] },

  // auxiliary materials a labour item uses: number and name taken from the store
  {
    who: 'project',
    entity: 'base_labourAM',
    fn: LAB,
    op: 'new',
    params: { base_labourAM: 'R_LAM_NEW', fMainId: 'R_LAB1', fAMNo: 'R_FC2', fAMName: '别的名字', fLabourNo: 'X' },
    status: 200,
    stored: { key: 'R_LAM_NEW', values: { fAMName: '辅材二', fLabourNo: 'R_RG1' } },
  },
  { who: 'project', entity: 'base_labourAM', fn: LAB, op: 'new', params: { base_labourAM: 'R_LAM_NONE', fMainId: 'R_LAB1', fAMNo: 'R_NOTHING' }, status: 400, stored: { key: 'R_LAM_NONE', values: undefined } },
  { who: 'provider', entity: 'base_labourAM', fn: LAB, op: 'new', params: { base_labourAM: 'R_LAM_P', fMainId: 'R_LAB1', fAMNo: 'R_FC2' }, status: 403, stored: { key: 'R_LAM_P', values: undefined } },
  { who: 'SYSTEM', entity: 'base_labourAM', fn: LAB, op: 'delete', params: { base_labourAM: 'R_LAM_NEW' }, status: 200, stored: { key: 'R_LAM_NEW', values: undefined } },

  // the providers' price rows: read on the item's page; the standard price only, never created there
  { who: 'project', entity: 'base_spMM', fn: MM, op: 'query', params: byNo('R_ZC1'), status: 200, rows: ['R_SPMM1'] },
  { who: 'project', entity: 'base_spMM', fn: MM, op: 'new', params: { base_spMM: 'R_SPMM_NEW', fNo: 'R_ZC1', fProviderNo: 'P002' }, status: 403, stored: { key: 'R_SPMM_NEW', values: undefined } },
  { who: 'project', entity: 'base_spMM', fn: MM, op: 'edit', params: { base_spMM: 'R_SPMM1', fPrice: '1' }, status: 400, stored: { key: 'R_SPMM1', values: { fPrice: '99' } } },
  { who: 'provider', entity: 'base_spMM', fn: TODO, op: 'query', params: {}, status: 403 },
  { who: 'provider', entity: 'base_spAM', fn: AM, op: 'query', params: {}, status: 403 },
  { who: 'SYSTEM', entity: 'base_spAM', fn: AM, op: 'query', params: byNo('R_FC1'), status: 200, rows: ['R_SPAM1'] },
  { who: 'project', entity: 'base_spLabour', fn: LAB, op: 'edit', params: { base_spLabour: 'R_SPLAB1', fNormPrice: '11' }, status: 200, stored: { key: 'R_SPLAB1', values: { fNormPrice: '11', fPrice: '9' } } },
  { who: 'project', entity: 'base_spLabour', fn: MM, op: 'query', params: {}, status: 403 },

  // paint defects: kept on the PC page, read on the phone by the order roles
  { who: 'provider', entity: 'base_paintWeak', fn: KNOW, op: 'query', params: byNo('R_QB1'), status: 200, rows: ['R_PW1'] },
  { who: 'manager', entity: 'base_paintWeak', fn: KNOW_DETAIL, op: 'query', params: byNo('R_QB1'), status: 200, rows: ['R_PW1'] },
  { who: 'provider', entity: 'base_paintWeak', fn: KNOW, op: 'edit', params: { base_paintWeak: 'R_PW1', fName: 'x' }, status: 403, stored: { key: 'R_PW1', values: { fName: '漆病一' } } },
  { who: 'callcenter', entity: 'base_paintWeak', fn: KNOW, op: 'query', params: {}, status: 403 },
  { who: 'project', entity: 'base_paintWeak', fn: PW, op: 'new', params: { base_paintWeak: 'R_PW_NEW', fNo: 'R_QB_NEW', fSort: 5 }, status: 200, stored: { key: 'R_PW_NEW', values: { fCreator: 'project', fSort: 5 } } },
  { who: 'project', entity: 'base_paintWeak', fn: PW, op: 'edit', params: { base_paintWeak: 'R_PW1', fNo: 'R_QB9' }, status: 400, stored: { key: 'R_PW1', values: { fNo: 'R_QB1' } } },

  // items linked to a paint defect
  { who: 'project', entity: 'base_paintWeakMM', fn: PW, op: 'new', params: { base_paintWeakMM: 'R_PWMM_NEW', fPaintWeakNo: 'R_QB1', fMMNo: 'R_ZC1' }, status: 200, stored: { key: 'R_PWMM_NEW', values: { fMMName: '主材一' } } },
  { who: 'provider', entity: 'base_paintWeakMM', fn: PW, op: 'new', params: { base_paintWeakMM: 'R_PWMM_P', fPaintWeakNo: 'R_QB1', fMMNo: 'R_ZC1' }, status: 403, stored: { key: 'R_PWMM_P', values: undefined } },
  { who: 'project', entity: 'base_paintWeakLabour', fn: PW, op: 'new', params: { base_paintWeakLabour: 'R_PWL_NEW', fPaintWeakNo: 'R_QB1', fLabourNo: 'R_RG1' }, status: 200, stored: { key: 'R_PWL_NEW', values: { fLabourName: '人工一', fServiceType: 'ST' } } },
  { who: 'project', entity: 'base_paintWeakLabour', fn: PW, op: 'new', params: { base_paintWeakLabour: 'R_PWL_OFF', fPaintWeakNo: 'R_QB1', fLabourNo: 'R_RG_OFF' }, status: 400, stored: { key: 'R_PWL_OFF', values: undefined } },
  { who: 'manager', entity: 'base_paintWeakLabour', fn: KNOW, op: 'query', params: {}, status: 403 },
];

/**
 * Writes straight to the tables, past the save actions and their row rules. Nothing is filled in
 * or computed, so each column a case compares or a rule reads has to be given here. Rows refer to
 * each other by item number: R_ZC1 is both a company material and the provider's price row for it.
 */
async function fixtures(db: Kysely<any>): Promise<void> {
  // Defaults for the company's own rows: in the account set QVI, not deleted and enabled. They are
  // spread first, so a row can override them, as the disabled labour item does.
  const base = { version: 1, fFDBCode: 'QVI', fIsDelete: '0', fState: '1', fStateName: '启用' };
  // The number R_ZC1 makes the insert of R_MM_DUP a duplicate, and the name is the one a new
  // paint-defect link must take over as `fMMName`.
  await db.insertInto('base_mainMaterial').values({ ...base, base_mainMaterial: 'R_MM1', fNo: 'R_ZC1', fName: '主材一', fPrice: '50' }).execute();
  // Two materials are needed because a case flags R_AM1 as deleted before the link cases run.
  // Those use R_FC2, whose stored name must replace the wrong one they send.
  await db
    .insertInto('base_auxiliaryMaterial')
    .values([
      { ...base, base_auxiliaryMaterial: 'R_AM1', fNo: 'R_FC1', fName: '辅材一' },
      { ...base, base_auxiliaryMaterial: 'R_AM2', fNo: 'R_FC2', fName: '辅材二' },
    ])
    .execute();
  // R_LAB1 supplies what the links copy, its number, name and service type. Its price of 10 must
  // survive the provider's refused edit to 1. R_LAB_OFF exists only to be disabled: linking it to
  // a paint defect must fail with 400.
  await db
    .insertInto('base_labour')
    .values([
      { ...base, base_labour: 'R_LAB1', fNo: 'R_RG1', fName: '人工一', fPrice: '10', fServiceType: 'ST', fServiceTypeName: '服务' },
      { ...base, base_labour: 'R_LAB_OFF', fNo: 'R_RG_OFF', fName: '停用人工', fState: '0', fStateName: '禁用' },
    ])
    .execute();
  // Links name a paint defect by its number R_QB1 and not by its key. The case that tries to
  // renumber this row to R_QB9 expects a 400 and the old number still in place.
  await db.insertInto('base_paintWeak').values({ ...base, base_paintWeak: 'R_PW1', fNo: 'R_QB1', fName: '漆病一', fProtectKnowledge: '知识' }).execute();
  // Defaults for the price rows of one provider. Unlike the company rows they set no state.
  const provider = { version: 1, fFDBCode: 'QVI', fProviderNo: 'P001', fProviderName: 'Quovi示范服务商', fIsDelete: '0' };
  // Own price and standard price differ on purpose, 99 against 50, so a write to the wrong column
  // would show. The case sending `fPrice` 1 expects 400 and the 99 unchanged.
  await db.insertInto('base_spMM').values({ ...provider, base_spMM: 'R_SPMM1', fNo: 'R_ZC1', fPrice: '99', fNormPrice: '50' }).execute();
  // No case writes to this row. It serves the query of the administrator, while the provider is
  // refused on the same page.
  await db.insertInto('base_spAM').values({ ...provider, base_spAM: 'R_SPAM1', fNo: 'R_FC1', fPrice: '5' }).execute();
  // The case on this row raises the standard price from 10 to 11 and expects the provider's own 9
  // to stay.
  await db.insertInto('base_spLabour').values({ ...provider, base_spLabour: 'R_SPLAB1', fNo: 'R_RG1', fPrice: '9', fNormPrice: '10' }).execute();
}

/**
 * The cases count on the fixture rows being in place before the first of them runs. A new case
 * that changes a fixture row also changes what the cases after it find.
 */
export const pricesRights: RightsCases = { cases, fixtures };
