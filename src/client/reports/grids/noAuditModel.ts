// The accepted orders not audited within three days (PC): a grid of 20 rows a page with a
// page-size choice, one search box and the Excel export.
// - Who gets the list: the administrator and the holders of S_QVI_PROJECT, S_SALESERVICE or
//   S_QVI_REGION, on opening and on every search alike (a region manager searches too; the server
//   keeps him to the orders of his regions). For anybody else no search loads anything. The
//   person code is taken once, the positions are read again at every test.
// - The search text is the search box's text as typed, read at every request: a page change
//   after typing uses the new text before the search button is pressed.
// - Each page is one request with `limit` and `offset`; its rows replace those shown. A failed
//   request alerts "失败" and keeps the rows.
// - The Excel button opens the export of the search box's text in a new window for every user;
//   the server refuses the workbook to whom it refuses the list.
import { reactive } from 'vue';
import { PROJECT_REGION } from '../../../lib/base';
import { holds, isHeadOfficeOrVisit } from '../../../lib/roles';
import { GRID_ACTIONS, GRID_ACTIVITIES, GRID_PROCESS } from '../../../lib/reports';
import { NO_AUDIT_PAGE_SIZE, gridXlsUrl, type NoAuditRow } from '../../../lib/reports/grids';
import { fromReportTable } from '../../../lib/stats';
import type { Viewer } from '../../kit/viewer';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { callGrid, replyTotal } from './gridCommon';

/** Does this user get the list, on opening and on a search? Head office, return-visit staff, region managers. */
export function loadsNoAudit(personCode: string | null | undefined, posCodes: string | null | undefined): boolean {
  const who = { personCode, posCodes };
  return isHeadOfficeOrVisit(who) || holds(who, PROJECT_REGION);
}

export const NO_AUDIT_PAGE_SIZES = [20, 50, 100] as const;

export interface NoAuditDeps {
  hints: Pick<Hints, 'alert'>;
  server?: Pick<ServerClient, 'callAction'>;
  /** Who looks now (the portal's person and his station codes). */
  viewer: () => Viewer | null;
  openWindow?: (url: string) => void;
  executor?: () => string;
}

export class NoAuditModel {
  readonly state = reactive({
    /** The search box (`condSearchInput`). */
    condSearch: '',
    rows: [] as NoAuditRow[],
    total: 0,
    page: 1,
    pageSize: NO_AUDIT_PAGE_SIZE as number,
    /** A page has been loaded once. */
    loaded: false,
    busy: false,
  });
  private person = '';
  private seq = 0;

  constructor(private readonly deps: NoAuditDeps) {}

  /** Does the user get the list now (the kept person, his positions read again)? */
  loads(): boolean {
    return loadsNoAudit(this.person, this.deps.viewer()?.posCodes);
  }

  /** The page has been built (`modelModelConstructDone`): the person kept, the first page for who gets it. */
  async modelModelConstructDone(): Promise<void> {
    this.person = this.deps.viewer()?.personCode ?? '';
    if (this.loads()) await this.loadPage(1);
  }

  /** The search button (`searchBtnClick`). */
  async searchBtnClick(): Promise<void> {
    if (this.loads()) await this.loadPage(1);
  }

  /** A change of the search box (`condSearchInputChange`). */
  async condSearchInputChange(value: string): Promise<void> {
    this.state.condSearch = value;
    if (this.loads()) await this.loadPage(1);
  }

  /** A page (from 1) in place of the rows shown; on failure the page shown stays. */
  async loadPage(page: number): Promise<boolean> {
    const p = Math.max(1, Math.floor(page));
    const ok = await this.mainDataCustomRefresh(this.state.pageSize, (p - 1) * this.state.pageSize);
    if (ok) this.state.page = p;
    return ok;
  }

  /** The pager: pages of a loaded list (nothing to page before the first load). */
  async pageChange(page: number): Promise<void> {
    if (this.state.loaded) await this.loadPage(page);
  }

  async pageSizeChange(size: number): Promise<void> {
    const before = this.state.pageSize;
    this.state.pageSize = size;
    if (this.state.loaded && !(await this.loadPage(1))) this.state.pageSize = before;
  }

  /** One request of the list (`mainDataCustomRefresh`): the search box's text as typed. */
  async mainDataCustomRefresh(limit: number, offset: number): Promise<boolean> {
    const seq = ++this.seq;
    this.state.busy = true;
    try {
      const reply = await callGrid<{ rows?: unknown; total?: unknown }>(
        { process: GRID_PROCESS, activity: GRID_ACTIVITIES.noAudit, action: GRID_ACTIONS.noAudit, searchJSON: this.state.condSearch, limit, offset },
        this.deps,
      );
      if (reply === null || seq !== this.seq) return false;
      const rows = fromReportTable<NoAuditRow>(reply);
      this.state.rows = rows;
      this.state.total = replyTotal(reply, offset + rows.length);
      this.state.loaded = true;
      return true;
    } finally {
      if (seq === this.seq) this.state.busy = false;
    }
  }

  /** The Excel button (`excelBtnClick`): the export of the search box's text in a new window. */
  excelBtnClick(): string {
    const url = gridXlsUrl('noAudit', this.state.condSearch, this.deps.executor?.() ?? '');
    (this.deps.openWindow ?? ((u: string) => void window.open(u, '_blank', 'noopener')))(url);
    return url;
  }
}
