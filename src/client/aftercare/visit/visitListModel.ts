// The return-visit list (PC grid with a pager and the Excel export, phone and tablet lists that
// grow page by page): the orders waiting for their return visit as the server reports them.
// - Visibility: only the administrator and holders of S_QVI_PROJECT or S_SALESERVICE load the
//   list (and export it); for anyone else nothing is called. The server refuses them as well.
// - Loading: the search text as typed, 20 rows a page (PC: the pager's size); PC replaces the rows
//   with each page, phone and tablet append every page after the first. A failed call alerts
//   "失败" and keeps the rows shown.
// - Opening: only a row whose province audit counts as done ("1") opens the form, otherwise the
//   hint with the row's audit status; PC in the list's dialog (answer `state` "1": "提交成功！" and
//   the list again), phone and tablet through the shell (a row in another state: the alert).
// - Export: the list's address with the search text percent-encoded; the session cookie carries
//   who asks, no session id travels in the address.
import { reactive } from 'vue';
import {
  STC_PROCESS,
  VISIT_LIST_ACTION,
  VISIT_LIST_ACTIVITY,
  VISIT_MESSAGES as MSG,
  VISIT_PAGE_SIZE,
  VISIT_STATE,
  visitXlsUrl,
  type VisitListReply,
  type VisitListRow,
} from '../../../lib/aftercare/visit';
import { AFTERCARE_PAGES } from '../../../lib/aftercare';
import { getCurrentFDB } from '../../../lib/base';
import { isHeadOfficeOrVisit } from '../../../lib/roles';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { telAddress, text, type Viewer } from '../../kit/viewer';
import type { HintType } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { Shell } from '../../platform/shell';
import { answersChange } from '../../kit/lists';
import { PROVINCE_AUDIT_STATUS } from '../../../lib/supervision';

/** What the shell takes to open a dialog. */
type DialogDesc = Parameters<Shell['openDialog']>[0];

export const STC_FOLDER_UI = '$UI/QVI/order/process/STC';

export type VisitListVariant = 'pc' | 'phone' | 'tablet';

export interface VisitListHints {
  hint(message: string, type?: HintType, duration?: number): void;
  alert(message: string): Promise<void>;
}

export interface VisitListShell {
  showPage(target: string): Promise<unknown>;
  openDialog(desc: DialogDesc, receiver?: (data: unknown) => void): Promise<unknown>;
}

export interface VisitListDeps {
  variant: VisitListVariant;
  hints: VisitListHints;
  server?: ServerClient;
  now?: () => number;
  openWindow?: (url: string) => void;
}

