// The closed-order follow-up lists: the orders whose warranty has ended and the orders finished
// over three years ago. One model per device family, told by a per-list config which date column,
// year-count action and PC range it has.
// - Phone and tablet: on construction the statistics person's visible logins, the server's clock
//   and from them `filter11` (closed, visible, the date set and not past the cut-off) and the
//   search text {fOSNo, fxCode}; the list loads 8 orders a page, latest date first, and appends.
//   The year button reloads the year counts on every tap, then shows or hides the pop-over;
//   "全部" heads it with the sum. A pick labels and marks the button, replaces `filter_OS` (none
//   for "全部"), empties the search box and reloads from the first page. A failed count request
//   alerts "失败" and keeps the years shown before. A tap opens the read-only order detail.
// - PC: a range on the list's date (defaults by the server's clock: one year back to today for the
//   ended warranties, two years back to one year back for the old closed orders), provider and
//   customer-manager texts; each search rebuilds `filter11` with a fresh "now" and shows "无数据！"
//   for 500 ms when nothing comes back. The server limits who may list what.
import { reactive } from 'vue';
import type { Filter, OrderBy, Row } from '../../../lib/protocol';
import {
  STATE_GROUPS,
  STATS_ACTIONS,
  STATS_ACTIVITIES,
  STATS_TEXTS,
  facetRows,
  groupCondition,
  listText,
  pageActivity,
  requestActivity,
  searchText,
  statsPerson,
  yearCondition,
  yearsBack,
  type YearRow,
} from '../../../lib/stats';
import { CLOSED_LIST_COLUMN, closedListConditions, type ClosedListKind } from '../../../lib/stats/lists';
import { warrantyEndedCondition } from '../../../lib/warranty';
import { busyRun } from '../../kit/lists';
import { FigureOrdersModel, ORDER_KEY, SIGNED_ORDER_COLUMNS, orderListData } from '../../kit/stats/orderList';
import { reportDeps, type MobileDevice, type Person, type StatsDeps } from '../../kit/stats/page';
import { where, type DataComponent } from '../../platform/data';
import type { HintType, Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { reportRows, serverNow } from '../../kit/statsReport';

export { ORDER_KEY };
export type { ClosedListKind };
export type ClosedDevice = MobileDevice;

/** The year button's label before the first pick. */
export const YEAR_LABEL = '年份';
/** Rows a page of the PC report. */
export const PC_PAGE = 20;
/** How long the PC's "无数据！" stays, in milliseconds. */
export const NO_DATA_MS = 500;

export interface ClosedListConfig {
  kind: ClosedListKind;
  /** The list's date column. */
  column: 'fWCDEndDateTime' | 'fFinishDateTime';
  /** Its label in a list row and the PC report. */
  dateLabel: string;
  /** The year counts (named with the phone's activity on both devices). */
  action: string;
  /** The PC's default range: years back of the start and of the end. */
  pcRange: readonly [from: number, to: number];
}

export const CLOSED_LISTS: Record<ClosedListKind, ClosedListConfig> = {
  wcdEnded: { kind: 'wcdEnded', column: CLOSED_LIST_COLUMN.wcdEnded, dateLabel: '质保结束时间', action: STATS_ACTIONS.wcdEndedYears, pcRange: [1, 0] },
  oldClosed: { kind: 'oldClosed', column: CLOSED_LIST_COLUMN.oldClosed, dateLabel: '完工时间', action: STATS_ACTIONS.oldClosedYears, pcRange: [2, 1] },
};

/** The list a page serves, by its activity (a tablet twin's ends in "_ipad"); null for another page. */
export function closedKindOf(activity: string): ClosedListKind | null {
  const own = activity.replace(/_ipad$/, '');
  if (own === STATS_ACTIVITIES.wcdEnded) return 'wcdEnded';
  if (own === STATS_ACTIVITIES.oldClosed) return 'oldClosed';
  return null;
}

/** Latest date first; the key keeps the page order stable among equal dates. */
function listOrder(config: ClosedListConfig): OrderBy[] {
  return [
    { col: config.column, desc: true },
    { col: ORDER_KEY, desc: true },
  ];
}

/** The columns a list row and the PC report show (with the list's date): a signed order's but its state code and sign date. */
const SHOWN_COLUMNS = SIGNED_ORDER_COLUMNS.filter((col) => col !== 'fOSNo' && col !== 'fSignDateTime');

/** The search text of both lists: the closed state and the visible logins. */
export function closedSearchJSON(fxCode: string): string {
  return searchText({ fOSNo: listText(STATE_GROUPS.closed), fxCode });
}

interface YearState {
  open: boolean;
  label: string;
  active: boolean;
  years: YearRow[];
}

/** The phone and tablet list. */
export class ClosedListModel extends FigureOrdersModel<YearState> {
  readonly config: ClosedListConfig;
  /** The search text of the year counts, fixed at construction. */
  searchJSON = '';
  /** The moment the list's date must not pass, fixed at construction. */
  cutOff = '';

  constructor(kind: ClosedListKind, device: ClosedDevice, deps: StatsDeps) {
    const config = CLOSED_LISTS[kind];
    super(device, deps, pageActivity(kind, device), { columns: [...SHOWN_COLUMNS, config.column], orderBy: listOrder(config) }, { open: false, label: YEAR_LABEL, active: false, years: [] });
    this.config = config;
  }

  /**
   * Construction done: the statistics person's visible logins and the server's clock, then
   * `filter11` and the search text, then the first page. A failed lookup shows the error and
   * loads nothing.
   */
  async modelModelConstructDone(viewer: Person | null, pageData: unknown): Promise<boolean> {
    const sent = (pageData as { fProviderLCode?: unknown } | null | undefined)?.fProviderLCode;
    const person = statsPerson(sent, viewer?.personCode ?? '');
    const prepared = await this.scope(person, ({ fxCode, logins, now }) => {
      this.cutOff = this.config.kind === 'wcdEnded' ? now : yearsBack(now, 3);
      this.mainData.setCondition('filter11', closedListConditions(this.config.kind, logins, now));
      this.searchJSON = closedSearchJSON(fxCode);
    });
    if (!prepared) return false;
    return this.load();
  }

  /** The year counts; a failure alerts "失败" and keeps the years shown. */
  async osDataCustomRefresh(): Promise<void> {
    const rows = await reportRows<YearRow>(
      { activity: requestActivity(this.config.kind, false), action: this.config.action, searchJSON: this.searchJSON },
      reportDeps(this.deps),
    );
    if (rows !== null) this.state.years = facetRows(rows);
  }

  /** The year button: the counts reloaded, then the pop-over shown or hidden. */
  async osBtnClick(): Promise<void> {
    await this.osDataCustomRefresh();
    this.state.open = !this.state.open;
  }

  closePopOver(): void {
    this.state.open = false;
  }

  /** A year picked: the button labelled and marked, the year condition replaced, the search emptied. */
  osDetailLiClick(row: YearRow): Promise<boolean> {
    this.state.label = row.YEAR;
    this.state.active = true;
    this.state.open = false;
    this.mainData.setCondition('filter_OS', yearCondition(row.YEAR, this.config.column));
    this.setSearch('');
    return this.load();
  }

  /** The search box: its condition beside the others, from the first page. */
  override search(value: string): Promise<boolean> {
    this.state.open = false;
    return super.search(value);
  }
}

// ---- the PC report ------------------------------------------------------------------------------

export interface PcForm {
  /** "yyyy-MM-dd"; null once the picker is cleared. */
  startDate: string | null;
  endDate: string | null;
  fProviderName: string;
  fConsumerSMName: string;
}

/** The PC's default range at the server's `now`: the config's years back, same month and day. */
export function pcDefaultRange(kind: ClosedListKind, now: string): Pick<PcForm, 'startDate' | 'endDate'> {
  const today = now.slice(0, 10);
  const [from, to] = CLOSED_LISTS[kind].pcRange;
  return { startDate: yearsBack(today, from), endDate: yearsBack(today, to) };
}

/**
 * The PC search's conditions: closed; the date not before the start day and not after the end
 * day's end; the provider and customer-manager texts in number or name; the date set and not
 * later than `now`. Empty fields add nothing.
 */
export function pcConditions(kind: ClosedListKind, form: PcForm, now: string): Filter {
  const col = CLOSED_LISTS[kind].column;
  const parts: Filter[] = [groupCondition('closed')];
  // a cleared date picker holds null
  const field = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const start = field(form.startDate);
  const end = field(form.endDate);
  const provider = field(form.fProviderName);
  const manager = field(form.fConsumerSMName);
  if (start) parts.push(where.ge(col, start));
  if (end) parts.push(where.le(col, `${end} 24:00:00`));
  if (provider) parts.push(where.or(where.contains('fProviderNo', provider), where.contains('fProviderName', provider)));
  if (manager) parts.push(where.or(where.contains('fConsumerSMNo', manager), where.contains('fConsumerSMName', manager)));
  // the date set and not later than now: for the ended warranties the shared warranty rule
  parts.push(kind === 'wcdEnded' ? warrantyEndedCondition(col, now) : where.and(where.isNotEmpty(col), where.le(col, now)));
  return where.and(...parts);
}

export type PcHints = Pick<Hints, 'alert' | 'showError' | 'confirm'> & { hint(message: string, type: HintType, duration?: number): void };

export interface PcDeps {
  server?: ServerClient;
  hints: PcHints;
  print?: () => void;
}

export class ClosedPcModel {
  readonly config: ClosedListConfig;
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({
    busy: false,
    loaded: false,
    /** A search has set `filter11` (paging needs one). */
    searched: false,
    page: 1,
    form: { startDate: '', endDate: '', fProviderName: '', fConsumerSMName: '' } as PcForm,
  });

  constructor(
    kind: ClosedListKind,
    private readonly deps: PcDeps,
  ) {
    this.config = CLOSED_LISTS[kind];
    this.mainData = orderListData({ activity: STATS_ACTIVITIES[kind], columns: [...SHOWN_COLUMNS, this.config.column], limit: PC_PAGE, orderBy: listOrder(this.config) }, deps);
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  get total(): number {
    return this.mainData.total.value ?? 0;
  }

  /** Page loaded: the default range by the server's clock; nothing is listed yet. */
  async modelLoad(): Promise<void> {
    await busyRun(this.state, this.deps.hints, async () => {
      Object.assign(this.state.form, pcDefaultRange(this.config.kind, await serverNow(this.deps.server)));
    });
  }

  /** The search button: `filter11` from the form and the server's "now", then the first page. */
  async searchBtnClick(): Promise<boolean> {
    const built = await busyRun(this.state, this.deps.hints, async () => {
      const now = await serverNow(this.deps.server);
      this.mainData.setCondition('filter11', pcConditions(this.config.kind, this.state.form, now));
      this.state.searched = true;
    });
    if (!built) return false;
    return this.loadPage(1);
  }

  /** A page of the report under the last search's conditions. */
  async loadPage(page: number): Promise<boolean> {
    if (!this.state.searched) return false;
    const ok = await busyRun(this.state, this.deps.hints, () => this.mainData.loadPage(page - 1));
    if (ok) {
      this.state.page = page;
      this.mainDataAfterRefresh();
    }
    return ok;
  }

  /** After each load: "无数据！" as a warning for a moment when no order came back. */
  mainDataAfterRefresh(): void {
    if (this.mainData.rows.length === 0) this.deps.hints.hint(STATS_TEXTS.noData, 'warning', NO_DATA_MS);
  }

  printBtnClick(): void {
    (this.deps.print ?? (() => window.print()))();
  }
}
