// The company's price items, their links, the providers' price rows they are copied into, and the
// paint defects with their linked items.
import { DECIMAL_RANGES } from '../decimals';
import { defineEntity, type ColumnDef } from '../entity';
import {
  AUX_MATERIAL_PROCESS,
  fn,
  type FunctionRef,
  LABOUR_PROCESS,
  MAIN_MATERIAL_PROCESS,
  PAINT_WEAK_PROCESS,
  STC_PROCESS,
} from '../functions';
import { CASE_ACTIVITY, casePage } from '../schemes';
import { SP_LABOUR_MGR_PAGE, spPage, type SpKind } from '../spPrices';

const MODEL = '/QVI/base/data';

const text = (length = 100): ColumnDef => ({ type: 'text', length });
const code = text(32);
const name = text(100);
const price: ColumnDef = { type: 'decimal', ...DECIMAL_RANGES.price };
const quantity: ColumnDef = { type: 'decimal', ...DECIMAL_RANGES.quantity };
const area: ColumnDef = { type: 'decimal', ...DECIMAL_RANGES.area };
const coefficient: ColumnDef = { type: 'decimal', ...DECIMAL_RANGES.coefficient };
const itemNo: ColumnDef = { type: 'text', length: 64, required: true };
const longText: ColumnDef = { type: 'longtext' };

/** State, delete flag, audit and spare columns of every master-data row here. */
const common = {
  fState: text(8),
  fStateName: text(50),
  fIsDelete: { type: 'text', length: 8, default: '0' },
  fCreator: text(64),
  fCreatorName: text(100),
  fCreateTime: { type: 'datetime' },
  fLastUpdateTime: { type: 'datetime' },
  fExt1: text(200),
  fExt2: text(200),
  fExt3: text(200),
} satisfies Record<string, ColumnDef>;

/** The server stamps who made a row and when it was changed. */
const AUDIT = ['fCreator', 'fCreatorName', 'fCreateTime', 'fLastUpdateTime'];

/** The activity of every price-item and paint-defect page. */
const PRICE_ACTIVITY = 'mainActivity';
const mainMaterialPage = fn(MAIN_MATERIAL_PROCESS, PRICE_ACTIVITY);
const auxMaterialPage = fn(AUX_MATERIAL_PROCESS, PRICE_ACTIVITY);
const labourPage = fn(LABOUR_PROCESS, PRICE_ACTIVITY);
const paintWeakPage = fn(PAINT_WEAK_PROCESS, PRICE_ACTIVITY);

const materialColumns = {
  fNo: itemNo,
  fName: text(200),
  fProductNo: text(64),
  fBOMNo: text(64),
  fProductType: code,
  fProductTypeName: name,
  fUnit: code,
  fUnitName: name,
  fLevel: code,
  fLevelName: name,
  fPrice: price,
  fQty: quantity,
  fArea: area,
  fCoefficient: coefficient,
  /** Document references (JSON text) of the thumbnail and the full picture. */
  fSmallImage: longText,
  fLargeImage: longText,
  ...common,
} satisfies Record<string, ColumnDef>;

/**
 * A company item list: unique numbers within the account set, kept on its own page and read by the
 * multi-select dialog of another page.
 */
function companyItem(name: string, columns: Record<string, ColumnDef>, page: FunctionRef, pickedOn: FunctionRef, readers: FunctionRef[] = []) {
  return defineEntity({
    name,
    key: name,
    model: MODEL,
    columns,
    unique: [['fNo']],
    access: { read: [page, pickedOn, ...readers], write: [page], owned: AUDIT },
  });
}

/** The provider's add wizard (both steps) reads the company items of its list. */
const wizardReaders = (kind: SpKind) => [spPage(kind, 'set1'), spPage(kind, 'set2')];

/** A company main material; `fNo` names it everywhere else. Picked on the paint-defect page. */
export const mainMaterialEntity = companyItem(
  'base_mainMaterial',
  { ...materialColumns, fProductSequence: code, fProductSequenceName: name },
  mainMaterialPage,
  paintWeakPage,
  // and head office's pick dialog of the company schemes
  [...wizardReaders('mm'), casePage(CASE_ACTIVITY.krvMMSel)],
);

/** A company auxiliary material. Picked on the labour page. */
export const auxiliaryMaterialEntity = companyItem('base_auxiliaryMaterial', materialColumns, auxMaterialPage, labourPage, [
  ...wizardReaders('am'),
  casePage(CASE_ACTIVITY.krvAMSel),
]);

/** A company labour item; its coefficient is typed in. Picked on the paint-defect page. */
export const labourEntity = companyItem(
  'base_labour',
  {
    fNo: itemNo,
    fName: text(200),
    fProject: code,
    fProjectName: name,
    fServiceType: code,
    fServiceTypeName: name,
    fServiceDesc: longText,
    fUnit: code,
    fUnitName: name,
    /** "001" new house, "002" repaint, "003" add-on work. */
    fNeed: code,
    fNeedName: name,
    fPrice: price,
    fMinCharge: price,
    fCoefficient: coefficient,
    ...common,
  },
  labourPage,
  paintWeakPage,
  // and head office's labour pick dialogs beside the providers' labour prices and the company schemes
  [...wizardReaders('labour'), SP_LABOUR_MGR_PAGE, casePage(CASE_ACTIVITY.krvLabourSel)],
);

/** An auxiliary material a labour item uses; number and name as they were when linked. */
export const labourAMEntity = defineEntity({
  name: 'base_labourAM',
  key: 'base_labourAM',
  model: MODEL,
  columns: {
    /** Row id of the labour item. */
    fMainId: { type: 'text', length: 64, required: true },
    fLabourNo: text(64),
    fAMNo: itemNo,
    fAMName: text(200),
  },
  unique: [['fMainId', 'fAMNo']],
  access: { read: [labourPage], write: [labourPage], delete: true, fixed: ['fMainId', 'fAMNo'] },
});

