import { DECIMAL_RANGES } from '../decimals';
import { defineEntity } from '../entity';
import { ORDER_PAGES, fn } from '../functions';
import { CASE_PROCESS } from '../schemes';
import { defineDayCounter } from './dayCounter';

/**
 * Order scheme: one row per order and scheme type, a priced copy of the quote scheme chosen for
 * that type; keyed by `fServiceNo` and `fCaseNo`. The server builds the schemes; the order pages
 * only read them.
 */
export const contractDiyCaseEntity = defineEntity({
  name: 'order_contractDiyCase',
  key: 'order_contractDiyCase',
  model: '/QVI/order/data',
  columns: {
    fServiceNo: { type: 'text', length: 64 },
    fCaseNo: { type: 'text', length: 64 },
    fCaseName: { type: 'text', length: 200 },
    /** "001" 室内墙面, "002" 阳台涂刷, "003" 厨卫粘贴, "004" 瓷砖美缝, "005" 木器涂刷. */
    fCaseType: { type: 'text', length: 32 },
    fCaseTypeName: { type: 'text', length: 100 },
    /** "1" 新房装修, "2" 旧房重涂. */
    fCaseReq: { type: 'text', length: 32 },
    fCaseReqName: { type: 'text', length: 100 },
    fDecorateArea: { type: 'decimal', ...DECIMAL_RANGES.area },
    /** Unit of the area: "001" 平米, for tile grouting "002" 延米. */
    fCaseUnit: { type: 'text', length: 8 },
    fCaseUnitName: { type: 'text', length: 50 },
    fMMaterialFee: { type: 'decimal', ...DECIMAL_RANGES.amount },
    fAMaterialFee: { type: 'decimal', ...DECIMAL_RANGES.amount },
    fLabourFee: { type: 'decimal', ...DECIMAL_RANGES.amount },
    /** The scheme's total: the three fee parts together. */
    fDecorateFee: { type: 'decimal', ...DECIMAL_RANGES.amount },
    /** Names of the scheme's labour lines in list order, joined by ",". */
    fCaseLabourDesc: { type: 'longtext' },
    /** Who generated the scheme (the session's person) and when. */
    fCreator: { type: 'text', length: 64 },
    fCreatorName: { type: 'text', length: 100 },
    fCreateTime: { type: 'datetime' },
  },
  // one scheme per order and type, whatever two generations at once try
  unique: [['fServiceNo', 'fCaseNo'], ['fServiceNo', 'fCaseType']],
  access: { read: ORDER_PAGES },
});

// ---- quote schemes ------------------------------------------------------------------------------
// The scheme header, its lines and (company schemes) its issue areas. Pages read them through the
// scheme process; every write goes through the one scheme save of the server, so the generic
// saves take none.

const text = (length: number) => ({ type: 'text', length }) as const;
const SCHEME_PAGES = [fn(CASE_PROCESS)];

export const diyCaseEntity = defineEntity({
  name: 'base_diyCase',
  key: 'fID',
  model: '/QVI/base/data',
  columns: {
    /** Assigned by the server at the first save: "FA" + yyyyMMdd + a four-digit number of the day. */
    fCaseNo: text(32),
    fCaseName: text(200),
    fCaseType: text(8),
    fCaseTypeName: text(50),
    fCaseReq: text(8),
    fCaseReqName: text(50),
    fCaseLevel: text(32),
    fCaseLevelName: text(100),
    fCaseAttr: text(32),
    fCaseAttrName: text(100),
    /** "001" provider, "002" customer manager, "003" the company. */
    fCaseRole: text(8),
    fCaseRoleName: text(50),
    /** Provider number, the manager's person number, or "KORVA". */
    fCaseOwner: text(64),
    fCaseOwnerName: text(200),
    /** The provider whose price lists supply the items ("KORVA" for company schemes). */
    fCaseUser: text(64),
    fCaseUserName: text(200),
    fCaseLabourDesc: { type: 'longtext' },
    fIsRecommend: text(8),
    fIsRecommendName: text(50),
    fState: text(8),
    fStateName: text(50),
    fCreator: text(64),
    fCreatorName: text(100),
    fCreateTime: { type: 'datetime' },
    fLastUpdateTime: { type: 'datetime' },
    fSmallImage: { type: 'longtext' },
    fLargeImage: { type: 'longtext' },
  },
  unique: [['fCaseNo']],
  indexes: [['fCaseOwner', 'fCaseType'], ['fCaseRole', 'fCaseType']],
  access: { read: SCHEME_PAGES },
});

