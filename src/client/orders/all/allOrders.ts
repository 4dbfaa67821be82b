// The all-orders list: every order the user may see, in any state, on the PC, the phone and the
// tablet. A tapped order opens the order detail hub, its photo tab in edit mode for the people
// who work on the order and in show mode for everybody else. The phone and tablet lists narrow by
// state and by provider through two pop-overs with counts, sort and search.
//
// Visibility, tested in this order (whole position codes), the first that holds deciding:
// - the administrator and the project team: every order (no condition of the page);
// - a provider: the orders he created or whose provider is in his provider set — his own provider
//   and every provider whose tree path holds that number as a whole entry (so "P001" never takes
//   in "P0010");
// - a customer manager: the orders he created or manages;
// - anybody else: the orders he created.
// The server applies the same visibility to every query of the order view; the page's condition
// only narrows the list to the all-orders rule (the server also lets some users read orders of
// their to-do list that this list does not show).
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { isHeadOffice } from '../../../lib/roles';
import { orderViewEntity, paintCustsEntity } from '../../../lib/entities/orders';
import { STC_PROCESS } from '../../../lib/functions';
import { allOrdersRuleOf, type AllOrdersRule } from '../../../lib/orderRoad';
import type { Filter, Row } from '../../../lib/protocol';
import { providerTreeHolds } from '../../../lib/providers';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { telAddress, text, type Viewer } from '../../kit/viewer';
import { showTime } from '../../kit/times';
import { searchCondition } from '../../kit/pc/masterPageModel';
import { addressPath } from '../../platform/address';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { DialogSpec, PageSpec } from '../../platform/shell';
import { ALL_LABEL, DEFAULT_ORDER, DEFAULT_SORT, facetSum, orderingOf, SORT_OPTIONS, wholeNumber, type SortOption } from '../listTools';
import { busyRun } from '../../kit/lists';
import { orderHubActivity, orderHubPage } from '../../../lib/orderHub';
export { ALL_LABEL, DEFAULT_ORDER, DEFAULT_SORT, orderingOf, SORT_OPTIONS, type SortOption };

export { showTime, telAddress, text };

export type ListDevice = 'pc' | 'phone' | 'tablet';

export const ORDER_VIEW = orderViewEntity.name;
export const ORDER_KEY = orderViewEntity.key;
export const LIST_PAGE = 20;

/** The list's own activity on each device. */
export const LIST_ACTIVITY: Record<ListDevice, string> = {
  pc: 'stcListActivity',
  phone: 'stcListActivity',
  tablet: 'stcListActivity_ipad',
};

/** The device a list address is for: "_ipad" the tablet, ".m.w" and the activity address the phone. */
export function deviceOf(url: string): ListDevice {
  const path = addressPath(url);
  if (/_ipad(\.m)?\.(w|a)$/.test(path)) return 'tablet';
  if (/\.m\.w$|\.a$/.test(path)) return 'phone';
  return 'pc';
}

// ---- visibility ---------------------------------------------------------------------------

export type VisibilityRule = AllOrdersRule;

export function visibilityRule(viewer: Viewer): VisibilityRule {
  return allOrdersRuleOf(viewer);
}

/** The provider set: the own number and every provider whose tree path holds it, each once. */
export function providerSetOf(ownNo: string, providers: readonly Row[]): string[] {
  if (!ownNo) return [];
  const set = new Set([ownNo]);
  for (const p of providers) {
    const no = text(p.fProviderNo);
    if (no && providerTreeHolds(text(p.fProviderTree), ownNo)) set.add(no);
  }
  return [...set];
}

/** Most provider numbers one list condition names; a larger set is left to the server's own visibility. */
export const PROVIDER_SET_LIMIT = 900;

/**
 * The page's visibility condition (`qvi_filter2`); null where the page sets none: the
 * administrator and the project team, an unknown viewer (the server decides), and a provider set
 * too large for one condition (the server's visibility is the same rule).
 */
export function visibilityCondition(viewer: Viewer | null, providerSet: readonly string[] = []): Filter | null {
  if (!viewer) return null;
  const created = where.eq('fSTCreator', viewer.personCode);
  switch (visibilityRule(viewer)) {
    case 'all':
      return null;
    case 'provider':
      if (providerSet.length > PROVIDER_SET_LIMIT) return null;
      return providerSet.length ? where.or(created, where.in('fProviderNo', [...providerSet])) : created;
    case 'manager':
      return where.or(created, where.eq('fConsumerSMLCode', viewer.personCode));
    case 'creator':
      return created;
  }
}