/**
 * The provider columns of a provider's price row. `fPrice` is the provider's own price: the
 * company's pages never write it (the copy sets the standard price `fNormPrice` only).
 */
const providerColumns = {
  fNo: itemNo,
  fProviderNo: text(64),
  fProviderName: text(200),
  fDealersCode: text(64),
  /** Prices as text with two decimals (read and written through `formatPrice`). */
  fPrice: text(32),
  fNormPrice: text(32),
  ...common,
} satisfies Record<string, ColumnDef>;

/**
 * Who reaches the provider rows: the price-item page of the company item (which reads them; the
 * copy runs on the server), and the provider's own list, detail and add pages (head office's PC
 * page for labour). Which rows, and which columns a page may change, the server's rules decide.
 */
function providerAccess(page: FunctionRef, kind: SpKind, pc: FunctionRef[] = []) {
  const own = [spPage(kind, 'list'), spPage(kind, 'detail'), spPage(kind, 'set2'), ...pc];
  return {
    read: [page, ...own],
    write: [page, ...own],
    create: [spPage(kind, 'set2'), ...pc],
    owned: ['fCreator', 'fCreatorName', 'fCreateTime'],
  };
}

/** The columns a provider's material row takes from the company material. */
const providerMaterialColumns = {
  ...providerColumns,
  fName: text(200),
  fProductType: code,
  fProductTypeName: name,
  fUnit: code,
  fUnitName: name,
  fLevel: code,
  fLevelName: name,
  fSmallImage: longText,
  fLargeImage: longText,
  /** "1" in stock, "2" out of stock. */
  fIsStore: text(8),
  fIsStoreName: text(50),
} satisfies Record<string, ColumnDef>;

/** A provider's price row for a company main material. */
export const spMMEntity = defineEntity({
  name: 'base_spMM',
  key: 'base_spMM',
  model: MODEL,
  columns: { ...providerMaterialColumns, fProductSequence: code, fProductSequenceName: name },
  indexes: [['fNo']],
  unique: [['fProviderNo', 'fNo']],
  access: providerAccess(mainMaterialPage, 'mm'),
});

/** A provider's price row for a company auxiliary material. */
export const spAMEntity = defineEntity({
  name: 'base_spAM',
  key: 'base_spAM',
  model: MODEL,
  columns: providerMaterialColumns,
  indexes: [['fNo']],
  unique: [['fProviderNo', 'fNo']],
  access: providerAccess(auxMaterialPage, 'am'),
});

/** A provider's price row for a company labour item. */
export const spLabourEntity = defineEntity({
  name: 'base_spLabour',
  key: 'base_spLabour',
  model: MODEL,
  columns: {
    ...providerColumns,
    fName: text(200),
    fProject: code,
    fProjectName: name,
    fServiceType: code,
    fServiceTypeName: name,
    fServiceDesc: longText,
    fUnit: code,
    fUnitName: name,
    fNeed: code,
    fNeedName: name,
  },
  indexes: [['fNo']],
  unique: [['fProviderNo', 'fNo']],
  access: providerAccess(labourPage, 'labour', [SP_LABOUR_MGR_PAGE]),
});

/** The phone pages of the protection knowledge (list and detail). */
export const KNOWLEDGE_ACTIVITY = 'protectKnowledgeActivity';
export const KNOWLEDGE_DETAIL_ACTIVITY = 'protectKnowledgeDetailActivity';

/**
 * A paint defect with its protection knowledge. The link rows name it by `fNo`, so the number
 * stays as it was first saved.
 */
export const paintWeakEntity = defineEntity({
  name: 'base_paintWeak',
  key: 'base_paintWeak',
  model: MODEL,
  columns: {
    fNo: itemNo,
    fName: text(200),
    fWorkstageType: code,
    fWorkstageTypeName: name,
    fProtectKnowledge: longText,
    fRemark: longText,
    fSort: { type: 'integer' },
    ...common,
  },
  unique: [['fNo']],
  access: {
    read: [paintWeakPage, fn(STC_PROCESS, KNOWLEDGE_ACTIVITY), fn(STC_PROCESS, KNOWLEDGE_DETAIL_ACTIVITY)],
    write: [paintWeakPage],
    owned: AUDIT,
    fixed: ['fNo'],
  },
});

/** A main material linked to a paint defect; its name as it was when linked. */
export const paintWeakMMEntity = defineEntity({
  name: 'base_paintWeakMM',
  key: 'base_paintWeakMM',
  model: MODEL,
  columns: {
    fPaintWeakNo: itemNo,
    fMMNo: itemNo,
    fMMName: text(200),
  },
  unique: [['fPaintWeakNo', 'fMMNo']],
  access: { read: [paintWeakPage], write: [paintWeakPage], delete: true, fixed: ['fPaintWeakNo', 'fMMNo'] },
});

/** A labour item linked to a paint defect; name and service type as they were when linked. */
export const paintWeakLabourEntity = defineEntity({
  name: 'base_paintWeakLabour',
  key: 'base_paintWeakLabour',
  model: MODEL,
  columns: {
    fPaintWeakNo: itemNo,
    fLabourNo: itemNo,
    fLabourName: text(200),
    fServiceType: code,
    fServiceTypeName: name,
  },
  unique: [['fPaintWeakNo', 'fLabourNo']],
  access: { read: [paintWeakPage], write: [paintWeakPage], delete: true, fixed: ['fPaintWeakNo', 'fLabourNo'] },
});
