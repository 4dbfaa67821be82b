// Order statistics: what the statistics pages and the report server share.
// - Whose orders count: the statistics person (a picked provider's login, else the signed-in
//   person) and his visible logins, the login of his provider and of every provider below it in
//   the provider tree (his own code alone when no provider carries it). An order counts when its
//   customer-manager login, its provider login or its ticket creator is one of them. The server
//   works the list out itself from the session; what a page sends can only narrow it.
// - The state groups signed, started, finished and closed, sent as list texts "('A','B')".
// - The search object: a flat object of texts, sent as the JSON text `searchJSON`.
// - The period `dateFilter` ("all", "year", "month") on the sign date, by the server's clock.
// - Report replies: one object of figures (the dashboard) or a table whose rows hold each
//   upper-case column's value under `value`.
// - The year pop-over of the closed-order lists: "全部" with the sum first, then the years.
import { REPORT_PROCESS } from '../functions';
import type { Filter } from '../protocol';
import { facetTotal } from '../facetTotals';

export { REPORT_PROCESS };
export const REPORT_FOLDER = '$UI/QVI/report/process/venlacorReport';

/** Activities of the statistics pages (tablet twins add "_ipad"). */
export const STATS_ACTIVITIES = {
  provider: 'stcProviderActivity',
  dashboard: 'stcReportActivity',
  chart: 'stcReportChartActivity',
  counts: 'stcReport01Activity',
  countOrders: 'stcReport01_1Activity',
  wcdEnded: 'stcReport04Activity',
  oldClosed: 'stcReport05Activity',
} as const;
export type StatsPage = keyof typeof STATS_ACTIVITIES;

/** Report actions, by the activity the pages name in their requests. */
export const STATS_ACTIONS = {
  /** Dashboard figures (`stcReportActivity`, also from the tablet). */
  dashboard: 'stcReportAction',
  /** Twelve months of order counts (`stcReportChartActivity` / `_ipad`). */
  trendCount: 'stcReport_1Action',
  /** Twelve months of order prices (the same activities). */
  trendPrice: 'stcReport_2Action',
  /** Counts per provider and customer manager (`stcReport01Activity`, also from the tablet). */
  counts: 'stcReport01Action',
  /** Ended warranties per year of the warranty end (`stcReport04Activity`). */
  wcdEndedYears: 'stcReport04Action',
  /** Closed orders finished over three years ago, per year of finishing (`stcReport05Activity`). */
  oldClosedYears: 'stcReport05Action',
} as const;

/**
 * The activity a tablet page names in its report requests: the phone twin's, but a chart page's
 * own (`chart`: whether the page is a chart page).
 */
export function twinRequestActivity(activity: string, tablet: boolean, chart: boolean): string {
  return tablet && chart ? `${activity}_ipad` : activity;
}

/** The activity a tablet page names in its report requests: the phone twin's, but the chart's own. */
export function requestActivity(page: StatsPage, tablet: boolean): string {
  return twinRequestActivity(STATS_ACTIVITIES[page], tablet, page === 'chart');
}

/** The address of a page of the statistics folder: phone ".m.w", tablet "_ipad.m.w", PC ".w". */
export function reportFolderUrl(activity: string, variant: 'phone' | 'tablet' | 'pc'): string {
  if (variant === 'pc') return `${REPORT_FOLDER}/${activity}.w`;
  return `${REPORT_FOLDER}/${activity}${variant === 'tablet' ? '_ipad' : ''}.m.w`;
}

/** The address of a statistics page: phone ".m.w", tablet "_ipad.m.w", PC ".w". */
export function statsPageUrl(page: StatsPage, variant: 'phone' | 'tablet' | 'pc'): string {
  return reportFolderUrl(STATS_ACTIVITIES[page], variant);
}

/** The page's own activity in its address: the tablet twin's carries "_ipad". */
export function pageActivity(page: StatsPage, variant: 'phone' | 'tablet' | 'pc'): string {
  return variant === 'tablet' ? `${STATS_ACTIVITIES[page]}_ipad` : STATS_ACTIVITIES[page];
}

// ---- who counts ------------------------------------------------------------------------------

/**
 * The statistics person of a page: the page data's `fProviderLCode` when it is a non-empty text,
 * else the signed-in person.
 */
export function statsPerson(providerLCode: unknown, personCode: string): string {
  return typeof providerLCode === 'string' && providerLCode !== '' ? providerLCode : personCode;
}

// ---- state groups ----------------------------------------------------------------------------

