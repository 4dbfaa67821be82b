// The to-do list of the order road (phone `todoListActivity`, tablet `todoListActivity_ipad`): the
// orders of the order view on which the viewer's role has to act next, and the dispatch of a tap
// to the step page of the order's state.
//
// - Role rule, the first that holds deciding (positions are whole codes of the station text): the
//   administrator and the project team every order in their states; a provider the orders whose
//   provider login is his person code; a customer manager those whose manager login is his;
//   return-visit staff every order waiting for the visit or the warranty card. A viewer with none
//   of these positions gets no list at all and an info hint, on both devices.
// - Conditions: `qvi_filter1` (the role rule), `filter_OS` (the state facet), `smartFilter1` (the
//   search box); all hold together, every value bound. The server applies its own visibility on
//   top, so the page only narrows.
// - The state facet's counts come once per page life, on the first press of the state button,
//   with a first row "全部" holding their sum. A state pick sets `filter_OS` (the "全部" row drops
//   it), empties the search and loads the first page again.
// - Sorting: one ordering at a time on the sortable list columns; the latest choice takes
//   effect, "默认" gives the default ordering back. The search text stays.
// - At most one pop-over is open: opening one closes the other.
// - A tap opens the step page of the order's state through the shell by its activity address; a
//   state without a step page is an error for the administrator and opens nothing. The phone's
//   call control dials the customer and does not open the row.
import { reactive } from 'vue';
import { getAllPosCodes, getCurrentFDB, splitPosCodes } from '../../../lib/base';
import { orderViewEntity } from '../../../lib/entities/orders';
import { STC_PROCESS } from '../../../lib/functions';
import { roadRoleOf, TODO_STATES } from '../../../lib/orderRoad';
import { stepPageAddress, type StepDevice } from '../../../lib/orderSteps';
import type { Filter, Row } from '../../../lib/protocol';
export { deviceOfAddress } from '../steps/orderRead';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { telAddress, text, type Viewer } from '../../kit/viewer';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { ALL_LABEL, DEFAULT_SORT, facetSum, orderingOf, SORT_OPTIONS, wholeNumber, type SortOption } from '../listTools';
import { busyRun } from '../../kit/lists';
export { DEFAULT_SORT, orderingOf, SORT_OPTIONS, wholeNumber, type SortOption };

export const VIEW_ENTITY = orderViewEntity.name;
export const VIEW_KEY = orderViewEntity.key;
export const TODO_PAGE = 20;
/** Rows asked of the state facet in one request (there are fewer states than that). */
export const FACET_PAGE = 100;

export const TODO_ACTIVITY: Record<StepDevice, string> = {
  phone: 'todoListActivity',
  tablet: 'todoListActivity_ipad',
};

export const FACET_ACTION = 'getOrderTodoOSAction';

export const TODO_MESSAGES = {
  failed: '失败',
  noStepPage: (state: string) => `出错，请联系管理员！fOSNo==${state}`,
  noRole: '您没有处理订单的岗位，暂无待办订单',
};

/** The columns the search box looks in. */
export const SEARCH_COLUMNS = ['fServiceNo', 'fConsumerName', 'fConsumerPhone', 'fDetailAddress'] as const;

/** A row of the state facet. */
export interface StateFacetRow {
  FOSNO: string;
  FOSNAME: string;
  FNUM: string;
}

export const ALL_STATES_LABEL = ALL_LABEL;

/** The role condition of a viewer; null for a viewer with none of the road's positions. */
export function roleCondition(viewer: Viewer | null): Filter | null {
  const personCode = viewer?.personCode ?? '';
  const role = roadRoleOf({ personCode, posCodes: splitPosCodes(viewer?.posCodes) });
  if (!role) return null;
  const states = where.in('fOSNo', [...TODO_STATES[role]]);
  if (role === 'provider') return where.and(states, where.eq('fProviderLCode', personCode));
  if (role === 'manager') return where.and(states, where.eq('fConsumerSMLCode', personCode));
  return states;
}

/** The facet rows of a reply: "全部" with the sum of the counts first, then the reply's rows in their order. */
export function facetRows(reply: readonly Record<string, unknown>[]): StateFacetRow[] {
  const rows = reply.map((r) => ({ FOSNO: text(r.FOSNO), FOSNAME: text(r.FOSNAME), FNUM: text(r.FNUM) }));
  const sum = facetSum(rows);
  return [{ FOSNO: '', FOSNAME: ALL_STATES_LABEL, FNUM: String(sum) }, ...rows];
}

/** The search condition of a typed text; null for an empty one. */
export function searchCondition(typed: string): Filter | null {
  const value = typed.trim();
  if (!value) return null;
  return where.or(...SEARCH_COLUMNS.map((col) => where.contains(col, value)));
}

export interface TodoDeps {
  device: StepDevice;
  server?: ServerClient;
  hints: Pick<Hints, 'hint' | 'alert' | 'confirm' | 'showError'>;
  /** The current time in milliseconds (each opened step page gets its own `sid`). */
  now?: () => number;
}

/** What the list needs of the shell. */
export interface TodoShell {
  showPage(target: string): Promise<unknown>;
}

export class TodoListModel {
  readonly device: StepDevice;
  readonly mainData: DataComponent<Row>;
  readonly osData: StateFacetRow[] = reactive([]);
  readonly sortOptions = SORT_OPTIONS;
  readonly state = reactive({
    busy: false,
    loaded: false,
    /** The viewer holds none of the road's positions: no list. */
    noRole: false,
    osLoaded: false,
    osOpen: false,
    sortOpen: false,
    osLabel: ALL_STATES_LABEL,
    osActive: false,
    sortLabel: DEFAULT_SORT,
    sortActive: false,
    searchText: '',
  });
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  private viewer: Viewer | null = null;
  private readonly server: ServerClient;

