// The order price by region on the phone and the tablet, and the orders behind one of its
// breakdown rows.
// - Region list: every search works the visible logins out anew, then keeps the search text
//   {fOSNo (signed), fxCode, fProviderNo (the filter field), dateFilter (when received)} and loads
//   the region rows from `stcReport02Action` (named with the phone's activity on both devices),
//   8 a page: the first page replaces the rows, a later one is appended. A failure alerts "失败"
//   and keeps the rows. The title is "客单价" with the period's suffix ("客单价" alone for an
//   unknown period; none received: the page's own title).
// - A tapped region asks its breakdown per provider and customer manager: the kept search text
//   with the region's three names added to that one request (and to the further pages of that
//   breakdown) only. The region list's further pages, a repeated search and the chart link go on
//   with the kept text, so that a tap never narrows them. The pop-over shows the breakdown under
//   the three names joined by "-"; a failed breakdown alerts "失败" and opens nothing.
// - A breakdown row opens the orders behind it with the row's own names and numbers and the
//   statistics person and the period as received ('' for none); the chart link opens the region
//   chart with the kept text, "片区客单价" and "r01h", and a `sid`.
// - Orders behind a breakdown row: on construction the statistics person's visible logins and the
//   server's clock give `filter11` (signed, visible, the period on the sign date); the page data
//   of the open gives `filter22` (the region names), `filter33` (provider) and `filter44`
//   (customer manager) and loads the list, 8 orders a page, appended; an empty number or name
//   stands for the orders without one, so that the list holds exactly what the row counts. The
//   list never loads before `filter11` is set. A tapped order opens the read-only order detail.
import { reactive } from 'vue';
import { orderViewEntity } from '../../../lib/entities/orders';
import type { Filter, Row } from '../../../lib/protocol';
import {
  REPORT_ACTIONS,
  REPORT_ACTIVITIES,
  REPORT_PROCESS,
  reportPageUrl,
  reportRequestActivity,
  type ReportPage,
} from '../../../lib/reports';
import { REGION_TEXTS, regionLabel, regionListConditions, type RegionBreakdownRow, type RegionPriceRow } from '../../../lib/reports/region';
import { DATE_FILTER_SUFFIX, LIST_PAGE, STATE_GROUPS, isDateFilter, listText, parseListText, searchText, statsPerson } from '../../../lib/stats';
import { busyRun } from '../../common/lists';
import { getFXcusts, orderDetailTarget, providerData, reportRows, serverNow } from '../../common/statsReport';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageTarget } from '../../platform/shell';

/** A page opened with its process, activity and page data. */
export type PageOpening = Exclude<PageTarget, string>;

export type RegionDevice = 'phone' | 'tablet';
export type RegionHints = Pick<Hints, 'alert' | 'showError' | 'confirm'>;

export interface RegionDeps {
  server?: ServerClient;
  hints: RegionHints;
  /** The time in milliseconds of a page's `sid`. */
  now?: () => number;
}

export interface Person {
  personCode: string;
}

export interface PageShell {
  showPage(target: PageTarget): Promise<unknown>;
}