// ---- the detail hub -------------------------------------------------------------------------

export type PhotoType = 'edit' | 'show';

/**
 * The photo tab's mode: "edit" for the administrator, the project team and the order's provider
 * or customer-manager login; "show" otherwise. (The server checks the photo rights itself.)
 */
export function photoTypeFor(viewer: Viewer | null, row: Row): PhotoType {
  if (!viewer) return 'show';
  if (isHeadOffice(viewer)) return 'edit';
  const me = viewer.personCode;
  return me !== '' && (text(row.fProviderLCode) === me || text(row.fConsumerSMLCode) === me) ? 'edit' : 'show';
}

export const HUB_ACTIVITY = { phone: orderHubActivity('phone'), tablet: orderHubActivity('tablet') } as const;
export const HUB_URL = { phone: orderHubPage('phone'), tablet: orderHubPage('tablet') } as const;

export const hubTitle = (serviceNo: string) => `订单明细_${serviceNo}`;

/** What a row opens: the phone hub in a dialog (PC, phone), the tablet hub as a page of the shell. */
export type HubTarget = { how: 'dialog'; dialog: DialogSpec } | { how: 'page'; page: PageSpec };

/** The hub of a row on a device; the parameters in the order the hub's openers give them. */
export function hubTarget(device: ListDevice, row: Row, viewer: Viewer | null, now: number): HubTarget {
  const serviceNo = text(row.fServiceNo);
  const photoType = photoTypeFor(viewer, row);
  if (device === 'tablet') {
    const query = new URLSearchParams({ fServiceNo: serviceNo, sid: String(now), photoType });
    return { how: 'page', page: { url: `${HUB_URL.tablet}?${query}`, process: STC_PROCESS, activity: HUB_ACTIVITY.tablet } };
  }
  const query = new URLSearchParams({ fServiceNo: serviceNo, photoType, ...(device === 'phone' ? { sid: String(now) } : {}) });
  const dialog: DialogSpec = { url: `${HUB_URL.phone}?${query}`, process: STC_PROCESS, activity: HUB_ACTIVITY.phone, title: hubTitle(serviceNo) };
  if (device === 'pc') Object.assign(dialog, { width: '520px', height: '80vh' });
  return { how: 'dialog', dialog };
}

// ---- facets -----------------------------------------------------------------------------------

export const FAILURE_MESSAGE = '失败';

export type FacetKind = 'os' | 'provider';

/** A facet entry: its code ('' for "全部"), its name and its count as text. */
export interface FacetRow {
  code: string;
  name: string;
  FNUM: string;
}

export const FACET_ACTION: Record<FacetKind, string> = { os: 'getSTCOSAction', provider: 'getSTCProviderAction' };
const FACET_COLUMNS: Record<FacetKind, { code: string; name: string }> = {
  os: { code: 'FOSNO', name: 'FOSNAME' },
  provider: { code: 'FPROVIDERNO', name: 'FPROVIDERNAME' },
};
/** Facet rows asked for at once (the server's page limit). */
export const FACET_PAGE = 1000;

/** The facet entries of a reply: "全部" with the summed count first, then the reply's rows in their order. */
export function facetRows(kind: FacetKind, reply: readonly Record<string, unknown>[]): FacetRow[] {
  const cols = FACET_COLUMNS[kind];
  const rows = reply.map((r) => ({ code: text(r[cols.code]), name: text(r[cols.name]), FNUM: String(wholeNumber(r.FNUM)) }));
  const sum = facetSum(reply);
  return [{ code: '', name: ALL_LABEL, FNUM: String(sum) }, ...rows];
}

// ---- sorting ----------------------------------------------------------------------------------

// ---- the search box ---------------------------------------------------------------------------

/** The columns the search box looks in. */
export const SEARCH_COLUMNS = ['fServiceNo', 'fConsumerName', 'fConsumerPhone', 'fDetailAddress', 'fProviderName'] as const;

// ---- the page model ---------------------------------------------------------------------------

export interface ListShell {
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
  showPage(target: PageSpec): Promise<unknown>;
}