  constructor(private readonly deps: TodoDeps) {
    this.device = deps.device;
    this.server = deps.server ?? defaultServer;
    this.mainData = new DataComponent<Row>({
      entity: VIEW_ENTITY,
      key: VIEW_KEY,
      process: STC_PROCESS,
      activity: TODO_ACTIVITY[deps.device],
      limit: TODO_PAGE,
      orderBy: orderingOf(SORT_OPTIONS[0]!),
      server: this.server,
      hints: deps.hints,
    });
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  hasMore(): boolean {
    return !this.state.noRole && this.state.loaded && this.rows.length > 0 && this.mainData.hasMore();
  }

  /** Opening: the viewer's role condition alone, then the first page. */
  modelModelConstructDone(viewer: Viewer | null): Promise<boolean> {
    cleanScrollerLabel(this.scroll);
    this.viewer = viewer;
    for (const name of ['qvi_filter1', 'filter_OS', 'smartFilter1']) this.mainData.setCondition(name, null);
    const role = roleCondition(viewer);
    if (!role) {
      this.state.noRole = true;
      this.state.loaded = true;
      this.deps.hints.hint(TODO_MESSAGES.noRole, 'info');
      return Promise.resolve(false);
    }
    this.mainData.setCondition('qvi_filter1', role);
    return this.load();
  }

  /** The first page again with the conditions set (pulling down, a pick). */
  load(): Promise<boolean> {
    if (this.state.noRole) return Promise.resolve(false);
    return this.run(() => this.mainData.loadData());
  }

  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    return this.run(async () => {
      await this.mainData.loadNextPage();
    });
  }

  /** The search box: its text as the search condition, then the first page. */
  search(typed: string = this.state.searchText): Promise<boolean> {
    this.state.searchText = typed;
    this.mainData.setCondition('smartFilter1', searchCondition(typed));
    return this.load();
  }

  // ---- dispatch ------------------------------------------------------------------------

  /** The step page address of a row, or null for a state without one. */
  stepAddress(row: Row): string | null {
    return stepPageAddress(text(row.fOSNo), this.device, text(row.fServiceNo), (this.deps.now ?? Date.now)()) ?? null;
  }

  /** A tap on a row: the step page of its state, or the alert for a state without one. */
  async detailLiClick(shell: TodoShell, row: Row): Promise<boolean> {
    const address = this.stepAddress(row);
    if (!address) {
      await this.deps.hints.alert(TODO_MESSAGES.noStepPage(text(row.fOSNo)));
      return false;
    }
    try {
      await shell.showPage(address);
      return true;
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /** The call control of a row (phone): the customer's dialer address; the tap opens nothing else. */
  callColClick(row: Row, event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(row.fConsumerPhone);
  }

  // ---- state facet -----------------------------------------------------------------------

  /** The state button: the counts on the first press, then the pop-over toggled; the sort pop-over closes. */
  async osBtnClick(): Promise<void> {
    if (!this.state.osLoaded) {
      this.state.osLoaded = true;
      await this.osDataCustomRefresh(0);
    }
    this.state.osOpen = !this.state.osOpen;
    this.state.sortOpen = false;
  }

  /** The facet counts from the server; a failure alerts "失败" and keeps the rows. */
  async osDataCustomRefresh(offset: number): Promise<boolean> {
    let reply: { rows?: Record<string, unknown>[] } | null | undefined;
    try {
      reply = await this.server.callAction<{ rows?: Record<string, unknown>[] } | null>({
        process: STC_PROCESS,
        activity: TODO_ACTIVITY[this.device],
        action: FACET_ACTION,
        parameters: {
          fFDBCode: getCurrentFDB(),
          limit: FACET_PAGE,
          offset,
          // who is asking is the server's to know; these are sent as the action takes them
          currentPersonCode: this.viewer?.personCode ?? '',
          allPosCodes: this.viewer?.posCodes ?? getAllPosCodes(),
        },
      });
    } catch {
      await this.deps.hints.alert(TODO_MESSAGES.failed);
      return false;
    }
    if (!reply || !Array.isArray(reply.rows)) return true;
    this.osData.splice(0, this.osData.length, ...facetRows(reply.rows));
    return true;
  }

  /** A facet entry: its state as `filter_OS` ("全部" drops it), the search emptied, the first page. */
  osDetailLiClick(row: StateFacetRow): Promise<boolean> {
    if (row.FOSNO) {
      this.state.osLabel = row.FOSNAME;
      this.state.osActive = true;
      this.mainData.setCondition('filter_OS', where.eq('fOSNo', row.FOSNO));
    } else {
      this.state.osLabel = ALL_STATES_LABEL;
      this.state.osActive = false;
      this.mainData.setCondition('filter_OS', null);
    }
    this.state.osOpen = false;
    this.state.searchText = '';
    this.mainData.setCondition('smartFilter1', null);
    return this.load();
  }

  // ---- sorting ------------------------------------------------------------------------------

  /** The sort button: the pop-over toggled; the state pop-over closes. */
  sortBtnClick(): void {
    this.state.sortOpen = !this.state.sortOpen;
    this.state.osOpen = false;
  }

  /** A sort option: the list ordered by it alone, from the first page. */
  sortDetailLiClick(option: SortOption): Promise<boolean> {
    const isDefault = option.FNAME === DEFAULT_SORT;
    this.state.sortLabel = isDefault ? DEFAULT_SORT : option.FNAME;
    this.state.sortActive = !isDefault;
    this.state.sortOpen = false;
    this.mainData.orderBy = orderingOf(option);
    return this.load();
  }

  private run(work: () => Promise<void>): Promise<boolean> {
    return busyRun(this.state, this.deps.hints, work);
  }
}
