// The configs of the PC price and material reports: each tab's action, caption and report columns,
// from the row types the report server answers with. The price page and the two material pages
// print their third tab with a left margin of "-1mm".
import { PC_SEARCH_LABELS, REPORT_ACTIVITIES } from '../../../lib/reports';
import {
  MATERIAL_KINDS,
  MATERIAL_PC_TABS,
  PC_LABELS,
  USAGE_LABELS,
  materialPcAction,
  type MainMaterialNames,
  type MaterialKind,
  type PcMaterialRow,
  type PcMonthMaterialRow,
  type PcProductTypeRow,
  type PcProviderMaterialRow,
  type PcProvinceMaterialRow,
} from '../../../lib/reports/material';
import { REGION_PC_TABS, REGION_TEXTS, type PcPriceFigures, type PcProviderRow, type PcProvinceRow, type PcRegionRow } from '../../../lib/reports/region';
import type { ColumnKind, PcTab, PcTabsConfig, PcTabsPage, ReportColumn } from './tabsModel';

/** A column of a row type. */
function column<R>(col: keyof R & string, label: string, kind: ColumnKind = 'text'): ReportColumn {
  // Naming the row type `R` at the call lets the compiler reject a column the row does not have.
  // The result keeps only the name as a string, so columns of different row types fit into one
  // list.
  return { col, label, kind };
}

/** Page margins of the printed reports. */
export const PRINT_MARGIN = '10mm';
/** The left margin the third tab of the price and the material pages prints with. */
export const TAB3_MARGIN_LEFT = '-1mm';
/**
 * Keyed by tab name, because `printCss` looks the margin up by the tab showing. Only the left side
 * changes; the other three keep `PRINT_MARGIN`.
 */
const TAB3_MARGINS = { li3: { marginLeft: TAB3_MARGIN_LEFT } } as const;

/**
 * The search form's captions are taken from `PC_SEARCH_LABELS`, so a change of wording there
 * reaches these pages too. The `_s` fields are the lower bounds and the `_e` fields the upper
 * ones.
 */
export const PC_TEXTS = {
  regionCode: '片区编码',
  regionName: '片区',
  search: '查询',
  print: '打印',
  provider: PC_SEARCH_LABELS.fProviderNo,
  region: PC_SEARCH_LABELS.fRegionnalCode,
  province: PC_SEARCH_LABELS.fProvincialCode,
  startDate: PC_SEARCH_LABELS.startDate,
  endDate: PC_SEARCH_LABELS.endDate,
  startFrom: PC_SEARCH_LABELS.fStartDateTime_s,
  startTo: PC_SEARCH_LABELS.fStartDateTime_e,
  finishFrom: PC_SEARCH_LABELS.fFinishDateTime_s,
  finishTo: PC_SEARCH_LABELS.fFinishDateTime_e,
  noRows: '暂无数据',
} as const;

/**
 * The kind decides how `cellText` prints a figure: a 'money' value of "1234.5" reads "1234.50",
 * while a 'count' is shown as it arrives.
 */
const PRICE_FIGURES: ReportColumn[] = [
  column<PcPriceFigures>('NO', REGION_TEXTS.orders, 'count'),
  column<PcPriceFigures>('AVGP', REGION_TEXTS.average, 'money'),
  column<PcPriceFigures>('MAXP', REGION_TEXTS.highest, 'money'),
  column<PcPriceFigures>('MINP', REGION_TEXTS.lowest, 'money'),
  column<PcPriceFigures>('TOTAL', REGION_TEXTS.total, 'money'),
];

/**
 * The key type follows the `groups` values of `REGION_PC_TABS`, so a grouping added to that union
 * needs its leading columns here before the code compiles.
 */
const PRICE_GROUP_COLUMNS: Record<(typeof REGION_PC_TABS)[number]['groups'], ReportColumn[]> = {
  region: [column<PcRegionRow>('FREGIONE', PC_TEXTS.regionCode), column<PcRegionRow>('FREGIONENAME', PC_TEXTS.regionName)],
  province: [column<PcProvinceRow>('FPROVINCE', PC_LABELS.FPROVINCE), column<PcProvinceRow>('FPROVINCENAME', PC_LABELS.FPROVINCENAME)],
  provider: [column<PcProviderRow>('FPROVIDERNO', PC_LABELS.FPROVIDERNO), column<PcProviderRow>('FPROVIDERNAME', PC_LABELS.FPROVIDERNAME)],
};

/**
 * The order of `REGION_PC_TABS` is kept, and the model opens on the first tab. Each tab gets its
 * own array, but the figure columns in it are the same objects in all of them, so they must not be
 * changed in place.
 */
