// The order lists behind a figure on the phone and the tablet (the orders behind a count, behind a
// region's breakdown row, the closed-order lists): the order view read through a data component,
// 8 rows a page and appended, restricted to the statistics person's visible logins (named beside
// the conditions, `fxCode`) and by named conditions that the page sets from the server's clock
// before anything loads; the search box's condition on top of them; a tapped order opens the
// device's read-only order detail.
// - `FigureOrdersModel` is the list; `ReceivedOrdersModel` adds the lists whose row conditions come
//   with the page data of the open (`winReceiverReceive`, also for each later opening of a kept
//   window): data that comes before the list's own conditions are set waits for them.
// - The condition filter: a pop-up menu of fields (provider, customer manager, province, city);
//   each filled one narrows the list to the orders whose column contains its text, under the
//   condition `filterMenu` beside the page's own and the search box's; it reloads from the first
//   page, and emptying every field takes the condition away.
// - `ORDER_LINES` and `STATE_ASIDE` are the parts of a list row that `OrderListPhone.vue` draws.
import { reactive } from 'vue';
import { orderViewEntity } from '../../../lib/entities/orders';
import type { Filter, OrderBy, QueryParams, Row } from '../../../lib/protocol';
import { LIST_PAGE, REPORT_PROCESS, statsPerson } from '../../../lib/stats';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageTarget } from '../../platform/shell';
import { busyRun } from '../lists';
import { getFXcusts, orderDetailTarget, providerData, serverNow } from '../statsReport';
import { cell, dataText, openPage, type MobileDevice, type PageShell, type Person, type StatsDeps } from './page';

