// The statistics dashboard on the phone and the tablet: the eighteen figures of the statistics
// person and the taps that lead to the detail reports.
// - Construction: the statistics person (a non-empty page data `fProviderLCode`, kept as it came,
//   else the signed-in person), the search text {fOSNo1, fOSNo2, fOSNo3, fxCode} kept for the
//   page's life, then one `stcReportAction` (named `stcReportActivity` on both devices). Counts
//   show as whole numbers, prices with two places; a member the reply lacks stays empty. A
//   failure alerts "失败" once and leaves every figure empty. The figures load once per instance.
// - The administrator and the project team without a picked provider see their own code's
//   figures only (the orders that carry it): the page says so, so that near-empty figures do not
//   read as the company's.
// - Taps: the counts (all, year, month), the region prices (all, year, month), the main- and
//   auxiliary-material usage, the ended warranties and the orders finished over three years ago
//   get `fProviderLCode` as received (empty when none, so that they fall back to the signed-in
//   person); the two trend charts get the search text, their title and chart type. The phone
//   adds `sid` to every opening, the tablet to the chart openings only. "全部报表" only alerts
//   "系统正在建设中...".
import { reactive } from 'vue';
import { isHeadOffice } from '../../../lib/roles';
import { roundMoney } from '../../../lib/money';
import {
  FIGURE_LABELS,
  STATE_GROUPS,
  STATS_ACTIONS,
  STATS_TEXTS,
  listText,
  pageActivity,
  requestActivity,
  searchText,
  statsPerson,
  type DateFilter,
  type FigureName,
  type StatsPage,
} from '../../../lib/stats';
import type { DataComponent } from '../../platform/data';
import type { PageSpec } from '../../platform/shell';
import { callReport, getFXcusts, providerData, statsPageTarget } from '../../kit/statsReport';
import { openPage, reportDeps, reportFolderTarget, type MobileDevice, type StatsDeps } from '../../kit/stats/page';

export type DashboardDevice = MobileDevice;

export const FIGURE_NAMES = Object.keys(FIGURE_LABELS) as FigureName[];

/** The label of a dashboard whose figures cover only the signed-in picker's own code. */
export const OWN_SCOPE_TEXT = '当前为本人统计（未选择服务商）';

/** The phone's title. */
export const DASHBOARD_TITLE = '统计报表';

/** The pages of the region prices and the material usage (not among the statistics pages here). */
export const NEXT_PAGES = {
  regionPrice: 'stcReport02Activity',
  mainMaterial: 'stcReport03Activity',
  auxMaterial: 'stcReport03_AActivity',
} as const;

export const CHART_TAPS = {
  r01h: STATS_TEXTS.trendCountTitle,
  r02h: STATS_TEXTS.trendPriceTitle,
} as const;
export type ChartType = keyof typeof CHART_TAPS;

/** Whether a figure is a price (shown with two places) rather than a count. */
export function isPrice(name: FigureName): boolean {
  return name.endsWith('P');
}

/** A figure of the reply as shown: a whole number, or a price with two places; '' when none. */
export function figureText(name: FigureName, value: unknown): string {
  if (value === null || value === undefined) return '';
  const raw = typeof value === 'number' ? value : typeof value === 'string' ? value.trim() : NaN;
  if (raw === '' || (typeof raw === 'number' && !Number.isFinite(raw))) return '';
  if (isPrice(name)) {
    try {
      return roundMoney(raw as string | number, 2);
    } catch {
      return '';
    }
  }
  const n = typeof raw === 'number' ? raw : Number(raw);
  return Number.isFinite(n) ? String(Math.trunc(n)) : '';
}

/** The rows of the figure table: each holds a figure of all time, of this year and of this month. */
export const FIGURE_ROWS: readonly (readonly [FigureName, FigureName, FigureName])[] = [
  ['totalCount', 'yearCount', 'monthCount'],
  ['totalCount_S', 'yearCount_S', 'monthCount_S'],
  ['totalCount_E', 'yearCount_E', 'monthCount_E'],
  ['totalAvgP', 'yearAvgP', 'monthAvgP'],
  ['totalMaxP', 'yearMaxP', 'monthMaxP'],
  ['totalMinP', 'yearMinP', 'monthMinP'],
];

export type FigureHandler = 'report01Click' | 'report01_YClick' | 'report01_MClick' | 'report02Click' | 'report02_YClick' | 'report02_MClick';

/**
 * What a tapped figure opens: a count the counts per provider and customer manager, a price the
 * region prices, each of the figure's period.
 */
export function figureHandler(name: FigureName): FigureHandler {
  const base = isPrice(name) ? 'report02' : 'report01';
  if (name.startsWith('year')) return `${base}_YClick`;
  if (name.startsWith('month')) return `${base}_MClick`;
  return `${base}Click`;
}

export type Figures = Record<FigureName, string>;

function emptyFigures(): Figures {
  return Object.fromEntries(FIGURE_NAMES.map((name) => [name, ''])) as Figures;
}

export interface Viewer {
  personCode: string;
  /** The station-code text ("code@@code@@…"). */
  posCodes: string;
}

export interface DashboardShell {
  showPage(target: PageSpec): Promise<unknown>;
}

export type DashboardDeps = StatsDeps;