export const PRICE_PC: PcTabsConfig = {
  activity: REPORT_ACTIVITIES.regionPrice,
  tabs: REGION_PC_TABS.map((t): PcTab => ({
    tab: t.tab,
    action: t.action,
    caption: t.caption,
    columns: [...PRICE_GROUP_COLUMNS[t.groups], ...PRICE_FIGURES],
  })),
  margin: PRINT_MARGIN,
  tabMargins: TAB3_MARGINS,
};

/** The material columns of a report (its own code and name columns first). */
function materialColumns(kind: MaterialKind): ReportColumn[] {
  const names = MATERIAL_KINDS[kind];
  // The first two column names depend on the kind and are known only at run time, so they are
  // written as plain objects without the check `column` gives. The others are checked against the
  // main material row for both kinds.
  return [
    { col: names.codeColumn, label: names.codeLabel, kind: 'text' },
    { col: names.nameColumn, label: names.nameLabel, kind: 'text' },
    column<PcMaterialRow<MainMaterialNames>>('FPRODUCTNO', USAGE_LABELS.FPRODUCTNO),
    column<PcMaterialRow<MainMaterialNames>>('FBOMNO', USAGE_LABELS.FBOMNO),
    column<PcMaterialRow<MainMaterialNames>>('FUNITNAME', USAGE_LABELS.FUNITNAME),
    column<PcMaterialRow<MainMaterialNames>>('FPRODUCTTYPENAME', USAGE_LABELS.FPRODUCTTYPENAME),
    ...USAGE_SUMS,
  ];
}

/**
 * Read by functions declared above and below it, which works because they first run when
 * `PC_TAB_REPORTS` is built at the end of the module. A call placed above this line would throw,
 * as the constant would not be initialised yet.
 */
const USAGE_SUMS: ReportColumn[] = [
  column<PcMaterialRow<MainMaterialNames>>('QUANTITY', USAGE_LABELS.QUANTITY.trim(), 'quantity'),
  column<PcMaterialRow<MainMaterialNames>>('AMOUNT', USAGE_LABELS.AMOUNT, 'money'),
];

/**
 * There is no default case: under strict checks, a grouping without its own case fails to compile
 * because the function could then end without a list.
 */
function materialTabColumns(kind: MaterialKind, groups: (typeof MATERIAL_PC_TABS)[number]['groups']): ReportColumn[] {
  switch (groups) {
    case 'material':
      return materialColumns(kind);
    case 'province':
      return [column<PcProvinceMaterialRow>('FPROVINCENAME', PC_LABELS.FPROVINCENAME), ...materialColumns(kind)];
    case 'provider':
      return [
        column<PcProviderMaterialRow>('FPROVIDERNO', PC_LABELS.FPROVIDERNO),
        column<PcProviderMaterialRow>('FPROVIDERNAME', PC_LABELS.FPROVIDERNAME),
        ...materialColumns(kind),
      ];
    // These rows are totals per product type, so the material columns are left out and the type
    // name appears once, followed by the two sums.
    case 'productType':
      return [
        column<PcProductTypeRow>('FPRODUCTTYPE', PC_LABELS.FPRODUCTTYPE),
        column<PcProductTypeRow>('FPRODUCTTYPENAME', USAGE_LABELS.FPRODUCTTYPENAME),
        ...USAGE_SUMS,
      ];
    case 'month':
      return [column<PcMonthMaterialRow>('FSIGNMONTH', PC_LABELS.FSIGNMONTH), ...materialColumns(kind)];
  }
}

/**
 * The tab's position picks its action: the second tab has index 1 and gets the second action of
 * its kind. Reordering `MATERIAL_PC_TABS` alone would put captions and columns over another
 * action's rows.
 */
function materialConfig(kind: MaterialKind): PcTabsConfig {
  return {
    activity: MATERIAL_KINDS[kind].activity,
    tabs: MATERIAL_PC_TABS.map((t, i): PcTab => ({ tab: t.tab, action: materialPcAction(kind, i), caption: t.caption, columns: materialTabColumns(kind, t.groups) })),
    margin: PRINT_MARGIN,
    tabMargins: TAB3_MARGINS,
  };
}

/**
 * Built once when the module loads and shared by every model opened on a page. The keys are the
 * names `pcTabsPageOf` returns, so an activity leads to its config through them.
 */
export const PC_TAB_REPORTS: Record<PcTabsPage, PcTabsConfig> = {
  price: PRICE_PC,
  mainMaterial: materialConfig('main'),
  auxMaterial: materialConfig('aux'),
};