export const STATE_GROUPS = {
  signed: ['OS00008', 'OS00009', 'OS00010', 'OS00011', 'OS00013', 'OS00014', 'OS00015'],
  started: ['OS00010', 'OS00011', 'OS00013', 'OS00014', 'OS00015'],
  finished: ['OS00011', 'OS00013', 'OS00014', 'OS00015'],
  closed: ['OS00015'],
} as const satisfies Record<string, readonly string[]>;
export type StateGroup = keyof typeof STATE_GROUPS;

// ---- list texts ------------------------------------------------------------------------------

/** The list text of codes: "('A','B')"; one code keeps the parentheses. */
export function listText(codes: readonly string[]): string {
  return `(${codes.map((c) => `'${c}'`).join(',')})`;
}

/**
 * Longest list text the server reads, and most codes in it: the visible logins of a provider
 * tree of tens of thousands (the request body's own limit bounds a request too).
 */
export const LIST_TEXT_LIMITS = { length: 1_200_000, codes: 50_000, codeLength: 64 } as const;

/**
 * The codes of a list text, read strictly: "(" then quoted codes separated by single commas
 * then ")". A code holds no quote, comma, parenthesis or control character. Null when the text
 * is not such a list (the server then refuses the request); "()" is the empty list.
 */
export function parseListText(text: string): string[] | null {
  if (text.length > LIST_TEXT_LIMITS.length || !text.startsWith('(') || !text.endsWith(')')) return null;
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  const parts = inner.split(',');
  if (parts.length > LIST_TEXT_LIMITS.codes) return null;
  const out: string[] = [];
  for (const part of parts) {
    const m = /^'([^',()\u0000-\u001f]*)'$/.exec(part);
    if (!m || m[1]!.length > LIST_TEXT_LIMITS.codeLength) return null;
    out.push(m[1]!);
  }
  return out;
}

// ---- the search object -----------------------------------------------------------------------

/** The members of the phone and tablet pages' search object (all texts; unset ones left out). */
export interface SearchObject {
  fOSNo1?: string;
  fOSNo2?: string;
  fOSNo3?: string;
  fOSNo?: string;
  fxCode?: string;
  fProviderNo?: string;
  dateFilter?: string;
  fProvinceName?: string;
  fCityName?: string;
  fCountyName?: string;
}

/** Longest search text beside its visible logins (`fxCode`), which may add a list text of its own limit. */
export const SEARCH_JSON_LIMIT = 40_000;

/** The search text: members in the order given, unset ones left out. */
export function searchText(search: SearchObject): string {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(search)) if (typeof v === 'string') out[k] = v;
  return JSON.stringify(out);
}

// ---- the period --------------------------------------------------------------------------------

export type DateFilter = 'all' | 'year' | 'month';
export const DATE_FILTER_SUFFIX: Record<DateFilter, string> = { all: '-全部', year: '-本年', month: '-本月' };

export function isDateFilter(v: unknown): v is DateFilter {
  return v === 'all' || v === 'year' || v === 'month';
}

/**
 * The sign-date condition of a period at `now` ("yyyy-MM-dd HH:mm:ss", the server's clock):
 * "all" the sign date is set, "year" it begins with the year, "month" with "yyyy-MM"; any other
 * value (or none) adds no condition.
 */
export function periodCondition(dateFilter: unknown, now: string, col = 'fSignDateTime'): Filter | null {
  if (dateFilter === 'all') return { col, op: 'isNotEmpty' };
  if (dateFilter === 'year') return { col, op: 'startsWith', value: now.slice(0, 4) };
  if (dateFilter === 'month') return { col, op: 'startsWith', value: now.slice(0, 7) };
  return null;
}

/**
 * The same moment `years` calendar years back ("yyyy-MM-dd HH:mm:ss" or "yyyy-MM-dd"): month,
 * day and time stay; a 29 February the target year lacks becomes 1 March.
 */
export function yearsBack(moment: string, years: number): string {
  const y = Number(moment.slice(0, 4)) - years;
  const rest = moment.slice(4);
  const leap = (n: number) => (n % 4 === 0 && n % 100 !== 0) || n % 400 === 0;
  const year = String(y).padStart(4, '0');
  if (rest.startsWith('-02-29') && !leap(y)) return `${year}-03-01${rest.slice(6)}`;
  return `${year}${rest}`;
}

// ---- the order lists behind a figure ---------------------------------------------------------

/** The three login columns of the visibility condition. */
export const SCOPE_COLUMNS = ['fConsumerSMLCode', 'fProviderLCode', 'fSTCreator'] as const;
/** Rows a page of the phone and tablet lists. */
export const LIST_PAGE = 8;

/** An order's customer-manager, provider or creator login is one of the logins. */
export function scopeCondition(logins: readonly string[]): Filter {
  return { or: SCOPE_COLUMNS.map((col) => ({ col, op: 'in' as const, value: [...logins] })) };
}

