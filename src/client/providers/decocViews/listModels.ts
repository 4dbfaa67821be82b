// The lists of the decoration-company declarations, and the pick dialog of the ticket pages.
//
// - Declaration lists (PC and phone), 20 a page: head office (the administrator and the project
//   department) every declaration that has left the draft state, everybody else the declarations
//   he created, drafts included. The server holds the same rule; the page's condition only says it
//   again. A row opens the read-only detail view; on the phone a user's own draft opens the
//   declaration photo page instead, which continues it.
// - Audit list (PC), 20 a page: the declarations waiting for the audit, for head office only;
//   a row opens the audit dialog, and a dialog that changed something reloads the list.
// - Pick dialog (phone page, opened by the ticket pages): the approved companies of one provider,
//   page after page; OK answers the chosen company's number and name and nothing else; without a
//   chosen row it answers nothing.
import { reactive } from 'vue';
import { isHeadOffice } from '../../../lib/roles';
import { DECOC_APPROVED, DECOC_DRAFT, DECOC_SUBMITTED, decocState } from '../../../lib/codes/decoc';
import {
  DECOC_AUDIT_DETAIL_ACTIVITY,
  DECOC_AUDIT_DETAIL_URL,
  DECOC_AUDIT_LIST_ACTIVITY,
  DECOC_DETAIL_ACTIVITY,
  DECOC_LIST_ACTIVITY,
  DECOC_MESSAGES,
  DECOC_PHOTO_ACTIVITY,
  DECOC_PHOTO_URL,
  DECOC_PICK_FN,
  DECOC_PROCESS,
} from '../../../lib/decoc';
import type { Filter, Row } from '../../../lib/protocol';
import { searchCondition } from '../../kit/pc/masterPageModel';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { DialogSpec, PageSpec } from '../../platform/shell';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { currentViewer, telAddress, text, type Viewer } from '../../kit/viewer';
import { answersChange, runBusy } from '../../kit/lists';
export { currentViewer, telAddress, type Viewer };

export const DECOC_ENTITY = 'base_PaintDecoc';
export const DECOC_KEY = 'base_PaintDecoc';
export const LIST_PAGE = 20;
const PAGE_ROOT = '$UI/QVI/base/process/serviceProviders';
export const DETAIL_PC_URL = `${PAGE_ROOT}/decocDeclareDetailActivity.w`;
export const DETAIL_PHONE_URL = `${PAGE_ROOT}/decocDeclareDetailActivity.m.w`;

export const VIEW_MESSAGES = {
  noRow: DECOC_MESSAGES.noRow,
  changed: DECOC_MESSAGES.auditDone,
  detailTitle: (decocNo: string) => `装饰申报详情_${decocNo}`,
};

/** The columns the search boxes look in. */
export const SEARCH_COLUMNS = ['fDecocNo', 'fDecocName', 'fLegalPerson', 'fDecocPhone', 'fDetailAddress', 'fProviderName'];

/** The states the filter bar offers (the audit's outcomes among them). */
export const STATE_CHOICES: readonly { code: string; name: string }[] = decocState.entries().map((e) => ({ code: e.code, name: e.name }));

export type ViewHints = Pick<Hints, 'hint' | 'showError' | 'confirm'>;

export interface ViewDeps {
  server?: ServerClient;
  hints: ViewHints;
  /** The current time in milliseconds (each opened page gets its own `sid`). */
  now?: () => number;
}

/** The visibility condition of the declaration lists. */
export function decocListCondition(viewer: Viewer): Filter {
  return isHeadOffice(viewer) ? where.ne('fState', DECOC_DRAFT) : where.eq('fCreator', viewer.personCode);
}

function declarations(activity: string, deps: ViewDeps, process = DECOC_PROCESS): DataComponent<Row> {
  return new DataComponent<Row>({
    entity: DECOC_ENTITY,
    key: DECOC_KEY,
    process,
    activity,
    limit: LIST_PAGE,
    orderBy: [{ col: 'fCreateTime', desc: true }],
    server: deps.server,
    hints: deps.hints,
  });
}

/** Shared by the lists: paging, a search over the text columns, a state filter, a busy mark. */
export abstract class PagedList {
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({ page: 0, pageSize: LIST_PAGE, search: '', stateFilter: '', currentId: '', busy: false, loaded: false });
  protected readonly deps: ViewDeps;