export class DashboardModel {
  /** The activity in the page's address (the provider loads run in it). */
  readonly activity: string;
  readonly providers: DataComponent;
  readonly state = reactive({
    loading: false,
    /** The figures' request has ended (either way). */
    loaded: false,
    failed: false,
    /** The figures cover only the signed-in picker's own code. */
    ownScope: false,
    figures: emptyFigures(),
  });
  /** The page data's provider login as received ('' when none). */
  providerLCode = '';
  /** The search text built on construction. */
  searchJSON = '';
  private started = false;

  constructor(
    readonly device: DashboardDevice,
    private readonly deps: DashboardDeps,
  ) {
    this.activity = pageActivity('dashboard', device);
    this.providers = providerData(this.activity, deps.server);
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Construction done: person, search text, then the figures (once per instance). */
  async modelModelConstructDone(viewer: Viewer | null, pageData: unknown): Promise<void> {
    if (this.started) return;
    this.started = true;
    const sent = (pageData as { fProviderLCode?: unknown } | null | undefined)?.fProviderLCode;
    this.providerLCode = typeof sent === 'string' ? sent : '';
    const personCode = viewer?.personCode ?? '';
    const person = statsPerson(this.providerLCode, personCode);
    const picker = isHeadOffice(viewer);
    this.state.ownScope = picker && person === personCode;
    this.state.loading = true;
    try {
      let fxCode: string;
      try {
        fxCode = await getFXcusts(this.providers, person);
      } catch {
        await this.deps.hints.alert(STATS_TEXTS.failed);
        this.state.failed = true;
        return;
      }
      this.searchJSON = searchText({
        fOSNo1: listText(STATE_GROUPS.signed),
        fOSNo2: listText(STATE_GROUPS.started),
        fOSNo3: listText(STATE_GROUPS.finished),
        fxCode,
      });
      const reply = await callReport<Record<string, unknown>>(
        { activity: requestActivity('dashboard', this.device === 'tablet'), action: STATS_ACTIONS.dashboard, searchJSON: this.searchJSON },
        reportDeps(this.deps),
      );
      if (reply === null || typeof reply !== 'object') {
        this.state.failed = reply === null;
        return;
      }
      const figures = emptyFigures();
      for (const name of FIGURE_NAMES) figures[name] = figureText(name, reply[name]);
      this.state.figures = figures;
    } finally {
      this.state.loading = false;
      this.state.loaded = true;
    }
  }

  // ---- where the taps lead ----

  private statsTarget(page: StatsPage, data: Record<string, unknown>, chart = false): PageSpec {
    return statsPageTarget(page, this.device, data, this.device === 'phone' || chart, this.now());
  }

  private nextTarget(page: string, data: Record<string, unknown>): PageSpec {
    // a page of the report folder that is not among the statistics pages' own list
    return reportFolderTarget(page, this.device, data, this.device === 'phone', this.now());
  }

  countsTarget(dateFilter: DateFilter): PageSpec {
    return this.statsTarget('counts', { fProviderLCode: this.providerLCode, dateFilter });
  }

  regionTarget(dateFilter: DateFilter): PageSpec {
    return this.nextTarget(NEXT_PAGES.regionPrice, { fProviderLCode: this.providerLCode, dateFilter });
  }

  materialTarget(kind: 'main' | 'aux'): PageSpec {
    return this.nextTarget(kind === 'main' ? NEXT_PAGES.mainMaterial : NEXT_PAGES.auxMaterial, { fProviderLCode: this.providerLCode });
  }

  closedTarget(page: 'wcdEnded' | 'oldClosed'): PageSpec {
    return this.statsTarget(page, { fProviderLCode: this.providerLCode });
  }

  chartTarget(chartType: ChartType): PageSpec {
    return this.statsTarget('chart', { searchJSON: this.searchJSON, titleText: CHART_TAPS[chartType], chartType }, true);
  }

  // ---- taps ----

  private open(shell: DashboardShell, target: PageSpec): Promise<void> {
    return openPage(shell, target, this.deps.hints);
  }

  report01Click(shell: DashboardShell): Promise<void> {
    return this.open(shell, this.countsTarget('all'));
  }
  report01_YClick(shell: DashboardShell): Promise<void> {
    return this.open(shell, this.countsTarget('year'));
  }
  report01_MClick(shell: DashboardShell): Promise<void> {
    return this.open(shell, this.countsTarget('month'));
  }
  report02Click(shell: DashboardShell): Promise<void> {
    return this.open(shell, this.regionTarget('all'));
  }
  report02_YClick(shell: DashboardShell): Promise<void> {
    return this.open(shell, this.regionTarget('year'));
  }
  report02_MClick(shell: DashboardShell): Promise<void> {
    return this.open(shell, this.regionTarget('month'));
  }
  report03Click(shell: DashboardShell): Promise<void> {
    return this.open(shell, this.materialTarget('main'));
  }
  report03_AClick(shell: DashboardShell): Promise<void> {
    return this.open(shell, this.materialTarget('aux'));
  }
  report04Click(shell: DashboardShell): Promise<void> {
    return this.open(shell, this.closedTarget('wcdEnded'));
  }
  report05Click(shell: DashboardShell): Promise<void> {
    return this.open(shell, this.closedTarget('oldClosed'));
  }
  r01hDivClick(shell: DashboardShell): Promise<void> {
    return this.open(shell, this.chartTarget('r01h'));
  }
  r02hDivClick(shell: DashboardShell): Promise<void> {
    return this.open(shell, this.chartTarget('r02h'));
  }
  reportAllDivClick(): Promise<void> {
    return this.deps.hints.alert(STATS_TEXTS.notBuilt);
  }
}
