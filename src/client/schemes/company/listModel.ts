// The company scheme list (`krvCaseActivity`): head office's schemes a page at a time under a
// free search, opened in a dialog window of the page.
// - Every load (first page, another page, another page size, a search, a reload) asks
//   `getKORVADiyCaseList` with the filter object as JSON: "{}" until the first search, from then on
//   {condSearch} (kept as "" when the search is cleared). A failed load alerts "失败" and keeps the
//   rows shown.
// - New opens the editor under "系统报价方案新增" without data. Detail (the selected row) or a
//   double-click opens the row: the used-scheme view when its use count is above 0 (an empty or
//   non-numeric count is 0), else the editor, under "系统报价方案_" + the number, with {fCaseNo}.
//   Detail without a selection says "请选择方案！".
// - An answer {flag: "refresh"} reloads the first page with the current search.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { CASE_ACTIVITY, CASE_PROCESS, casePageUrl, SCHEME_MESSAGES, type CaseListRow, type TableReply } from '../../../lib/schemes';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { Shell } from '../../platform/shell';

export const LIST_PAGE_SIZE = 20;
export const NEW_TITLE = '系统报价方案新增';
export const DIALOG_WIDTH = '1100px';

/** What a page hands the shell to open a dialog window. */
export type DialogDesc = Parameters<Shell['openDialog']>[0];

export interface DialogOpener {
  openDialog(desc: DialogDesc, receiver?: (data: unknown) => void): Promise<unknown>;
}

/** The use count of a list row: an empty or non-numeric value counts as 0. */
export function useCount(row: Partial<CaseListRow> | null | undefined): number {
  const n = Number(String(row?.FCASEUSECC ?? '').trim() || '0');
  return Number.isFinite(n) ? n : 0;
}

/** The page that opens a list row: the used-scheme view for a used scheme, else the editor. */
export function caseActivityOf(row: Partial<CaseListRow>): typeof CASE_ACTIVITY.krvUsed | typeof CASE_ACTIVITY.krvSet {
  return useCount(row) > 0 ? CASE_ACTIVITY.krvUsed : CASE_ACTIVITY.krvSet;
}

export class KrvCaseListModel {
  readonly rows: CaseListRow[] = reactive([]);
  readonly state = reactive({ page: 0, pageSize: LIST_PAGE_SIZE, total: 0, currentId: '', busy: false });
  /** The filter object sent as `filterJson`: empty until the first search. */
  readonly filter: { condSearch?: string } = {};

  constructor(private readonly deps: { server?: ServerClient; hints: Pick<Hints, 'hint' | 'alert' | 'showError'> }) {}

  private get server(): ServerClient {
    return this.deps.server ?? defaultServer;
  }

  get current(): CaseListRow | null {
    return this.rows.find((r) => r.FID === this.state.currentId) ?? null;
  }

  select(row: CaseListRow | null | undefined): void {
    this.state.currentId = row?.FID ?? '';
  }

  /** `mainDataCustomRefresh`: one page of the list. */
  async load(page = this.state.page): Promise<boolean> {
    const at = Math.max(0, Math.floor(page));
    this.state.busy = true;
    try {
      const reply = await this.server.callAction<TableReply<CaseListRow> | null>({
        process: CASE_PROCESS,
        activity: CASE_ACTIVITY.krvList,
        action: 'getKORVADiyCaseList',
        parameters: { fFDBCode: getCurrentFDB(), limit: this.state.pageSize, offset: at * this.state.pageSize, filterJson: JSON.stringify(this.filter) },
      });
      if (!reply || !Array.isArray(reply.rows)) return true;
      this.rows.splice(0, this.rows.length, ...reply.rows);
      this.state.total = typeof reply.total === 'number' ? reply.total : reply.rows.length;
      this.state.page = at;
      if (!this.current) this.state.currentId = '';
      return true;
    } catch {
      await this.deps.hints.alert(SCHEME_MESSAGES.loadFailed);
      return false;
    } finally {
      this.state.busy = false;
    }
  }

  setPageSize(size: number): Promise<boolean> {
    this.state.pageSize = size;
    return this.load(0);
  }

  /** `searchInputChange`: the new search text, then the first page. */
  searchInputChange(text: string): Promise<boolean> {
    this.filter.condSearch = text;
    return this.load(0);
  }

  newBtnClick(opener: DialogOpener): Promise<void> {
    return this.open(opener, { url: casePageUrl(CASE_ACTIVITY.krvSet), process: CASE_PROCESS, activity: CASE_ACTIVITY.krvSet, title: NEW_TITLE, width: DIALOG_WIDTH });
  }

  async detailBtnClick(opener: DialogOpener): Promise<void> {
    const row = this.current;
    if (!row) {
      this.deps.hints.hint(SCHEME_MESSAGES.pickNone, 'danger');
      return;
    }
    await this.openCaseDialog(row, opener);
  }

  mainTablesRowDblClick(row: CaseListRow, opener: DialogOpener): Promise<void> {
    this.select(row);
    return this.openCaseDialog(row, opener);
  }

  openCaseDialog(row: CaseListRow, opener: DialogOpener): Promise<void> {
    const activity = caseActivityOf(row);
    return this.open(opener, {
      url: casePageUrl(activity),
      process: CASE_PROCESS,
      activity,
      title: `系统报价方案_${row.FCASENO ?? ''}`,
      params: { sid: Date.now() },
      data: { fCaseNo: row.FCASENO },
      width: DIALOG_WIDTH,
    });
  }

  /** `windowDialog1Receive`: "refresh" reloads the first page with the current search. */
  async windowDialog1Receive(answer: unknown): Promise<boolean> {
    const flag = answer && typeof answer === 'object' ? (answer as { flag?: unknown }).flag : undefined;
    if (flag !== 'refresh') return false;
    await this.load(0);
    return true;
  }

  private async open(opener: DialogOpener, desc: DialogDesc): Promise<void> {
    try {
      await opener.openDialog(desc, (answer) => void this.windowDialog1Receive(answer));
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }
}