  constructor(mainData: DataComponent<Row>, deps: ViewDeps) {
    this.mainData = mainData;
    this.deps = deps;
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  get total(): number {
    return this.mainData.total.value ?? 0;
  }

  get current(): Row | null {
    return this.state.currentId ? (this.rows.find((r) => this.mainData.keyOf(r) === this.state.currentId) ?? null) : null;
  }

  hasMore(): boolean {
    return this.mainData.hasMore();
  }

  select(row: Row | null | undefined): void {
    this.state.currentId = row ? this.mainData.keyOf(row) : '';
  }

  protected now(): number {
    return (this.deps.now ?? Date.now)();
  }

  async load(page = this.state.page): Promise<boolean> {
    return this.step(async () => {
      await this.mainData.loadPage(page);
      this.state.page = page;
      if (!this.current) this.state.currentId = '';
    });
  }

  /** The next page appended (phone lists). */
  loadMore(): Promise<boolean> {
    return this.step(async () => {
      await this.mainData.loadNextPage();
    });
  }

  search(value: string): Promise<boolean> {
    this.state.search = value;
    this.mainData.setCondition('search', searchCondition(SEARCH_COLUMNS, value));
    return this.load(0);
  }

  /** Only the declarations in one state; '' for every state. */
  filterState(code: string): Promise<boolean> {
    this.state.stateFilter = code;
    this.mainData.setCondition('state', code ? where.eq('fState', code) : null);
    return this.load(0);
  }

  setPageSize(size: number): Promise<boolean> {
    this.state.pageSize = size;
    this.mainData.limit = size;
    return this.load(0);
  }

  /**
   * Opens a declaration page of the chosen row in a dialog (with `fID`, `sid`, process and
   * activity); its answer `state` "1" says "提交成功！" and loads the list again. Without a chosen
   * row: "请选择申报流程！".
   */
  protected async openRowDialog(shell: DialogOpener, row: Row | null, page: { url: string; activity: string; title: string }): Promise<boolean> {
    if (!row) {
      this.deps.hints.hint(VIEW_MESSAGES.noRow, 'danger');
      return false;
    }
    await shell.openDialog(
      {
        url: page.url,
        process: DECOC_PROCESS,
        activity: page.activity,
        title: page.title,
        width: '960px',
        params: openParams(row, page.activity, this.now()),
      },
      (answer) => void this.receive(answer),
    );
    return true;
  }

  /** A dialog's answer: with `state` "1" "提交成功！" and the list again; anything else changes nothing. */
  async receive(answer: unknown): Promise<void> {
    if (!answersChange(answer)) return;
    this.deps.hints.hint(VIEW_MESSAGES.changed, 'success');
    await this.load();
  }

  protected async step(run: () => Promise<void>): Promise<boolean> {
    return runBusy(this.state, this.deps.hints, async () => {
      await run();
      return true;
    }, { loaded: true });
  }
}

/** The parameters a declaration page is opened with. */
function openParams(row: Row, activity: string, now: number) {
  return { fID: text(row[DECOC_KEY]), sid: now, process: DECOC_PROCESS, activity };
}

/** What the PC lists need of the shell: a dialog window whose answer reaches a receiver. */
export interface DialogOpener {
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
}

export class DecocListModel extends PagedList {
  /** Decided once when the list opens: the viewer counts as head office. */
  headOffice = false;
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });

  constructor(deps: ViewDeps) {
    super(declarations(DECOC_LIST_ACTIVITY, deps), deps);
  }

  /** Opening (`modelModelConstructDone`): the visibility condition, then the first page. */
  open(viewer: Viewer | null, phone = false): Promise<boolean> {
    if (phone) cleanScrollerLabel(this.scroll);
    this.headOffice = !!viewer && isHeadOffice(viewer);
    this.mainData.setCondition('visible', viewer ? decocListCondition(viewer) : null);
    return this.load(0);
  }

  // ---- PC ---------------------------------------------------------------------------------

  /** The detail button (and a double click on a row): the PC detail view of the chosen row in a dialog. */
  detailBtnClick(shell: DialogOpener, row: Row | null = this.current): Promise<boolean> {
    const title = VIEW_MESSAGES.detailTitle(text(row?.fDecocNo));
    return this.openRowDialog(shell, row, { url: DETAIL_PC_URL, activity: DECOC_DETAIL_ACTIVITY, title });
  }

  mainGridRowDblClick(shell: DialogOpener, row: Row): Promise<boolean> {
    this.select(row);
    return this.detailBtnClick(shell, row);
  }

  /** The detail dialog's answer (`windowDialog1Receive`). */
  windowDialog1Receive(answer: unknown): Promise<void> {
    return this.receive(answer);
  }

  // ---- phone ------------------------------------------------------------------------------

  /** The page a tapped row opens (`detailLiClick`): the user's own draft continues on the photo page. */
  rowPage(row: Row): PageSpec {
    const draft = !this.headOffice && text(row.fState) === DECOC_DRAFT;
    const activity = draft ? DECOC_PHOTO_ACTIVITY : DECOC_DETAIL_ACTIVITY;
    return { url: draft ? DECOC_PHOTO_URL : DETAIL_PHONE_URL, ...openParams(row, activity, this.now()) };
  }

  detailLiClick(show: (page: PageSpec) => unknown, row: Row): void {
    void show(this.rowPage(row));
  }

  /** The dial column (`callColClick`): the dialer with the company's number, and nothing else of the tap. */
  callColClick(row: Row, event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(row.fDecocPhone);
  }
}

