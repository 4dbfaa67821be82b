// The signed-order counts per provider and customer manager, and the orders behind one count, on
// the phone and the tablet.
// - Counts: every search works the visible logins out anew, then sends the search object
//   {fOSNo1, fOSNo2, fOSNo3, fxCode, fProviderNo, dateFilter (when received)} to the counts
//   report (named with the phone's activity on both devices), 8 rows a page: the first page
//   replaces the rows, a later one is appended. A failure alerts "失败" and keeps the rows. The
//   title is "签单数" with the period's suffix ("签单数" alone for an unknown period; none received:
//   the title stays). A tapped row opens the orders behind it with its provider and manager
//   numbers, the statistics person and the period as received ('' for none).
// - Orders behind a count: on construction the statistics person's visible logins and the
//   server's clock give `filter11` (signed, visible, the period on the sign date); the page data
//   of the open gives `filter22` / `filter33` (the row's numbers; an empty one stands for the
//   orders without one, so that the list holds exactly what the row counts) and loads the list,
//   8 orders a page, appended. The list never loads before `filter11` is set. The search box's
//   condition comes on top of them. A tapped order opens the read-only order detail.
import { reactive } from 'vue';
import { orderViewEntity } from '../../../lib/entities/orders';
import type { Filter, Row } from '../../../lib/protocol';
import {
  DATE_FILTER_SUFFIX,
  LIST_PAGE,
  REPORT_PROCESS,
  STATE_GROUPS,
  STATS_ACTIONS,
  STATS_TEXTS,
  isDateFilter,
  listText,
  pageActivity,
  parseListText,
  requestActivity,
  searchText,
  statsPerson,
  type CountRow,
} from '../../../lib/stats';
import { countListConditions } from '../../../lib/stats/lists';
import { busyRun } from '../../common/lists';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageSpec, PageTarget } from '../../platform/shell';
import { getFXcusts, orderDetailTarget, providerData, reportRows, serverNow, statsPageTarget } from '../../common/statsReport';

export type CountsDevice = 'phone' | 'tablet';
export type CountsHints = Pick<Hints, 'alert' | 'showError' | 'confirm'>;

export interface CountsDeps {
  server?: ServerClient;
  hints: CountsHints;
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

/** The title of a received period: "签单数" with its suffix, "签单数" alone for another value. */
export function countsTitle(dateFilter: string): string {
  return STATS_TEXTS.countsTitle + (isDateFilter(dateFilter) ? DATE_FILTER_SUFFIX[dateFilter] : '');
}

/** The search text of the counts, members in the order the report reads them. */
export function countsSearchJSON(fxCode: string, providerText: string, dateFilter: string): string {
  return searchText({
    fOSNo1: listText(STATE_GROUPS.signed),
    fOSNo2: listText(STATE_GROUPS.started),
    fOSNo3: listText(STATE_GROUPS.finished),
    fxCode,
    fProviderNo: providerText,
    ...(dateFilter !== '' ? { dateFilter } : {}),
  });
}

// ---- the counts ---------------------------------------------------------------------------------

export class CountsModel {
  /** The page's own activity (its provider lookups run in it). */
  readonly activity: string;
  readonly providers: DataComponent;
  readonly rows: CountRow[] = reactive([]);
  readonly state = reactive({
    busy: false,
    loaded: false,
    /** The provider filter's text (`dataFilter.fProviderNo`). */
    fProviderNo: '',
    /** The title set by the last search; '' keeps the page's own. */
    title: '',
    /** The last page came back full, so there may be more. */
    more: false,
  });
  /** The statistics person and the period as received ('' for none). */
  providerLCode = '';
  dateFilter = '';
  /** The search text of the last search. */
  searchJSON = '';
  private personCode = '';
  /** Each search starts a new round; replies of an earlier round are dropped. */
  private round = 0;

  constructor(
    readonly device: CountsDevice,
    private readonly deps: CountsDeps,
  ) {
    this.activity = pageActivity('counts', device);
    this.providers = providerData(this.activity, deps.server);
  }

  hasMore(): boolean {
    return this.state.loaded && this.state.more && this.searchJSON !== '';
  }

  /** The page opens: the statistics person and the period are kept, then the first search. */
  modelLoad(viewer: Person | null, pageData: unknown): Promise<boolean> {
    this.personCode = viewer?.personCode ?? '';
    this.providerLCode = dataText(pageData, 'fProviderLCode');
    this.dateFilter = dataText(pageData, 'dateFilter');
    return this.searchBtnClick();
  }