/** The state condition of a group. */
export function groupCondition(group: StateGroup): Filter {
  return { col: 'fOSNo', op: 'in', value: [...STATE_GROUPS[group]] };
}

// ---- replies -----------------------------------------------------------------------------------

/** A report table as the server answers it: each row's upper-case columns hold `{ value }`. */
export interface ReportTable<R extends object> {
  rows: { [K in keyof R]: { value: R[K] } }[];
}

export function toReportTable<R extends object>(rows: readonly R[]): ReportTable<R> {
  return {
    rows: rows.map((r) => {
      // each cell made once, without the pairs of an entries list (a page of rows is answered often)
      const cells: Record<string, { value: unknown }> = {};
      for (const k of Object.keys(r)) cells[k] = { value: (r as Record<string, unknown>)[k] };
      return cells as { [K in keyof R]: { value: R[K] } };
    }),
  };
}

/** The plain rows of a report table; a malformed reply gives no rows. */
export function fromReportTable<R extends object>(reply: unknown): R[] {
  const rows = (reply as { rows?: unknown } | null)?.rows;
  if (!Array.isArray(rows)) return [];
  return rows.map((row) => {
    const out: Record<string, unknown> = {};
    if (row && typeof row === 'object') {
      for (const [k, cell] of Object.entries(row as Record<string, unknown>)) {
        out[k] = cell && typeof cell === 'object' && 'value' in cell ? (cell as { value: unknown }).value : cell;
      }
    }
    return out as R;
  });
}

/** The dashboard's eighteen figures with their captions. */
export const FIGURE_LABELS = {
  totalCount: '历史签单数',
  yearCount: '本年签单数',
  monthCount: '本月签单数',
  totalCount_S: '历史开工数',
  yearCount_S: '本年开工数',
  monthCount_S: '本月开工数',
  totalCount_E: '历史完工数',
  yearCount_E: '本年完工数',
  monthCount_E: '本月完工数',
  totalAvgP: '历史平均价',
  totalMaxP: '历史最高价',
  totalMinP: '历史最低价',
  yearAvgP: '本年平均价',
  yearMaxP: '本年最高价',
  yearMinP: '本年最低价',
  monthAvgP: '本月平均价',
  monthMaxP: '本月最高价',
  monthMinP: '本月最低价',
} as const;
export type FigureName = keyof typeof FIGURE_LABELS;

/** The dashboard's reply: counts as whole numbers, prices as decimal texts with two places. */
export type DashboardFigures = { [K in FigureName]: K extends `${string}P` ? string : number };

/**
 * The columns of a row per provider and customer manager: `FID` is the two numbers joined by "@@";
 * an empty number stands for the orders without one.
 */
export interface ProviderManagerColumns {
  FID: string;
  FPROVIDERNO: string;
  FPROVIDERNAME: string;
  FCONSUMERSMNO: string;
  FCONSUMERSMNAME: string;
}

/** A row of the counts per provider and customer manager. */
export interface CountRow extends ProviderManagerColumns {
  NO: number;
  NO_S: number;
  NO_E: number;
}

/** A year row of the closed-order lists' pop-over. */
export interface YearRow {
  FID: string;
  YEAR: string;
  NO: number;
}

/** Twelve-month rows: counts (`NOTYPE`, `NO`) and prices (`PRICETYPE`, `PRICE`). */
export interface TrendCountRow {
  YM: string;
  NOTYPE: string;
  NO: number;
}
export interface TrendPriceRow {
  YM: string;
  PRICETYPE: string;
  PRICE: string;
}
/** The series types the server answers, in this order. */
export const TREND_COUNT_TYPES = ['签单数', '开工数', '完工数'] as const;
export const TREND_PRICE_TYPES = ['平均价', '最高价', '最低价'] as const;

export const ALL_YEARS = '全部';

/** The pop-over's rows: "全部" with the sum of the reply's counts first, then the reply rows. */
export function facetRows(reply: readonly YearRow[]): YearRow[] {
  return [{ FID: '', YEAR: ALL_YEARS, NO: facetTotal(reply, 'NO') }, ...reply.map((r) => ({ FID: String(r.FID ?? ''), YEAR: String(r.YEAR ?? ''), NO: Number(r.NO) || 0 }))];
}

/** The year condition of a pop-over row on the list's date column; null for "全部" and empty years. */
export function yearCondition(year: string, col: string): Filter | null {
  if (year === '' || year === ALL_YEARS) return null;
  return { col, op: 'startsWith', value: year };
}

export const STATS_TEXTS = {
  failed: '失败',
  notBuilt: '系统正在建设中...',
  countsTitle: '签单数',
  trendCountTitle: '最近12个月单数',
  trendPriceTitle: '最近12个月客单价',
  noData: '无数据！',
} as const;