export const diyCaseDetailEntity = defineEntity({
  name: 'base_diyCaseDetail',
  key: 'base_diyCaseDetail',
  model: '/QVI/base/data',
  columns: {
    fCaseNo: text(32),
    /** The scheme's name when the line was made. */
    fCaseName: text(200),
    fNo: text(64),
    /** The item's name when the line was made. */
    fName: text(200),
    /** "001" main material, "002" auxiliary material, "003" labour. */
    fType: text(8),
    fTypeName: text(50),
    fCreator: text(64),
    fCreatorName: text(100),
    fCreateTime: { type: 'datetime' },
    /** Place of the line among the scheme's lines, in the order they were made. */
    fSort: { type: 'integer' },
  },
  unique: [['fCaseNo', 'fType', 'fNo']],
  access: { read: SCHEME_PAGES },
});

export const diyCaseAreaEntity = defineEntity({
  name: 'base_diyCaseArea',
  key: 'base_diyCaseArea',
  model: '/QVI/base/data',
  columns: {
    fCaseNo: text(32),
    fCaseName: text(200),
    /** A level-1 area (province). */
    fCaseArea: text(16),
    fCaseAreaName: text(100),
    fCaseRole: text(8),
    fCaseRoleName: text(50),
    fCreator: text(64),
    fCreatorName: text(100),
    fCreateTime: { type: 'datetime' },
  },
  unique: [['fCaseNo', 'fCaseArea']],
  access: { read: SCHEME_PAGES },
});

// ---- scheme numbers ------------------------------------------------------------------------------

/** The last scheme number given on a day in an account set (key: account set and day). */
export const diyCaseNoCounterEntity = defineDayCounter('base_diyCaseNoCounter');

// ---- order scheme lines ---------------------------------------------------------------------------
// The priced lines of an order scheme, by (`fServiceNo`, `fCaseNo`) and the item number. The server
// builds them at the scheme generation and changes them through the line editor's one save; the
// order pages only read them (in `fSort` order).

const lineCommon = {
  fServiceNo: text(64),
  fCaseNo: text(32),
  fUnit: text(32),
  fUnitName: text(100),
  /** The provider's price of the item when the line was made. */
  fPrice: { type: 'decimal', ...DECIMAL_RANGES.price },
  /** Whole units, never below 0. */
  fQuantity: { type: 'decimal', ...DECIMAL_RANGES.wholeQuantity },
  fAmount: { type: 'decimal', ...DECIMAL_RANGES.amount },
  /** "0" "非变更" for every line the quotation makes. */
  fIsChange: text(8),
  fIsChangeName: text(50),
  fCreator: text(64),
  fCreatorName: text(100),
  fCreateTime: { type: 'datetime' },
  /** Place of the line in its scheme's list of its kind (`fCaseLabourDesc` follows it). */
  fSort: { type: 'integer' },
} as const;

export const contractMMaterialEntity = defineEntity({
  name: 'order_contractMMaterial',
  key: 'order_contractMMaterial',
  model: '/QVI/order/data',
  columns: {
    ...lineCommon,
    fMMNo: text(64),
    fMMName: text(200),
    fProductType: text(32),
    fProductTypeName: text(100),
    fProductSequence: text(32),
    fProductSequenceName: text(100),
    fLevel: text(32),
    fLevelName: text(100),
    fSmallImage: { type: 'longtext' },
    fLargeImage: { type: 'longtext' },
  },
  unique: [['fServiceNo', 'fCaseNo', 'fMMNo']],
  access: { read: ORDER_PAGES },
});

export const contractAMaterialEntity = defineEntity({
  name: 'order_contractAMaterial',
  key: 'order_contractAMaterial',
  model: '/QVI/order/data',
  columns: {
    ...lineCommon,
    fAMNo: text(64),
    fAMName: text(200),
    fProductType: text(32),
    fProductTypeName: text(100),
    fLevel: text(32),
    fLevelName: text(100),
    fSmallImage: { type: 'longtext' },
    fLargeImage: { type: 'longtext' },
  },
  unique: [['fServiceNo', 'fCaseNo', 'fAMNo']],
  access: { read: ORDER_PAGES },
});

export const contractLabourEntity = defineEntity({
  name: 'order_contractLabour',
  key: 'order_contractLabour',
  model: '/QVI/order/data',
  columns: {
    ...lineCommon,
    fLabourNo: text(64),
    fLabourName: text(200),
    fProject: text(32),
    fProjectName: text(100),
    fServiceType: text(32),
    fServiceTypeName: text(100),
    fServiceDesc: { type: 'longtext' },
    fMinCharge: { type: 'decimal', ...DECIMAL_RANGES.price },
    /** "001" new house, "002" old house, "003" additional work. */
    fNeed: text(8),
    fNeedName: text(50),
  },
  unique: [['fServiceNo', 'fCaseNo', 'fLabourNo']],
  access: { read: ORDER_PAGES },
});