/** The list's variant of a page address. */
export function visitListVariantOf(url: string): VisitListVariant {
  const path = url.split(/[?#]/)[0] ?? '';
  if (/_ipad(\.m)?\.w$/.test(path)) return 'tablet';
  return /\.m\.w$/.test(path) ? 'phone' : 'pc';
}

/** The visibility test of the list: the administrator, head office, the return-visit staff. */
export function maySeeVisitList(viewer: Viewer | null): boolean {
  return isHeadOfficeOrVisit(viewer);
}

/** The form's address of a row for a device (the tablet's page and activity end in "_ipad"). */
export function visitFormAddress(fServiceNo: string, variant: VisitListVariant, sid: number): string {
  const activity = variant === 'tablet' ? `${AFTERCARE_PAGES.visit}_ipad` : AFTERCARE_PAGES.visit;
  const query = new URLSearchParams({ fServiceNo, sid: String(sid), process: STC_PROCESS, activity });
  return `${STC_FOLDER_UI}/${activity}.a?${query.toString()}`;
}

export class VisitListModel {
  readonly variant: VisitListVariant;
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  readonly state = reactive({
    rows: [] as VisitListRow[],
    total: 0,
    /** The search text (`condSearchInput`). */
    condSearch: '',
    /** PC pager: the page (from 1) and its size. */
    page: 1,
    pageSize: VISIT_PAGE_SIZE,
    /** PC: the selected grid row. */
    current: null as VisitListRow | null,
    loaded: false,
    busy: false,
  });
  private viewer: Viewer | null = null;
  private readonly hints: VisitListHints;
  private readonly server: ServerClient;
  private readonly now: () => number;
  private readonly openWindow: (url: string) => void;

  constructor(deps: VisitListDeps) {
    this.variant = deps.variant;
    this.hints = deps.hints;
    this.server = deps.server ?? defaultServer;
    this.now = deps.now ?? Date.now;
    this.openWindow = deps.openWindow ?? ((url) => void window.open(url, '_blank', 'noopener'));
  }

  get rows(): VisitListRow[] {
    return this.state.rows;
  }

  get maySee(): boolean {
    return maySeeVisitList(this.viewer);
  }

  hasMore(): boolean {
    return this.state.rows.length < this.state.total;
  }

  // ---- loading ---------------------------------------------------------------------------------

  /** The page's load (`modelModelConstructDone`). */
  async modelModelConstructDone(viewer: Viewer | null): Promise<void> {
    if (this.variant !== 'pc') cleanScrollerLabel(this.scroll);
    this.viewer = viewer;
    if (this.maySee) await this.load();
  }

  /** The first page again (PC: the pager's first page). */
  async load(): Promise<void> {
    this.state.page = 1;
    await this.mainDataCustomRefresh(this.variant === 'pc' ? this.state.pageSize : VISIT_PAGE_SIZE, 0);
  }

  /** Phone and tablet: the next page, appended. */
  async loadMore(): Promise<void> {
    if (!this.maySee || this.state.busy) return;
    await this.mainDataCustomRefresh(VISIT_PAGE_SIZE, this.state.rows.length);
  }

  /** PC pager: another page, replacing the rows shown. */
  async pageChange(page: number): Promise<void> {
    if (!this.maySee) return;
    this.state.page = page;
    await this.mainDataCustomRefresh(this.state.pageSize, (page - 1) * this.state.pageSize);
  }

  async pageSizeChange(size: number): Promise<void> {
    this.state.pageSize = size;
    if (this.maySee) await this.load();
  }

  /** One request of the list (`mainDataCustomRefresh`). */
  async mainDataCustomRefresh(limit: number, offset: number): Promise<void> {
    this.state.busy = true;
    try {
      const reply = await this.server.callAction<VisitListReply>({
        process: STC_PROCESS,
        activity: VISIT_LIST_ACTIVITY,
        action: VISIT_LIST_ACTION,
        parameters: { condSearch: this.state.condSearch, fFDBCode: getCurrentFDB(), fOSNoList: [VISIT_STATE], limit, offset },
      });
      const rows = reply?.rows ?? [];
      this.state.rows = this.variant !== 'pc' && offset > 0 ? [...this.state.rows, ...rows] : rows;
      this.state.total = Number(reply?.total ?? rows.length);
      if (this.variant === 'pc') this.state.current = null;
    } catch {
      await this.hints.alert(MSG.failed);
    } finally {
      this.state.busy = false;
      this.state.loaded = true;
    }
  }

  /** A change of the search text (`condSearchInputChange`). */
  async condSearchInputChange(value: string): Promise<void> {
    if (value === this.state.condSearch) return;
    this.state.condSearch = value;
    if (this.maySee) await this.load();
  }

  /** PC search button (`searchBtnClick`). */
  async searchBtnClick(): Promise<void> {
    if (this.maySee) await this.load();
  }

  /** Phone and tablet (`clearSearchClick`): the search text emptied. */
  clearSearchClick(): Promise<void> {
    return this.condSearchInputChange('');
  }

  // ---- opening the form --------------------------------------------------------------------------

  /** The audit hint of a row that may not be visited; null when it may. */
  private auditRefusal(row: VisitListRow): string | null {
    return text(row.FISADUIT) === PROVINCE_AUDIT_STATUS.done.code ? null : MSG.notAudited(text(row.FISADUITNAME));
  }

  /** PC (`visitEvent`, from `visitBtnClick` and `mainGridRowDblClick`): the selected row in the dialog. */
  async visitEvent(shell: Pick<VisitListShell, 'openDialog'>, row: VisitListRow | null = this.state.current): Promise<boolean> {
    if (!row) {
      this.hints.hint(MSG.chooseOrder, 'danger');
      return false;
    }
    const refusal = this.auditRefusal(row);
    if (refusal) {
      this.hints.hint(refusal, 'danger');
      return false;
    }
    const no = text(row.FSERVICENO);
    await shell.openDialog(
      { url: visitFormAddress(no, 'pc', this.now()), process: STC_PROCESS, activity: AFTERCARE_PAGES.visit, title: MSG.dialogTitle(no), width: '90%' },
      (answer) => void this.windowDialog1Receive(answer),
    );
    return true;
  }

  mainGridRowDblClick(shell: Pick<VisitListShell, 'openDialog'>, row: VisitListRow): Promise<boolean> {
    this.state.current = row;
    return this.visitEvent(shell, row);
  }

  /** The form's answer (`windowDialog1Receive`): after a submit the hint and the list again. */
  async windowDialog1Receive(answer: unknown): Promise<void> {
    if (!answersChange(answer)) return;
    this.hints.hint(MSG.submitted, 'success');
    await this.load();
  }

  /** Phone and tablet (`detailLiClick`): the tapped row's form through the shell. */
  async detailLiClick(shell: Pick<VisitListShell, 'showPage'>, row: VisitListRow): Promise<boolean> {
    const refusal = this.auditRefusal(row);
    if (refusal) {
      this.hints.hint(refusal, 'danger');
      return false;
    }
    if (text(row.FOSNO) !== VISIT_STATE) {
      await this.hints.alert(MSG.wrongState);
      return false;
    }
    await shell.showPage(visitFormAddress(text(row.FSERVICENO), this.variant, this.now()));
    return true;
  }

  /** The phone's dial control (`callColClick`): the dialer address; the tap opens no row. */
  callColClick(row: VisitListRow, event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(row.FCONSUMERPHONE);
  }

  // ---- the export --------------------------------------------------------------------------------

  /** PC (`excelBtnClick`): the export in a new window; nothing for who may not see the list. */
  excelBtnClick(): string | null {
    if (!this.maySee) return null;
    const url = visitXlsUrl(this.state.condSearch, getCurrentFDB());
    this.openWindow(url);
    return url;
  }
}