export const ORDER_KEY = orderViewEntity.key;
/** The columns the search box looks in. */
export const SEARCH_COLUMNS = ['fServiceNo', 'fConsumerName', 'fDetailAddress'] as const;
/** The columns a row of the signed orders behind a figure shows. */
export const SIGNED_ORDER_COLUMNS: readonly string[] = [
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

/** The fields of the condition filter, with the columns each looks in. */
export const FILTER_FIELDS = [
  { key: 'provider', label: '服务商', cols: ['fProviderNo', 'fProviderName'] },
  { key: 'manager', label: '服务经理', cols: ['fConsumerSMNo', 'fConsumerSMName'] },
  { key: 'province', label: '省份', cols: ['fProvinceName'] },
  { key: 'city', label: '城市', cols: ['fCityName'] },
] as const;
export type FilterField = (typeof FILTER_FIELDS)[number]['key'];
export type FilterValues = Record<FilterField, string>;

export const FILTER_TEXTS = { button: '筛选', reset: '重置', ok: '确定' } as const;

export function emptyFilterValues(): FilterValues {
  return { provider: '', manager: '', province: '', city: '' };
}

/** The condition filter's condition: every filled field holds (one of its columns contains the text); none when all are blank. */
export function filterMenuCondition(values: Partial<FilterValues>): Filter | null {
  const parts: Filter[] = [];
  for (const field of FILTER_FIELDS) {
    const t = (values[field.key] ?? '').trim();
    if (t) parts.push(where.or(...field.cols.map((col) => where.contains(col, t))));
  }
  return parts.length ? where.and(...parts) : null;
}

export interface OrderDataOptions {
  /** The activity of the loads (the page's own). */
  activity: string;
  columns: readonly string[];
  limit: number;
  orderBy?: OrderBy[];
}

/**
 * The order view's data component of a list behind a figure: its queries name the statistics
 * scope (`fxCode`, the visible logins as list text) beside the named conditions once it is set,
 * so that a scope of any size reaches the server as one value.
 */
export class ScopedOrderData extends DataComponent<Row> {
  fxCode: string | null = null;

  override queryParams(offset: number): QueryParams {
    const params = super.queryParams(offset);
    return this.fxCode === null ? params : ({ ...params, fxCode: this.fxCode } as QueryParams);
  }
}

/** The order view's data component of a list. */
export function orderListData(options: OrderDataOptions, deps: { server?: ServerClient; hints: Pick<Hints, 'confirm' | 'showError'> }): ScopedOrderData {
  return new ScopedOrderData({
    entity: orderViewEntity.name,
    process: REPORT_PROCESS,
    activity: options.activity,
    key: ORDER_KEY,
    limit: options.limit,
    columns: [...options.columns],
    ...(options.orderBy ? { orderBy: options.orderBy } : {}),
    hints: deps.hints,
    ...(deps.server ? { server: deps.server } : {}),
  });
}

/** What the statistics person may see, worked out once for a list. */
export interface ListScope {
  /** The visible logins as list text. */
  fxCode: string;
  /** Null: the list's queries name the scope beside its conditions (the conditions leave it out). */
  logins: null;
  /** The server's clock ("yyyy-MM-dd HH:mm:ss"). */
  now: string;
}

export interface OrderListState {
  busy: boolean;
  loaded: boolean;
  /** The list's own conditions are set: it may load. */
  ready: boolean;
  search: string;
  /** The condition filter: its pop-up shown, the values typed, a condition of it in force. */
  filterOpen: boolean;
  filterValues: FilterValues;
  filterActive: boolean;
}

export class FigureOrdersModel<S extends object = object> {
  readonly mainData: ScopedOrderData;
  readonly providers: DataComponent;
  readonly state: OrderListState & S;

  constructor(
    readonly device: MobileDevice,
    protected readonly deps: StatsDeps,
    /** The activity in the page's address (and of its order and provider loads). */
    readonly activity: string,
    data: Omit<OrderDataOptions, 'activity' | 'limit'>,
    extra: S,
  ) {
    this.mainData = orderListData({ ...data, activity, limit: LIST_PAGE }, deps);
    this.providers = providerData(activity, deps.server);
    this.state = reactive({ busy: false, loaded: false, ready: false, search: '', filterOpen: false, filterValues: emptyFilterValues(), filterActive: false, ...extra }) as OrderListState & S;
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  /** Whether every condition the list needs is set. */
  protected mayLoad(): boolean {
    return this.state.ready;
  }

  hasMore(): boolean {
    return this.mayLoad() && this.state.loaded && this.mainData.hasMore();
  }

  /**
   * The statistics person's visible logins and the server's clock under the busy mark; `prepare`
   * sets the list's conditions from them, then the list counts as ready. A failed lookup shows the
   * error and leaves the list unready.
   */
  protected scope(person: string, prepare: (scope: ListScope) => void): Promise<boolean> {
    return busyRun(this.state, this.deps.hints, async () => {
      const fxCode = await getFXcusts(this.providers, person);
      const now = await serverNow(this.deps.server);
      this.mainData.fxCode = fxCode;
      prepare({ fxCode, logins: null, now });
      this.state.ready = true;
    });
  }

  /** The first page under every condition set; nothing before the list's own are. */
  load(): Promise<boolean> {
    if (!this.mayLoad()) return Promise.resolve(false);
    return busyRun(this.state, this.deps.hints, () => this.mainData.loadData());
  }

  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    return busyRun(this.state, this.deps.hints, () => this.mainData.loadNextPage());
  }

  protected setSearch(value: string): void {
    this.state.search = value;
    this.mainData.setCondition('smartFilter1', searchCondition(value));
  }

  /** The search box: its condition on top of the named ones, from the first page. */
  search(value: string): Promise<boolean> {
    this.setSearch(value);
    return this.load();
  }

  /** The condition filter's button: shows or hides its pop-up menu. */
  filterBtnClick(): void {
    this.state.filterOpen = !this.state.filterOpen;
  }

  /** The condition filter's values taken: its condition on top of the others, from the first page. */
  applyFilter(): Promise<boolean> {
    const condition = filterMenuCondition(this.state.filterValues);
    this.mainData.setCondition('filterMenu', condition);
    this.state.filterActive = condition !== null;
    this.state.filterOpen = false;
    return this.load();
  }

  /** The condition filter emptied: its condition gone, from the first page. */
  resetFilter(): Promise<boolean> {
    this.state.filterValues = emptyFilterValues();
    return this.applyFilter();
  }

  /** Where a tapped order opens: the device's read-only order detail. */
  detailTarget(row: Row): PageTarget {
    return orderDetailTarget(cell(row.fServiceNo), this.device, (this.deps.now ?? Date.now)());
  }

  detailLiClick(shell: PageShell, row: Row): Promise<void> {
    return openPage(shell, this.detailTarget(row), this.deps.hints);
  }
}

/** What the phone list (`OrderListPhone.vue`) needs of its model. */
export interface OrderListView {
  readonly device: MobileDevice;
  readonly rows: Row[];
  readonly state: { busy: boolean; loaded: boolean; search: string; filterOpen: boolean; filterValues: FilterValues; filterActive: boolean };
  hasMore(): boolean;
  filterBtnClick(): void;
  applyFilter(): Promise<boolean>;
  resetFilter(): Promise<boolean>;
  load(): Promise<boolean>;
  loadMore(): Promise<boolean>;
  search(value: string): Promise<boolean>;
  detailLiClick(shell: PageShell, row: Row): Promise<void>;
}

export interface ReceivedConditions {
  /** `filter11`: the list's own condition (the visible logins, the period on the sign date). */
  own(scope: ListScope, dateFilter: string): Filter;
  /** The named conditions of the page data received, in the order they are set. */
  received(scope: ListScope, data: unknown): Record<string, Filter | null>;
}

/** A list whose row conditions come with the page data of its opening. */
export class ReceivedOrdersModel extends FigureOrdersModel<{ received: boolean }> {
  /** The server's clock at construction ("yyyy-MM-dd HH:mm:ss"). */
  now = '';
  private listScope: ListScope = { fxCode: '', logins: null, now: '' };
  /** Page data that came before `filter11` was set; taken once it is. */
  private pending: { data: unknown } | null = null;

  constructor(
    device: MobileDevice,
    deps: StatsDeps,
    activity: string,
    columns: readonly string[],
    private readonly conditions: ReceivedConditions,
  ) {
    super(device, deps, activity, { columns }, { received: false });
  }

  protected override mayLoad(): boolean {
    return this.state.ready && this.state.received;
  }

  /**
   * Construction done: the statistics person's visible logins and the server's clock, then
   * `filter11`. Nothing is loaded; a failed lookup shows the error and the list stays empty.
   */
  async modelModelConstructDone(viewer: Person | null, pageData: unknown): Promise<boolean> {
    const person = statsPerson(dataText(pageData, 'fProviderLCode'), viewer?.personCode ?? '');
    const dateFilter = dataText(pageData, 'dateFilter');
    const prepared = await this.scope(person, (scope) => {
      this.listScope = scope;
      this.now = scope.now;
      this.mainData.setCondition('filter11', this.conditions.own(scope, dateFilter));
    });
    // the busy run marks the page loaded; the list itself has not loaded yet
    this.state.loaded = false;
    if (!prepared) return false;
    const pending = this.pending;
    this.pending = null;
    return pending ? this.winReceiverReceive(pending.data) : true;
  }

  /** The page data of the open: the row's conditions, then the first page. */
  winReceiverReceive(data: unknown): Promise<boolean> {
    if (!this.state.ready) {
      this.pending = { data };
      return Promise.resolve(false);
    }
    for (const [name, filter] of Object.entries(this.conditions.received(this.listScope, data))) this.mainData.setCondition(name, filter);
    this.state.received = true;
    return this.load();
  }
}

// ---- the parts of a list row -------------------------------------------------------------------

/** A line of a list row: its label before "：" (none: the value alone) and its data-test hook. */
export interface OrderLine {
  label?: string;
  value(row: Row): string;
  test?: string;
}

/** The line beside the order number, coloured by its kind. */
export interface OrderAside extends OrderLine {
  kind: 'state' | 'date';
}

export const ORDER_LINES = {
  consumer: { label: '客户', value: (row) => cell(row.fConsumerName) },
  sign: { label: '签单时间', value: (row) => cell(row.fSignDateTime), test: 'row-sign' },
  fee: { label: '合同金额', value: (row) => cell(row.fContractTotalFee), test: 'row-fee' },
  provider: { label: '服务商', value: (row) => cell(row.fProviderName) },
  manager: { label: '服务经理', value: (row) => cell(row.fConsumerSMName) },
  address: { label: '地址', value: (row) => `${cell(row.fProvinceName)}${cell(row.fCityName)}${cell(row.fCountyName)}${cell(row.fDetailAddress)}` },
} as const satisfies Record<string, OrderLine>;

/** The order's state beside its number. */
export const STATE_ASIDE: OrderAside = { value: (row) => cell(row.fOSName), test: 'row-state', kind: 'state' };