  /** A search: the visible logins anew, the search object, the title, then the first page. */
  async searchBtnClick(): Promise<boolean> {
    const round = ++this.round;
    const person = statsPerson(this.providerLCode, this.personCode);
    let fxCode = '';
    const scoped = await busyRun(this.state, this.deps.hints, async () => {
      fxCode = await getFXcusts(this.providers, person);
    });
    if (!scoped || round !== this.round) return false;
    this.searchJSON = countsSearchJSON(fxCode, this.state.fProviderNo, this.dateFilter);
    if (this.dateFilter !== '') this.state.title = countsTitle(this.dateFilter);
    return this.mainDataCustomRefresh(0);
  }

  /** Pulling the list down: the first page again under the last search. */
  refresh(): Promise<boolean> {
    return this.searchJSON === '' ? this.searchBtnClick() : this.mainDataCustomRefresh(0);
  }

  /** The next page, appended. */
  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    return this.mainDataCustomRefresh(this.rows.length);
  }

  /** A page of the counts: offset 0 replaces the rows, a later one is appended; "失败" keeps them. */
  async mainDataCustomRefresh(offset: number): Promise<boolean> {
    const round = this.round;
    this.state.busy = true;
    let rows: CountRow[] | null;
    try {
      rows = await reportRows<CountRow>(
        { activity: requestActivity('counts', this.device === 'tablet'), action: STATS_ACTIONS.counts, searchJSON: this.searchJSON, limit: LIST_PAGE, offset },
        { hints: this.deps.hints, ...(this.deps.server ? { server: this.deps.server } : {}) },
      );
    } finally {
      this.state.busy = false;
      this.state.loaded = true;
    }
    if (rows === null || round !== this.round) return false;
    if (offset === 0) this.rows.splice(0, this.rows.length, ...rows);
    else this.rows.push(...rows);
    this.state.more = rows.length >= LIST_PAGE;
    return true;
  }

  /** Where a tapped row opens: the orders behind it, with the row's numbers and the received values. */
  detailTarget(row: CountRow): PageSpec {
    const data = {
      fProviderNo: cell(row.FPROVIDERNO),
      fConsumerSMNo: cell(row.FCONSUMERSMNO),
      fProviderLCode: this.providerLCode,
      dateFilter: this.dateFilter,
    };
    return statsPageTarget('countOrders', this.device, data, false);
  }

  async detailLiClick(shell: PageShell, row: CountRow): Promise<void> {
    try {
      await shell.showPage(this.detailTarget(row));
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }
}

// ---- the orders behind a count ------------------------------------------------------------------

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
];

/** The search box's condition: one of the columns contains the text; none for blanks. */
export function searchCondition(value: string): Filter | null {
  const t = value.trim();
  return t === '' ? null : where.or(...SEARCH_COLUMNS.map((col) => where.contains(col, t)));
}

export class CountOrdersModel {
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
  private dateFilter = '';
  /** Page data that came before `filter11` was set; taken once it is. */
  private pending: { data: unknown } | null = null;

  constructor(
    readonly device: CountsDevice,
    private readonly deps: CountsDeps,
  ) {
    this.activity = pageActivity('countOrders', device);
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
    this.dateFilter = dataText(pageData, 'dateFilter');
    const prepared = await busyRun(this.state, this.deps.hints, async () => {
      const fxCode = await getFXcusts(this.providers, person);
      this.now = await serverNow(this.deps.server);
      // a login no list text can carry leaves the list empty rather than wider
      this.logins = parseListText(fxCode) ?? [];
      this.mainData.setCondition('filter11', countListConditions({ logins: this.logins, dateFilter: this.dateFilter, now: this.now }).filter11);
      this.state.ready = true;
    });
    // the busy run marks the page loaded; the list itself has not loaded yet
    this.state.loaded = false;
    if (!prepared) return false;
    const pending = this.pending;
    this.pending = null;
    return pending ? this.winReceiverReceive(pending.data) : true;
  }

  /** The page data of the open: the row's provider and manager conditions, then the first page. */
  winReceiverReceive(data: unknown): Promise<boolean> {
    if (!this.state.ready) {
      this.pending = { data };
      return Promise.resolve(false);
    }
    const { filter22, filter33 } = countListConditions({
      logins: this.logins,
      now: this.now,
      providerNo: dataMember(data, 'fProviderNo'),
      managerNo: dataMember(data, 'fConsumerSMNo'),
    });
    this.mainData.setCondition('filter22', filter22);
    this.mainData.setCondition('filter33', filter33);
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