/** A member of the page data as text; '' when absent or not a text. */
function dataText(data: unknown, key: string): string {
  const value = data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/** A member of the page data when it is a text (even empty); undefined otherwise. */
function dataMember(data: unknown, key: string): string | undefined {
  const value = data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

const cell = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The page's own activity: the tablet twin's carries "_ipad". */
export function pageActivity(page: ReportPage, device: RegionDevice): string {
  return device === 'tablet' ? `${REPORT_ACTIVITIES[page]}_ipad` : REPORT_ACTIVITIES[page];
}

/** Opening a page of the report: its address with `process` and its own activity, `sid` when asked. */
export function reportPageTarget(page: ReportPage, device: RegionDevice, data: Record<string, unknown>, withSid: boolean, now = Date.now()): PageOpening {
  const activity = pageActivity(page, device);
  const query = new URLSearchParams({ process: REPORT_PROCESS, activity });
  if (withSid) query.set('sid', String(now));
  return { url: `${reportPageUrl(page, device)}?${query}`, process: REPORT_PROCESS, activity, data };
}

/** The title of a received period: "客单价" with its suffix, "客单价" alone for another value. */
export function priceTitle(dateFilter: string): string {
  return REGION_TEXTS.title + (isDateFilter(dateFilter) ? DATE_FILTER_SUFFIX[dateFilter] : '');
}

/** The kept search text of the region list, members in the order the report reads them. */
export function regionSearchJSON(fxCode: string, providerText: string, dateFilter: string): string {
  return searchText({
    fOSNo: listText(STATE_GROUPS.signed),
    fxCode,
    fProviderNo: providerText,
    ...(dateFilter !== '' ? { dateFilter } : {}),
  });
}

/** The region's three names, as a tapped row holds them. */
export interface RegionNames {
  fProvinceName: string;
  fCityName: string;
  fCountyName: string;
}

export function regionNamesOf(row: Pick<RegionPriceRow, 'FPROVINCENAME' | 'FCITYNAME' | 'FCOUNTYNAME'>): RegionNames {
  return { fProvinceName: cell(row.FPROVINCENAME), fCityName: cell(row.FCITYNAME), fCountyName: cell(row.FCOUNTYNAME) };
}

/** The breakdown's request text: the kept text with the region's names after its members. */
export function breakdownSearchJSON(kept: string, region: RegionNames): string {
  return JSON.stringify({ ...(JSON.parse(kept) as Record<string, string>), ...region });
}

/** A page of report rows and whether more may come. */
interface PagedRows<R> {
  rows: R[];
  more: boolean;
}

// ---- the region list ----------------------------------------------------------------------------

export class RegionPriceModel {
  /** The page's own activity (its provider lookups run in it). */
  readonly activity: string;
  readonly providers: DataComponent;
  /** The region rows (`mainData`). */
  readonly rows: RegionPriceRow[] = reactive([]);
  /** The breakdown rows of the tapped region (`detailData`). */
  readonly detailRows: RegionBreakdownRow[] = reactive([]);
  readonly state = reactive({
    busy: false,
    loaded: false,
    /** The provider filter's text (`dataFilter.fProviderNo`). */
    fProviderNo: '',
    /** The title set by the last search; '' keeps the page's own. */
    title: '',
    /** The last page came back full, so there may be more. */
    more: false,
    /** The pop-over `r02hPopOver` shows. */
    popOver: false,
    /** The pop-over's heading (`labTitle`). */
    labTitle: '',
    detailBusy: false,
    detailMore: false,
  });
  /** The statistics person and the period as received ('' for none). */
  providerLCode = '';
  dateFilter = '';
  /** The search text of the last search, without any region. */
  searchJSON = '';
  /** The request text of the breakdown shown (the kept text and the region's names). */
  detailJSON = '';
  private personCode = '';
  /** Each search starts a new round; replies of an earlier round are dropped. */
  private round = 0;
  /** Each region tap starts a new round of the breakdown. */
  private detailRound = 0;

  constructor(
    readonly device: RegionDevice,
    private readonly deps: RegionDeps,
  ) {
    this.activity = pageActivity('regionPrice', device);
    this.providers = providerData(this.activity, deps.server);
  }

  private get requestActivity(): string {
    return reportRequestActivity('regionPrice', this.device === 'tablet');
  }

  private async page<R extends object>(action: string, searchJSON: string, offset: number): Promise<PagedRows<R> | null> {
    const rows = await reportRows<R>(
      { activity: this.requestActivity, action, searchJSON, limit: LIST_PAGE, offset },
      { hints: this.deps.hints, ...(this.deps.server ? { server: this.deps.server } : {}) },
    );
    return rows === null ? null : { rows, more: rows.length >= LIST_PAGE };
  }

  hasMore(): boolean {
    return this.state.loaded && this.state.more && this.searchJSON !== '';
  }

  detailHasMore(): boolean {
    return this.state.detailMore && this.detailJSON !== '';
  }

  /** The page opens: the statistics person and the period are kept, then the first search. */
  modelLoad(viewer: Person | null, pageData: unknown): Promise<boolean> {
    this.personCode = viewer?.personCode ?? '';
    this.providerLCode = dataText(pageData, 'fProviderLCode');
    this.dateFilter = dataText(pageData, 'dateFilter');
    return this.searchBtnClick();
  }

  /** A search: the visible logins anew, the kept search text, the title, then the first page. */
  async searchBtnClick(): Promise<boolean> {
    const round = ++this.round;
    const person = statsPerson(this.providerLCode, this.personCode);
    let fxCode = '';
    const scoped = await busyRun(this.state, this.deps.hints, async () => {
      fxCode = await getFXcusts(this.providers, person);
    });
    if (!scoped || round !== this.round) return false;
    this.searchJSON = regionSearchJSON(fxCode, this.state.fProviderNo, this.dateFilter);
    if (this.dateFilter !== '') this.state.title = priceTitle(this.dateFilter);
    return this.mainDataCustomRefresh(0);
  }

  /** Pulling the list down: the first page again under the last search. */
  refresh(): Promise<boolean> {
    return this.searchJSON === '' ? this.searchBtnClick() : this.mainDataCustomRefresh(0);
  }

  /** The next page of regions, appended. */
  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    return this.mainDataCustomRefresh(this.rows.length);
  }

  /** A page of regions under the kept text: offset 0 replaces the rows, a later one is appended. */
  async mainDataCustomRefresh(offset: number): Promise<boolean> {
    const round = this.round;
    this.state.busy = true;
    let got: PagedRows<RegionPriceRow> | null;
    try {
      got = await this.page<RegionPriceRow>(REPORT_ACTIONS.regionPrice, this.searchJSON, offset);
    } finally {
      this.state.busy = false;
      this.state.loaded = true;
    }
    if (got === null || round !== this.round) return false;
    if (offset === 0) this.rows.splice(0, this.rows.length, ...got.rows);
    else this.rows.push(...got.rows);
    this.state.more = got.more;
    return true;
  }

  /** The label of a region row: its three names joined by "-". */
  setRegionTitle(row: RegionPriceRow): string {
    return regionLabel(row.FPROVINCENAME, row.FCITYNAME, row.FCOUNTYNAME);
  }

  /**
   * A region tap: its breakdown under the kept text and the region's names, then the pop-over
   * headed by the names. A failure ("失败") leaves the page as it was, pop-over closed included.
   */
  async detailLiClick(row: RegionPriceRow): Promise<boolean> {
    if (this.searchJSON === '') return false;
    const round = ++this.detailRound;
    const text = breakdownSearchJSON(this.searchJSON, regionNamesOf(row));
    const got = await this.detailPage(text, 0, round);
    if (got === null || round !== this.detailRound) return false;
    this.detailJSON = text;
    this.detailRows.splice(0, this.detailRows.length, ...got.rows);
    this.state.detailMore = got.more;
    this.state.labTitle = this.setRegionTitle(row);
    this.state.popOver = true;
    return true;
  }

  /** The next page of the breakdown shown, appended. */
  async detailLoadMore(): Promise<boolean> {
    if (!this.detailHasMore() || this.state.detailBusy) return false;
    const round = this.detailRound;
    const got = await this.detailPage(this.detailJSON, this.detailRows.length, round);
    if (got === null || round !== this.detailRound) return false;
    this.detailRows.push(...got.rows);
    this.state.detailMore = got.more;
    return true;
  }

  private async detailPage(text: string, offset: number, round: number): Promise<PagedRows<RegionBreakdownRow> | null> {
    this.state.detailBusy = true;
    try {
      return await this.page<RegionBreakdownRow>(REPORT_ACTIONS.regionBreakdown, text, offset);
    } finally {
      if (round === this.detailRound) this.state.detailBusy = false;
    }
  }

  closePopOver(): void {
    this.state.popOver = false;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Where a breakdown row opens: its orders, with the row's own names and numbers. */
  ordersTarget(row: RegionBreakdownRow): PageOpening {
    const data = {
      fProviderNo: cell(row.FPROVIDERNO),
      fConsumerSMNo: cell(row.FCONSUMERSMNO),
      fProvinceName: cell(row.FPROVINCENAME),
      fCityName: cell(row.FCITYNAME),
      fCountyName: cell(row.FCOUNTYNAME),
      fProviderLCode: this.providerLCode,
      dateFilter: this.dateFilter,
    };
    return reportPageTarget('regionOrders', this.device, data, false);
  }

  /** Where the chart link opens: the region chart over the kept text (no region in it). */
  chartTarget(): PageOpening {
    const data = { searchJSON: this.searchJSON, titleText: REGION_TEXTS.chartTitle, chartType: REGION_TEXTS.chartType };
    return reportPageTarget('regionChart', this.device, data, true, this.now());
  }

  private async open(shell: PageShell, target: PageOpening): Promise<void> {
    try {
      await shell.showPage(target);
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }

  detailLi2Click(shell: PageShell, row: RegionBreakdownRow): Promise<void> {
    return this.open(shell, this.ordersTarget(row));
  }

  r01hDivClick(shell: PageShell): Promise<void> {
    if (this.searchJSON === '') return Promise.resolve();
    return this.open(shell, this.chartTarget());
  }
}

// ---- the orders behind a breakdown row ----------------------------------------------------------

export const ORDER_KEY = orderViewEntity.key;
/** The columns the search box looks in. */
export const SEARCH_COLUMNS = ['fServiceNo', 'fConsumerName', 'fDetailAddress'] as const;
/** The columns a row shows. */
const SHOWN_COLUMNS = [
  ORDER_KEY,
  'fServiceNo',
  'fOSNo',
  'fOSName',
  'fConsumerName',
  'fProvinceName',
  'fCityName',
  'fCountyName',
  'fDetailAddress',
  'fProviderNo',
  'fProviderName',
  'fConsumerSMNo',
  'fConsumerSMName',
  'fSignDateTime',
  'fContractTotalFee',
];

/** The search box's condition: one of the columns contains the text; none for blanks. */
export function searchCondition(value: string): Filter | null {
  const t = value.trim();
  return t === '' ? null : where.or(...SEARCH_COLUMNS.map((col) => where.contains(col, t)));
}

export class RegionOrdersModel {
  readonly activity: string;
  readonly mainData: DataComponent<Row>;
  readonly providers: DataComponent;
  readonly state = reactive({
    busy: false,
    loaded: false,
    /** `filter11` is set: the list may load. */
    ready: false,
    /** The page data has been received at least once. */
    received: false,
    search: '',
  });
  /** The server's clock at construction ("yyyy-MM-dd HH:mm:ss"). */
  now = '';
  private logins: string[] = [];
  /** Page data that came before `filter11` was set; taken once it is. */
  private pending: { data: unknown } | null = null;

  constructor(
    readonly device: RegionDevice,
    private readonly deps: RegionDeps,
  ) {
    this.activity = pageActivity('regionOrders', device);
    this.mainData = new DataComponent<Row>({
      entity: orderViewEntity.name,
      process: REPORT_PROCESS,
      activity: this.activity,
      key: ORDER_KEY,
      limit: LIST_PAGE,
      columns: [...SHOWN_COLUMNS],
      hints: deps.hints,
      ...(deps.server ? { server: deps.server } : {}),
    });
    this.providers = providerData(this.activity, deps.server);
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  hasMore(): boolean {
    return this.state.ready && this.state.received && this.state.loaded && this.mainData.hasMore();
  }

  /**
   * Construction done: the statistics person's visible logins and the server's clock, then
   * `filter11`. Nothing is loaded; a failed lookup shows the error and the list stays empty.
   */
  async modelModelConstructDone(viewer: Person | null, pageData: unknown): Promise<boolean> {
    const person = statsPerson(dataText(pageData, 'fProviderLCode'), viewer?.personCode ?? '');
    const dateFilter = dataText(pageData, 'dateFilter');
    const prepared = await busyRun(this.state, this.deps.hints, async () => {
      const fxCode = await getFXcusts(this.providers, person);
      this.now = await serverNow(this.deps.server);
      // a login no list text can carry leaves the list empty rather than wider
      this.logins = parseListText(fxCode) ?? [];
      this.mainData.setCondition('filter11', regionListConditions({ logins: this.logins, dateFilter, now: this.now }).filter11);
      this.state.ready = true;
    });
    // the busy run marks the page loaded; the list itself has not loaded yet
    this.state.loaded = false;
    if (!prepared) return false;
    const pending = this.pending;
    this.pending = null;
    return pending ? this.winReceiverReceive(pending.data) : true;
  }

  /** The page data of the open: the region, provider and manager conditions, then the first page. */
  winReceiverReceive(data: unknown): Promise<boolean> {
    if (!this.state.ready) {
      this.pending = { data };
      return Promise.resolve(false);
    }
    const { filter22, filter33, filter44 } = regionListConditions({
      logins: this.logins,
      now: this.now,
      provinceName: dataMember(data, 'fProvinceName'),
      cityName: dataMember(data, 'fCityName'),
      countyName: dataMember(data, 'fCountyName'),
      providerNo: dataMember(data, 'fProviderNo'),
      managerNo: dataMember(data, 'fConsumerSMNo'),
    });
    this.mainData.setCondition('filter22', filter22);
    this.mainData.setCondition('filter33', filter33);
    this.mainData.setCondition('filter44', filter44);
    this.state.received = true;
    return this.load();
  }

  /** The first page under every condition set; nothing before the conditions are. */
  load(): Promise<boolean> {
    if (!this.state.ready || !this.state.received) return Promise.resolve(false);
    return busyRun(this.state, this.deps.hints, () => this.mainData.loadData());
  }

  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    return busyRun(this.state, this.deps.hints, () => this.mainData.loadNextPage());
  }

  /** The search box: its condition on top of the named ones, from the first page. */
  search(value: string): Promise<boolean> {
    this.state.search = value;
    this.mainData.setCondition('smartFilter1', searchCondition(value));
    return this.load();
  }

  /** Where a tapped order opens: the device's read-only order detail. */
  detailTarget(row: Row): PageTarget {
    return orderDetailTarget(cell(row.fServiceNo), this.device, (this.deps.now ?? Date.now)());
  }

  async detailLiClick(shell: PageShell, row: Row): Promise<void> {
    try {
      await shell.showPage(this.detailTarget(row));
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }
}
