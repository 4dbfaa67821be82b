// The PC order query grids: the order query (sixteen search fields) and the order query by
// region (the province manager, the regional manager, the region and the province first).
// - Only the search button changes the search: it writes the form's fields, in the order of the
//   keys, as the search text and loads the first page. Editing the form alone changes neither
//   the grid nor the export; paging keeps the last search. The text is empty until then.
// - Each page is one request with `limit` and `offset`; its rows replace those shown. A failed
//   request alerts "失败" and keeps the rows, the page shown and the search.
// - A double click opens the selected order's detail hub read-only in a dialog titled
//   "订单明细_" and the number ("请选择订单！" without a selection); its answer is not read.
// - The Excel button opens the export of the last search in a new window (an export before any
//   search sends an empty search text); the session cookie tells the server who asks.
// The server decides which orders the user sees; the page tests no position.
import { reactive } from 'vue';
import { GRID_ACTIONS, GRID_ACTIVITIES, GRID_PROCESS, REPORT_TEXTS } from '../../../lib/reports';
import {
  GRID_COLUMNS,
  GRID_PAGE_SIZE,
  GRID_SEARCH_KEYS,
  REGION_GRID_COLUMNS,
  REGION_SEARCH_KEYS,
  gridXlsUrl,
  type GridColumn,
  type GridRow,
  type GridSearchKey,
  type RegionGridRow,
} from '../../../lib/reports/grids';
import { fromReportTable } from '../../../lib/stats';
import { text } from '../../kit/viewer';
import type { HintType, Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { callGrid, emptyForm, formSearchText, orderDetailDialog, replyTotal, type DialogDesc } from './gridCommon';

export type OrderGridKind = 'orders' | 'regionOrders';
export type OrderGridRow = GridRow & Partial<RegionGridRow>;

/** The grid a page serves, by its activity. */
export function orderGridKindOf(activity: string): OrderGridKind {
  return activity === GRID_ACTIVITIES.regionOrders ? 'regionOrders' : 'orders';
}

/** The search keys of a grid, in the order its search text holds them. */
export function orderGridKeys(kind: OrderGridKind): readonly GridSearchKey[] {
  return kind === 'regionOrders' ? REGION_SEARCH_KEYS : GRID_SEARCH_KEYS;
}

export function orderGridColumns(kind: OrderGridKind): readonly GridColumn<OrderGridRow>[] {
  return (kind === 'regionOrders' ? REGION_GRID_COLUMNS : GRID_COLUMNS) as readonly GridColumn<OrderGridRow>[];
}

export const GRID_PAGE_SIZES = [20, 50, 100] as const;

export interface OrderGridDeps {
  hints: Pick<Hints, 'alert'> & { hint(message: string, type?: HintType): void };
  server?: Pick<ServerClient, 'callAction'>;
  now?: () => number;
  openWindow?: (url: string) => void;
  /** The executor the export address names (the page context's). */
  executor?: () => string;
}

interface OrderGridReply {
  rows?: unknown;
  total?: unknown;
}

export class OrderGridModel {
  readonly kind: OrderGridKind;
  readonly keys: readonly GridSearchKey[];
  readonly state: {
    form: Record<GridSearchKey, string>;
    /** The text of the last search; every page request and every export sends it. */
    searchJSON: string;
    rows: OrderGridRow[];
    total: number;
    page: number;
    pageSize: number;
    current: OrderGridRow | null;
    busy: boolean;
  };
  private readonly deps: OrderGridDeps;
  private seq = 0;

  constructor(kind: OrderGridKind, deps: OrderGridDeps) {
    this.kind = kind;
    this.keys = orderGridKeys(kind);
    this.deps = deps;
    this.state = reactive({
      form: emptyForm(this.keys) as Record<GridSearchKey, string>,
      searchJSON: '',
      rows: [],
      total: 0,
      page: 1,
      pageSize: GRID_PAGE_SIZE,
      current: null,
      busy: false,
    });
  }

  get activity(): string {
    return GRID_ACTIVITIES[this.kind];
  }

  /** The search text the form gives now. */
  formSearchJSON(): string {
    return formSearchText(this.keys, this.state.form);
  }

  /** The search button (`searchBtnClick`): the form becomes the search, the first page loads. */
  async searchBtnClick(): Promise<boolean> {
    this.state.searchJSON = this.formSearchJSON();
    return this.loadPage(1);
  }

  /** A page (from 1) of the last search in place of the rows shown; on failure the page shown stays. */
  async loadPage(page: number): Promise<boolean> {
    const p = Math.max(1, Math.floor(page));
    const ok = await this.stcDataCustomRefresh(this.state.pageSize, (p - 1) * this.state.pageSize);
    if (ok) this.state.page = p;
    return ok;
  }

  pageChange(page: number): Promise<boolean> {
    return this.loadPage(page);
  }

  async pageSizeChange(size: number): Promise<boolean> {
    const before = this.state.pageSize;
    this.state.pageSize = size;
    const ok = await this.loadPage(1);
    if (!ok) this.state.pageSize = before;
    return ok;
  }

  /**
   * One request of the grid (`stcDataCustomRefresh`): the last search with `limit` and `offset`.
   * A reply that a later request has overtaken is dropped.
   */
  async stcDataCustomRefresh(limit: number, offset: number): Promise<boolean> {
    const seq = ++this.seq;
    this.state.busy = true;
    try {
      const action = this.kind === 'regionOrders' ? GRID_ACTIONS.regionOrders : GRID_ACTIONS.orders;
      const reply = await callGrid<OrderGridReply>(
        { process: GRID_PROCESS, activity: this.activity, action, searchJSON: this.state.searchJSON, limit, offset },
        this.deps,
      );
      if (reply === null || seq !== this.seq) return false;
      const rows = fromReportTable<OrderGridRow>(reply);
      this.state.rows = rows;
      this.state.total = replyTotal(reply, offset + rows.length);
      this.state.current = null;
      return true;
    } finally {
      if (seq === this.seq) this.state.busy = false;
    }
  }

  /** The grid's selected row changed. */
  select(row: OrderGridRow | null): void {
    this.state.current = row;
  }

  /**
   * A double click on a row (`gridRowDblClick`): the selected order's detail hub in a dialog,
   * or "请选择订单！" without a selection. Answers the dialog opened, or null.
   */
  async gridRowDblClick(shell: { openDialog(desc: DialogDesc): Promise<unknown> }): Promise<DialogDesc | null> {
    const no = text(this.state.current?.FSERVICENO);
    if (!this.state.current || no === '') {
      this.deps.hints.hint(REPORT_TEXTS.pickOrder, 'danger');
      return null;
    }
    const dialog = orderDetailDialog(no, (this.deps.now ?? Date.now)());
    await shell.openDialog(dialog);
    return dialog;
  }

  /** The Excel button (`excelBtnClick`): the export of the last search in a new window. */
  excelBtnClick(): string {
    const url = gridXlsUrl(this.kind, this.state.searchJSON, this.deps.executor?.() ?? '');
    (this.deps.openWindow ?? ((u: string) => void window.open(u, '_blank', 'noopener')))(url);
    return url;
  }
}