export interface AllOrdersDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'alert' | 'showError' | 'confirm'>;
  now?: () => number;
}

type PopOver = 'os' | 'provider' | 'sort' | null;

interface FacetState {
  label: string;
  active: boolean;
  loaded: boolean;
  rows: FacetRow[];
}

export const INITIAL_LABELS = { os: '订单状态', provider: '服务商', sort: '排序' } as const;

export class AllOrdersModel {
  readonly device: ListDevice;
  readonly process: string;
  readonly activity: string;
  readonly mainData: DataComponent<Row>;
  readonly paintCustsData: DataComponent<Row>;
  readonly state = reactive({
    loaded: false,
    busy: false,
    /** The page of the PC pager, from 1. */
    page: 1,
    search: '',
    open: null as PopOver,
    os: { label: INITIAL_LABELS.os, active: false, loaded: false, rows: [] } as FacetState,
    provider: { label: INITIAL_LABELS.provider, active: false, loaded: false, rows: [] } as FacetState,
    sort: { label: INITIAL_LABELS.sort as string, active: false },
    /** The user's own provider number ('' unless the provider rule applies). */
    ownProviderNo: '',
  });
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  private viewer: Viewer | null = null;
  private readonly server: ServerClient;
  private readonly deps: AllOrdersDeps;

  constructor(device: ListDevice, call: { process?: string; activity?: string }, deps: AllOrdersDeps) {
    this.device = device;
    this.deps = deps;
    this.server = deps.server ?? defaultServer;
    this.process = call.process || STC_PROCESS;
    this.activity = call.activity || LIST_ACTIVITY[device];
    const common = { process: this.process, activity: this.activity, server: this.server, hints: deps.hints };
    this.mainData = new DataComponent<Row>({ ...common, entity: ORDER_VIEW, key: ORDER_KEY, limit: LIST_PAGE, orderBy: orderingOf(SORT_OPTIONS[0]!) });
    this.paintCustsData = new DataComponent<Row>({
      ...common,
      entity: paintCustsEntity.name,
      key: paintCustsEntity.key,
      limit: FACET_PAGE,
      columns: [paintCustsEntity.key, 'fProviderNo', 'fLoginCode', 'fProviderTree'],
      orderBy: [{ col: 'fProviderNo' }],
    });
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  /** The pop-overs, the sort and the search belong to the phone and tablet lists. */
  get hasFacets(): boolean {
    return this.device !== 'pc';
  }

  /** The call control is on the PC and phone rows. */
  get hasCall(): boolean {
    return this.device !== 'tablet';
  }

  hasMore(): boolean {
    return this.state.loaded && this.mainData.hasMore();
  }

  /** Opening: the viewer's visibility condition (after the provider lookups), then the first page. */
  open(viewer: Viewer | null): Promise<boolean> {
    this.viewer = viewer;
    if (this.hasFacets) cleanScrollerLabel(this.scroll);
    return this.run(async () => {
      const set = viewer && visibilityRule(viewer) === 'provider' ? await this.providerSet(viewer.personCode) : [];
      this.mainData.setCondition('qvi_filter2', visibilityCondition(viewer, set));
      await this.mainData.loadData();
      this.state.page = 1;
    });
  }

  /** The own provider (first row with the person's login) and the providers below it. */
  private async providerSet(personCode: string): Promise<string[]> {
    const data = this.paintCustsData;
    data.setCondition('filter', where.eq('fLoginCode', personCode));
    await data.loadData();
    const own = text(data.rows[0]?.fProviderNo);
    this.state.ownProviderNo = own;
    if (!own) return [];
    data.setCondition('filter', where.contains('fProviderTree', own));
    await data.loadData();
    while (data.hasMore() && (await data.loadNextPage()));
    return providerSetOf(own, data.rows);
  }

  /** The first page again (pulling down, a pick). */
  load(): Promise<boolean> {
    return this.run(async () => {
      await this.mainData.loadData();
      this.state.page = 1;
    });
  }

  /** The next page after the rows held (phone and tablet). */
  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    return this.run(() => this.mainData.loadNextPage());
  }

  /** A page of the PC pager (from 1). */
  goToPage(page: number): Promise<boolean> {
    return this.run(async () => {
      await this.mainData.loadPage(Math.max(1, Math.floor(page)) - 1);
      this.state.page = Math.max(1, Math.floor(page));
    });
  }

