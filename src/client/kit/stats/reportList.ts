// The paged report list of the phone and the tablet (the counts per provider and customer manager,
// the order price by region):
// - Every search works the statistics person's visible logins out anew, builds the page's search
//   text from them, the provider filter and the period received, sets the period's title (none
//   received: the page's own stays) and loads the first page.
// - A page is `LIST_PAGE` rows from an offset: the first replaces the rows, a later one is
//   appended; a failure alerts "失败" and keeps the rows. Each search starts a new round, and a
//   reply of an earlier round is dropped, so that a slow old reply never overwrites a newer one.
import { reactive } from 'vue';
import { DATE_FILTER_SUFFIX, LIST_PAGE, isDateFilter, statsPerson } from '../../../lib/stats';
import type { DataComponent } from '../../platform/data';
import { busyRun } from '../lists';
import { getFXcusts, providerData, reportRows, type ReportCall, type ReportDeps } from '../statsReport';
import { dataText, reportDeps, type MobileDevice, type Person, type StatsDeps } from './page';

/** The title of a received period: the base with the period's suffix, the base alone for another value. */
export function periodTitle(base: string, dateFilter: string): string {
  return base + (isDateFilter(dateFilter) ? DATE_FILTER_SUFFIX[dateFilter] : '');
}

/** A page of report rows and whether more may come. */
export interface PagedRows<R> {
  rows: R[];
  more: boolean;
}

/** One page of a paged report: `LIST_PAGE` rows from `offset`; null after "失败". */
export async function reportPage<R extends object>(call: Omit<ReportCall, 'limit' | 'offset'>, offset: number, deps: ReportDeps): Promise<PagedRows<R> | null> {
  const rows = await reportRows<R>({ ...call, limit: LIST_PAGE, offset }, deps);
  return rows === null ? null : { rows, more: rows.length >= LIST_PAGE };
}

export interface ReportListConfig {
  /** The page's own activity (its provider lookups run in it). */
  activity: string;
  /** The activity the report requests name (the phone's, on the tablet too). */
  requestActivity: string;
  action: string;
  /** The search text from the visible logins, the provider filter's text and the period received. */
  searchJSON(fxCode: string, providerText: string, dateFilter: string): string;
  /** The title of a received period. */
  title(dateFilter: string): string;
}

export interface ReportListState {
  busy: boolean;
  loaded: boolean;
  /** The provider filter's text (`dataFilter.fProviderNo`). */
  fProviderNo: string;
  /** The title set by the last search; '' keeps the page's own. */
  title: string;
  /** The last page came back full, so there may be more. */
  more: boolean;
}

/** What the phone list (`ReportListPhone.vue`) needs of its model. */
export interface ReportListView {
  readonly rows: readonly object[];
  readonly state: Pick<ReportListState, 'busy' | 'loaded' | 'fProviderNo'>;
  hasMore(): boolean;
  refresh(): Promise<boolean>;
  loadMore(): Promise<boolean>;
  searchBtnClick(): Promise<boolean>;
}

/** The list's model; a page adds its own state (`extra`) and what its rows lead to. */
export class ReportListModel<R extends object, S extends object = object> {
  /** The page's own activity (its provider lookups run in it). */
  readonly activity: string;
  readonly providers: DataComponent;
  /** The report rows (`mainData`). */
  readonly rows: R[] = reactive([]) as R[];
  readonly state: ReportListState & S;
  /** The statistics person and the period as received ('' for none). */
  providerLCode = '';
  dateFilter = '';
  /** The search text of the last search. */
  searchJSON = '';
  private personCode = '';
  /** Each search starts a new round; replies of an earlier round are dropped. */
  private round = 0;

  constructor(
    readonly device: MobileDevice,
    protected readonly deps: StatsDeps,
    private readonly list: ReportListConfig,
    extra: S,
  ) {
    this.activity = list.activity;
    this.providers = providerData(this.activity, deps.server);
    this.state = reactive({ busy: false, loaded: false, fProviderNo: '', title: '', more: false, ...extra }) as ReportListState & S;
  }

  /** The server and hints of the report requests. */
  protected get reportDeps(): ReportDeps {
    return reportDeps(this.deps);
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

  /** A search: the visible logins anew, the search text, the title, then the first page. */
  async searchBtnClick(): Promise<boolean> {
    const round = ++this.round;
    const person = statsPerson(this.providerLCode, this.personCode);
    let fxCode = '';
    const scoped = await busyRun(this.state, this.deps.hints, async () => {
      fxCode = await getFXcusts(this.providers, person);
    });
    if (!scoped || round !== this.round) return false;
    this.searchJSON = this.list.searchJSON(fxCode, this.state.fProviderNo, this.dateFilter);
    if (this.dateFilter !== '') this.state.title = this.list.title(this.dateFilter);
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

  /** A page under the last search: offset 0 replaces the rows, a later one is appended; "失败" keeps them. */
  async mainDataCustomRefresh(offset: number): Promise<boolean> {
    const round = this.round;
    this.state.busy = true;
    let got: PagedRows<R> | null;
    try {
      got = await reportPage<R>({ activity: this.list.requestActivity, action: this.list.action, searchJSON: this.searchJSON }, offset, this.reportDeps);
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
}
