// The province monitor on the PC, the phone and the tablet: the open orders of the user's
// provinces (the server binds the provinces to the session and leaves out the six closed or
// failed states; the page's own condition only repeats that).
// - Phone and tablet: state and provider pop-overs with counts, headed by "全部" with the sum,
//   loaded on the first press of their button only; a sort pop-over; the search box; paging
//   appends. A state or provider pick replaces its own condition, empties the search and starts
//   at the first page. Labels: the phone marks the button only for a real pick; the tablet
//   always marks the state and sort buttons and labels them with the row's name; the provider
//   button shows the provider number.
// - Sort: the picked column takes the row's direction (0 descending); a column picked earlier
//   keeps its place in the ordering.
// - Every row opens the read-only order detail: a dialog on the PC (a selection needed), a page
//   of the shell on the phone and the tablet. The phone's call mark dials the customer.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { orderViewEntity } from '../../../lib/entities/orders';
import { ALL_LABEL, facetTotal, wholeNumber } from '../../../lib/facetTotals';
import type { OrderBy, Row } from '../../../lib/protocol';
import {
  MANAGE_TEXTS as T,
  MONITOR_ACTIONS,
  MONITOR_ACTIVITY,
  MONITOR_COUNT_LIMIT,
  MONITOR_EXCLUDED_STATES,
  MONITOR_PROCESS,
} from '../../../lib/supervision/manage';
import { telAddress, text, type Viewer } from '../../kit/viewer';

import { searchCondition } from '../../kit/pc/masterPageModel';
import { DataComponent, where } from '../../platform/data';
import type { HintType } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { DialogSpec, PageSpec } from '../../platform/shell';
import { detailDialog, loadOrderPage } from './orderMgrModel';
import { busyRun } from '../../kit/lists';
import { ORDER_HUB_PROCESS, orderHubActivity, orderHubAddress } from '../../../lib/orderHub';

export type MonitorDevice = 'pc' | 'phone' | 'tablet';
export const ORDER_KEY = orderViewEntity.key;
export const LIST_PAGE = 20;
export { ALL_LABEL };
export const DEFAULT_SORT = '默认';
export const INITIAL_LABELS = { os: '订单状态', provider: '服务商', sort: DEFAULT_SORT } as const;
export const SEARCH_COLUMNS = ['fServiceNo', 'fConsumerName', 'fConsumerPhone', 'fDetailAddress', 'fProviderName'] as const;

export interface SortRow {
  FNAME: string;
  FFIELD: string;
  FVALUE: string;
  FSORT: string;
}

/** The sort pick list: columns the order lists may sort on. */
export const SORT_ROWS: readonly SortRow[] = Object.freeze([
  { FNAME: DEFAULT_SORT, FFIELD: 'fSTCreateDateTime', FVALUE: '0', FSORT: 'desc' },
  { FNAME: '创建时间升序', FFIELD: 'fSTCreateDateTime', FVALUE: '1', FSORT: 'asc' },
  { FNAME: '订单编号降序', FFIELD: 'fServiceNo', FVALUE: '0', FSORT: 'desc' },
  { FNAME: '订单编号升序', FFIELD: 'fServiceNo', FVALUE: '1', FSORT: 'asc' },
  { FNAME: '订单状态', FFIELD: 'fOSNo', FVALUE: '1', FSORT: 'asc' },
  { FNAME: '服务商', FFIELD: 'fProviderNo', FVALUE: '1', FSORT: 'asc' },
]);

