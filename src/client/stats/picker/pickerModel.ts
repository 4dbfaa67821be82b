// The provider picker of the administrator and the project team, on the phone and the tablet.
// - The list: the enabled providers (`fState` "1") of the account set, by name, 8 a page, later
//   pages appended; the search box looks for its text in the provider number or name. Every value
//   is a bound value of the filter.
// - A tap loads a fresh dashboard of the provider's login into the page's inner container (the
//   address with `sid`, the page data {fProviderLCode}) and shows it in place of the list; a later
//   tap replaces it. A provider without a login code opens nothing and says so: a dashboard
//   without a login would show the signed-in person's own figures as if they were the provider's.
// - The way back and new page parameters show the list again.
import { reactive, shallowRef } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { paintCustsEntity } from '../../../lib/entities/orders';
import type { Filter, Row } from '../../../lib/protocol';
import { LIST_PAGE, REPORT_PROCESS, pageActivity } from '../../../lib/stats';
import { busyRun } from '../../kit/lists';
import { DataComponent, where } from '../../platform/data';
import type { HintType, Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageEntry, PageSpec } from '../../platform/shell';
import { statsPageTarget } from '../../kit/statsReport';

export type PickerDevice = 'phone' | 'tablet';
export type PickerView = 'list' | 'dashboard';

export const PROVIDER_KEY = paintCustsEntity.key;
/** The columns the search box looks in. */
export const SEARCH_COLUMNS = ['fProviderNo', 'fProviderName'] as const;
export const ENABLED = '1';
export const PICKER_TEXTS = {
  title: '统计报表',
  back: '返回',
  search: '请输入服务商编号或名称',
  noLogin: '该服务商没有登录账号，无法统计',
} as const;

/** The search box's condition: the number or the name contains the text; none for blanks. */
export function searchCondition(value: string): Filter | null {
  const t = value.trim();
  return t === '' ? null : where.or(...SEARCH_COLUMNS.map((col) => where.contains(col, t)));
}

export interface PickerShell {
  createPage(target: PageSpec): Promise<PageEntry>;
}

export interface PickerDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'showError' | 'confirm'> & { hint(message: string, type?: HintType): void };
  /** The time in milliseconds of the dashboard's `sid`. */
  now?: () => number;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class PickerModel {
  readonly activity: string;
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({
    busy: false,
    loaded: false,
    search: '',
    view: 'list' as PickerView,
    /** The provider whose dashboard is shown. */
    picked: null as { no: string; name: string } | null,
    /** Counts the dashboards loaded, so that each one mounts afresh. */
    dashboardKey: 0,
  });
  /** The dashboard in the inner container. */
  readonly dashboard = shallowRef<PageEntry | null>(null);
  private pickToken = 0;

  constructor(
    readonly device: PickerDevice,
    private readonly deps: PickerDeps,
  ) {
    this.activity = pageActivity('provider', device);
    this.mainData = new DataComponent<Row>({
      entity: paintCustsEntity.name,
      process: REPORT_PROCESS,
      activity: this.activity,
      key: PROVIDER_KEY,
      limit: LIST_PAGE,
      columns: [PROVIDER_KEY, 'fProviderNo', 'fProviderName', 'fLoginCode', 'fParentName'],
      // the key keeps the pages apart among providers of one name
      orderBy: [{ col: 'fProviderName' }, { col: PROVIDER_KEY }],
      hints: deps.hints,
      ...(deps.server ? { server: deps.server } : {}),
    });
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  hasMore(): boolean {
    return this.state.loaded && this.mainData.hasMore();
  }

  private run(work: () => Promise<unknown>): Promise<boolean> {
    return busyRun(this.state, this.deps.hints, work);
  }

  /** Construction done: the account set's enabled providers, first page. */
  modelModelConstructDone(): Promise<boolean> {
    this.mainData.setCondition('filter', where.and(where.eq('fFDBCode', getCurrentFDB()), where.eq('fState', ENABLED)));
    return this.load();
  }

  load(): Promise<boolean> {
    return this.run(() => this.mainData.loadData());
  }

  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    return this.run(() => this.mainData.loadNextPage());
  }

  /** The search box: its condition beside the filter, from the first page. */
  search(value: string): Promise<boolean> {
    this.state.search = value;
    this.mainData.setCondition('smartFilter', searchCondition(value));
    return this.load();
  }

  /** Where a tapped provider's dashboard loads from: null for a provider without a login. */
  dashboardTarget(row: Row): PageSpec | null {
    const login = text(row.fLoginCode).trim();
    if (login === '') return null;
    return statsPageTarget('dashboard', this.device, { fProviderLCode: login }, true, (this.deps.now ?? Date.now)());
  }

  /** A provider tapped: a fresh dashboard of its login in the inner container, shown instead of the list. */
  async detailLiClick(shell: PickerShell, row: Row): Promise<void> {
    const target = this.dashboardTarget(row);
    if (!target) {
      this.deps.hints.hint(PICKER_TEXTS.noLogin, 'warning');
      return;
    }
    const token = ++this.pickToken;
    let entry: PageEntry;
    try {
      entry = await shell.createPage(target);
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      return;
    }
    // a later tap has begun meanwhile: its dashboard wins
    if (token !== this.pickToken) return;
    this.dashboard.value = entry;
    this.state.dashboardKey++;
    this.state.picked = { no: text(row.fProviderNo), name: text(row.fProviderName) };
    this.state.view = 'dashboard';
  }

  /** Back to the list; the dashboard shown goes away. */
  backBtnClick(): void {
    this.pickToken++;
    this.state.view = 'list';
    this.state.picked = null;
    this.dashboard.value = null;
  }

  /** New page parameters: the list again. */
  modelParamsReceive(): void {
    this.backBtnClick();
  }
}