  // ---- the detail hub ----

  hubOf(row: Row): HubTarget {
    return hubTarget(this.device, row, this.viewer, (this.deps.now ?? Date.now)());
  }

  /** A tap on an entry: the detail hub. Closing it does not reload the list. */
  async detailLiClick(shell: ListShell, row: Row): Promise<void> {
    const target = this.hubOf(row);
    try {
      if (target.how === 'page') await shell.showPage(target.page);
      else await shell.openDialog(target.dialog);
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }

  /** The call control of an entry: the dialer address; the tap goes no further. */
  callColClick(row: Row, event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(row.fConsumerPhone);
  }

  // ---- pop-overs ----

  private toggle(which: Exclude<PopOver, null>): void {
    this.state.open = this.state.open === which ? null : which;
  }

  closePopOvers(): void {
    this.state.open = null;
  }

  /** The state or provider button: its counts on the first press, then its pop-over opened or closed. */
  async facetBtnClick(kind: FacetKind): Promise<void> {
    const facet = this.state[kind];
    const first = !facet.loaded;
    facet.loaded = true;
    this.toggle(kind);
    if (first) await this.loadFacet(kind);
  }

  osBtnClick(): Promise<void> {
    return this.facetBtnClick('os');
  }

  providerBtnClick(): Promise<void> {
    return this.facetBtnClick('provider');
  }

  /** The counts of a facet from the server; a failure alerts and keeps the rows. */
  private async loadFacet(kind: FacetKind): Promise<void> {
    let reply: { rows?: Record<string, unknown>[] } | null | undefined;
    try {
      reply = await this.server.callAction<{ rows?: Record<string, unknown>[] } | null>({
        process: this.process,
        activity: this.activity,
        action: FACET_ACTION[kind],
        parameters: {
          fFDBCode: getCurrentFDB(),
          limit: FACET_PAGE,
          offset: 0,
          currentPersonCode: this.viewer?.personCode ?? '',
          allPosCodes: this.viewer?.posCodes ?? '',
        },
      });
    } catch {
      await this.deps.hints.alert(FAILURE_MESSAGE);
      return;
    }
    if (!reply || !Array.isArray(reply.rows)) return;
    this.state[kind].rows = facetRows(kind, reply.rows);
  }

  /** A pick in a facet: its condition ("全部" drops it), the search box emptied, the first page. */
  facetPick(kind: FacetKind, entry: FacetRow): Promise<boolean> {
    const facet = this.state[kind];
    const picked = entry.code !== '';
    facet.label = picked ? (kind === 'os' ? entry.name : entry.code) : ALL_LABEL;
    facet.active = picked;
    if (kind === 'os') this.mainData.setCondition('filter_OS', picked ? where.eq('fOSNo', entry.code) : null);
    else this.mainData.setCondition('filter_provider', picked ? where.eq('fProviderNo', entry.code) : null);
    this.closePopOvers();
    this.setSearch('');
    return this.load();
  }

  osDetailLiClick(entry: FacetRow): Promise<boolean> {
    return this.facetPick('os', entry);
  }

  providerDetailLiClick(entry: FacetRow): Promise<boolean> {
    return this.facetPick('provider', entry);
  }

  // ---- sort ----

  sortBtnClick(): void {
    this.toggle('sort');
  }

  /** A sort option: its label on the button, the ordering replaced, the first page; the search stays. */
  sortDetailLiClick(option: SortOption): Promise<boolean> {
    const isDefault = option.FNAME === DEFAULT_SORT;
    this.state.sort.label = isDefault ? DEFAULT_SORT : option.FNAME;
    this.state.sort.active = !isDefault;
    this.closePopOvers();
    this.mainData.orderBy = orderingOf(option);
    return this.load();
  }

  // ---- search ----

  private setSearch(value: string): void {
    this.state.search = value;
    this.mainData.setCondition('smartFilter1', searchCondition(SEARCH_COLUMNS, value));
  }

  /** The search box: its text narrows the list beside the other conditions. */
  search(value: string): Promise<boolean> {
    this.closePopOvers();
    this.setSearch(value);
    return this.load();
  }

  private run(work: () => Promise<unknown>): Promise<boolean> {
    return busyRun(this.state, this.deps.hints, work);
  }
}