export function deviceOf(url: string): MonitorDevice {
  const path = url.split(/[?#]/)[0] ?? '';
  if (path.endsWith('_ipad.m.w')) return 'tablet';
  return path.endsWith('.m.w') ? 'phone' : 'pc';
}

export type PickKind = 'os' | 'provider';

export interface PickRow {
  code: string;
  name: string;
  FNUM: string;
}

const PICK_COLUMNS: Record<PickKind, { code: string; name: string }> = {
  os: { code: 'FOSNO', name: 'FOSNAME' },
  provider: { code: 'FPROVIDERNO', name: 'FPROVIDERNAME' },
};

/** The pick list of a count reply: "全部" with the sum first, then the rows as they came. */
export function pickRows(kind: PickKind, reply: readonly Record<string, unknown>[]): PickRow[] {
  const cols = PICK_COLUMNS[kind];
  const sum = facetTotal(reply);
  return [
    { code: '', name: ALL_LABEL, FNUM: String(sum) },
    ...reply.map((r) => ({ code: text(r[cols.code]), name: text(r[cols.name]), FNUM: String(wholeNumber(r.FNUM)) })),
  ];
}

/** The ordering after a sort pick: the column in its old place (or last) with the row's direction. */
export function orderingAfter(current: readonly OrderBy[], row: SortRow): OrderBy[] {
  const desc = wholeNumber(row.FVALUE) === 0;
  const cols = current.filter((o) => o.col !== ORDER_KEY).map((o) => ({ ...o }));
  const at = cols.findIndex((o) => o.col === row.FFIELD);
  if (at >= 0) cols[at] = { col: row.FFIELD, desc };
  else cols.push({ col: row.FFIELD, desc });
  return cols;
}

export interface MonitorHints {
  hint(message: string, type?: HintType): void;
  alert(message: string): Promise<void>;
  showError(message: string): void;
  confirm(message: string): Promise<boolean>;
}

export interface MonitorShell {
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
  showPage(target: PageSpec): Promise<unknown>;
}

type PopOver = 'os' | 'provider' | 'sort' | null;

interface PickState {
  label: string;
  active: boolean;
  loaded: boolean;
  rows: PickRow[];
}

export class MonitorModel {
  readonly activity: string;
  readonly orderData: DataComponent<Row>;
  readonly state = reactive({
    busy: false,
    loaded: false,
    page: 1,
    search: '',
    selected: null as Row | null,
    open: null as PopOver,
    os: { label: INITIAL_LABELS.os as string, active: false, loaded: false, rows: [] } as PickState,
    provider: { label: INITIAL_LABELS.provider as string, active: false, loaded: false, rows: [] } as PickState,
    sort: { label: INITIAL_LABELS.sort as string, active: false },
  });
  private personCode = '';
  private readonly server: ServerClient;

  constructor(
    readonly device: MonitorDevice,
    private readonly deps: { server?: ServerClient; hints: MonitorHints; now?: () => number },
  ) {
    this.server = deps.server ?? defaultServer;
    this.activity = device === 'tablet' ? `${MONITOR_ACTIVITY}_ipad` : MONITOR_ACTIVITY;
    this.orderData = new DataComponent<Row>({
      process: MONITOR_PROCESS,
      activity: this.activity,
      entity: orderViewEntity.name,
      key: ORDER_KEY,
      limit: LIST_PAGE,
      orderBy: orderingAfter([], SORT_ROWS[0]!),
      server: this.server,
      hints: deps.hints,
    });
  }

  get rows(): Row[] {
    return this.orderData.rows;
  }

  get hasCall(): boolean {
    return this.device === 'phone';
  }

  hasMore(): boolean {
    return this.state.loaded && this.orderData.hasMore();
  }

  /** Page build: the person kept, the first page loaded. */
  modelModelConstructDone(viewer: Viewer | null): Promise<boolean> {
    this.personCode = viewer?.personCode ?? '';
    return this.load();
  }

  /** The page's own conditions before each load (the server binds the scope itself). */
  orderDataBeforeRefresh(): void {
    this.orderData.setCondition('qvi_filter1', where.not(where.in('fOSNo', [...MONITOR_EXCLUDED_STATES])));
  }

  private run(work: () => Promise<unknown>): Promise<boolean> {
    return busyRun(this.state, this.deps.hints, work);
  }

  load(): Promise<boolean> {
    return this.goToPage(1);
  }

  goToPage(page: number): Promise<boolean> {
    this.orderDataBeforeRefresh();
    return loadOrderPage(this.orderData, this.state, this.deps.hints, page);
  }

  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    this.orderDataBeforeRefresh();
    return this.run(() => this.orderData.loadNextPage());
  }

  // ---- pop-overs ----

  private toggle(which: Exclude<PopOver, null>): void {
    this.state.open = this.state.open === which ? null : which;
  }

  closePopOvers(): void {
    this.state.open = null;
  }

  async pickBtnClick(kind: PickKind): Promise<void> {
    const pick = this.state[kind];
    const first = !pick.loaded;
    pick.loaded = true;
    this.toggle(kind);
    if (first) await this.loadPick(kind);
  }

  osBtnClick(): Promise<void> {
    return this.pickBtnClick('os');
  }

  providerBtnClick(): Promise<void> {
    return this.pickBtnClick('provider');
  }

  sortBtnClick(): void {
    this.toggle('sort');
  }

  /** `osDataCustomRefresh` / `providerDataCustomRefresh`: the counts; a failure alerts "失败". */
  async loadPick(kind: PickKind): Promise<void> {
    let reply: { rows?: Record<string, unknown>[] } | null | undefined;
    try {
      reply = await this.server.callAction({
        process: MONITOR_PROCESS,
        activity: this.activity,
        action: MONITOR_ACTIONS[kind],
        parameters: { fAuditor: this.personCode, fFDBCode: getCurrentFDB(), limit: MONITOR_COUNT_LIMIT, offset: 0, neqOSList: [...MONITOR_EXCLUDED_STATES] },
      });
    } catch {
      await this.deps.hints.alert(T.countFailed);
      return;
    }
    if (!reply || !Array.isArray(reply.rows)) return;
    this.state[kind].rows = pickRows(kind, reply.rows);
  }

  private pick(kind: PickKind, entry: PickRow): Promise<boolean> {
    const picked = entry.code !== '';
    const pick = this.state[kind];
    if (kind === 'os' && this.device === 'tablet') {
      pick.label = entry.name;
      pick.active = true;
    } else {
      pick.label = picked ? (kind === 'os' ? entry.name : entry.code) : ALL_LABEL;
      pick.active = picked;
    }
    const col = kind === 'os' ? 'fOSNo' : 'fProviderNo';
    this.orderData.setCondition(kind === 'os' ? 'filter_OS' : 'filter_provider', picked ? where.eq(col, entry.code) : null);
    this.closePopOvers();
    this.setSearch('');
    return this.load();
  }

  osDetailLiClick(entry: PickRow): Promise<boolean> {
    return this.pick('os', entry);
  }

  providerDetailLiClick(entry: PickRow): Promise<boolean> {
    return this.pick('provider', entry);
  }

  sortDetailLiClick(row: SortRow): Promise<boolean> {
    const isDefault = row.FNAME === DEFAULT_SORT;
    this.state.sort.label = row.FNAME;
    this.state.sort.active = this.device === 'tablet' || !isDefault;
    this.closePopOvers();
    this.orderData.orderBy = orderingAfter(this.orderData.orderBy, row);
    return this.load();
  }

  private setSearch(value: string): void {
    this.state.search = value;
    this.orderData.setCondition('smartFilter1', searchCondition(SEARCH_COLUMNS, value));
  }

  search(value: string): Promise<boolean> {
    this.closePopOvers();
    this.setSearch(value);
    return this.load();
  }

  // ---- the order detail ----

  select(row: Row | null): void {
    this.state.selected = row;
  }

  /** Where a row opens: a dialog on the PC, a page of the shell on the phone and the tablet. */
  detailOf(row: Row): { how: 'dialog'; dialog: DialogSpec } | { how: 'page'; page: PageSpec } {
    const no = text(row.fServiceNo);
    const now = (this.deps.now ?? Date.now)();
    if (this.device === 'pc') return { how: 'dialog', dialog: detailDialog(no, now) };
    return { how: 'page', page: { url: orderHubAddress(no, this.device, now), process: ORDER_HUB_PROCESS, activity: orderHubActivity(this.device) } };
  }

  private async open(shell: MonitorShell, row: Row): Promise<void> {
    const target = this.detailOf(row);
    try {
      if (target.how === 'page') await shell.showPage(target.page);
      else await shell.openDialog(target.dialog);
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }

  /** Phone and tablet: a tap on a row. */
  detailLiClick(shell: MonitorShell, row: Row): Promise<void> {
    return this.open(shell, row);
  }

  /** PC: a double click or the view button opens the selected row. */
  async lookBtnClick(shell: MonitorShell, row: Row | null = this.state.selected): Promise<void> {
    if (!row) {
      this.deps.hints.hint(T.pickOrder, 'danger');
      return;
    }
    this.state.selected = row;
    await this.open(shell, row);
  }

  /** The phone's call mark: the dialer address; the tap does not open the row. */
  callColClick(row: Row, event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(row.fConsumerPhone);
  }
}