export class DecocAuditListModel extends PagedList {
  constructor(deps: ViewDeps) {
    super(declarations(DECOC_AUDIT_LIST_ACTIVITY, deps), deps);
    this.mainData.setCondition('waiting', where.eq('fState', DECOC_SUBMITTED));
  }

  /**
   * Opening: the waiting declarations for head office; for anybody else nothing is loaded. A page
   * that does not know its viewer (opened outside the portal) asks, and the server decides.
   */
  async open(viewer: Viewer | null): Promise<boolean> {
    if (viewer && !isHeadOffice(viewer)) {
      this.state.loaded = true;
      return false;
    }
    return this.load(0);
  }

  /** The audit button (and a double click): the audit dialog of the chosen row. */
  auditBtnClick(shell: DialogOpener, row: Row | null = this.current): Promise<boolean> {
    const title = DECOC_MESSAGES.auditTitle(text(row?.fDecocNo));
    return this.openRowDialog(shell, row, { url: DECOC_AUDIT_DETAIL_URL, activity: DECOC_AUDIT_DETAIL_ACTIVITY, title });
  }

  mainGridRowDblClick(shell: DialogOpener, row: Row): Promise<boolean> {
    this.select(row);
    return this.auditBtnClick(shell, row);
  }
}

/** The answer of the pick dialog. */
export interface DecocPick {
  row: { fDecocNo: string; fDecocName: string };
}

/** What the pick dialog needs of its window: hand the answer over and close. */
export interface PickDialog {
  answer(data: unknown): void;
  close(): void;
}

export class DecocPickModel extends PagedList {
  constructor(deps: ViewDeps) {
    super(declarations(DECOC_PICK_FN.activity, deps, DECOC_PICK_FN.process), deps);
    this.mainData.columns = [DECOC_KEY, 'fDecocNo', 'fDecocName', 'fLegalPerson', 'fDetailAddress', 'fProviderNo', 'fState'];
    this.mainData.orderBy = [{ col: 'fDecocNo' }];
  }

  /** Opening: the approved companies of the provider of the address, the first page. */
  open(params: Record<string, unknown>): Promise<boolean> {
    cleanScrollerLabel(this.scroll);
    const providerNo = typeof params.fProviderNo === 'string' ? params.fProviderNo.trim() : '';
    this.mainData.setCondition('provider', where.and(where.eq('fProviderNo', providerNo), where.eq('fState', DECOC_APPROVED)));
    return this.load(0);
  }

  readonly scroll = reactive({ scrollView1: createScrollerLabels() });

  /** OK: the chosen company's number and name, then the dialog closes; nothing without a chosen row. */
  OKBtnClick(dialog: PickDialog): DecocPick | null {
    const row = this.current;
    if (!row) return null;
    const pick: DecocPick = { row: { fDecocNo: text(row.fDecocNo), fDecocName: text(row.fDecocName) } };
    dialog.answer(pick);
    dialog.close();
    return pick;
  }
}
