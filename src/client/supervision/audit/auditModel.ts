// The province audit pages: the work list (PC grid in pages, phone and tablet growing list), the
// frame with its four tabs and the audit form. The server decides which orders a user audits and
// checks every submit; the pages only show, ask and send.
// - List: `getProvinceAuditList` with the person code, the search text, the account set, the
//   state list ["OS00013"] and the page window; the PC shows exactly one window per page, the
//   phone and tablet add later windows below. A failed call alerts "失败" and keeps the rows. The
//   server lists the orders waiting for their audit first, then the audited ones, which a row
//   marks with the result, so that an audit can be opened again and revised.
// - PC: the audit button opens the frame in the dialog "订单审核_" + number, the look button the
//   order detail "订单明细_" + number; without a selected row "请选择订单！". An answer
//   {state: "1"} shows "提交成功！" and loads the list again.
// - Frame: the form, the contract and the track at opening; the photo tab on its first showing.
// - Form: result and remark required (blanks count as missing), "你确定要提交?", the server stamps
//   auditor and times; the PC answers {state: "1"} to the list's dialog, the phone and tablet show
//   "提交成功！" and raise `onShowMainPage`.
import { markRaw, reactive, shallowReactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { STC_PROCESS } from '../../../lib/functions';
import {
  AUDIT_LIST_ACTION,
  AUDIT_LIST_PAGE,
  AUDIT_LOAD_ACTION,
  AUDIT_RESULTS,
  AUDIT_SAVE_ACTION,
  AUDIT_TEXTS,
  AUDITED_STATE,
  auditActivity,
  auditPageUrl,
  auditReport,
  auditResultName,
  MONITOR_PROCESS,
  type AuditListReply,
  type AuditListRow,
  type AuditLoadReply,
  type AuditRecord,
  type AuditSaveReply,
  type AuditVariant,
} from '../../../lib/supervision/audit';
import { telAddress, text } from '../../kit/viewer';
import { debugLog } from '../../platform/debugLog';
import type { HintType } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { DialogSpec, PageEntry, PageSpec } from '../../platform/shell';
import { answersChange } from '../../kit/lists';
import { ORDER_HUB_PROCESS, orderHubActivity, orderHubAddress } from '../../../lib/orderHub';

export { AUDIT_RESULTS, AUDIT_TEXTS };

export interface AuditHints {
  hint(message: string, type?: HintType, duration?: number): void;
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
  showError(message: string): void;
}

/** The variant of an audit page's address: "_ipad" the tablet's, ".m.w" the phone's, else the PC's. */
export function auditVariantOf(url: string): AuditVariant {
  const path = url.split(/[?#]/)[0] ?? '';
  if (/_ipad(\.m)?\.[wa]$/.test(path)) return 'tablet';
  if (/\.m\.w$/.test(path)) return 'phone';
  return 'pc';
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** How a list row shows its audit: "未审核", or "已审核" with the result's name. */
export function auditMark(row: Pick<AuditListRow, 'FISADUIT' | 'FISADUITNAME' | 'FAUDITRESULTNAME'>): string {
  const name = text(row.FISADUITNAME);
  const result = text(row.FAUDITRESULTNAME);
  return row.FISADUIT === '1' && result ? `${name}：${result}` : name;
}

// ---- the list -----------------------------------------------------------------------------------

export interface AuditListShell {
  showPage(target: PageSpec): Promise<unknown>;
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
}

export interface AuditListDeps {
  variant: AuditVariant;
  hints: AuditHints;
  server?: ServerClient;
  now?: () => number;
}

export class AuditListModel {
  readonly variant: AuditVariant;
  readonly state = reactive({
    rows: [] as AuditListRow[],
    total: 0,
    search: '',
    /** The PC grid's page (1 = the first). */
    page: 1,
    selected: null as AuditListRow | null,
    loaded: false,
    busy: false,
  });
  /** The auditor: the current person, as the page sends it (the server takes the session's). */
  private auditor = '';
  private readonly server: ServerClient;
  private readonly now: () => number;

  constructor(private readonly deps: AuditListDeps) {
    this.variant = deps.variant;
    this.server = deps.server ?? defaultServer;
    this.now = deps.now ?? Date.now;
  }

  /** `modelModelConstructDone`: the auditor, then the first window. */
  async modelModelConstructDone(personCode: string): Promise<void> {
    this.auditor = personCode;
    await this.reload();
  }

  hasMore(): boolean {
    return this.variant !== 'pc' && this.state.rows.length < this.state.total;
  }

  /** The first window again (search changed, search button, after an audit). */
  async reload(): Promise<void> {
    this.state.page = 1;
    await this.orderDataCustomRefresh(0);
  }

  /** The next window of the phone and tablet list, added below. */
  async loadMore(): Promise<void> {
    await this.orderDataCustomRefresh(this.state.rows.length);
  }

  /** A page of the PC grid: exactly that window. */
  async loadPage(page: number): Promise<void> {
    if (await this.orderDataCustomRefresh((page - 1) * AUDIT_LIST_PAGE)) this.state.page = page;
  }

  /** `orderDataCustomRefresh`: one window of the list; true when it loaded. */
  async orderDataCustomRefresh(offset: number): Promise<boolean> {
    this.state.busy = true;
    try {
      const reply = await this.server.callAction<AuditListReply>({
        process: MONITOR_PROCESS,
        activity: auditActivity('list', this.variant),
        action: AUDIT_LIST_ACTION,
        parameters: {
          fAuditor: this.auditor,
          condSearch: this.state.search,
          fFDBCode: getCurrentFDB(),
          fOSNoList: [AUDITED_STATE],
          limit: AUDIT_LIST_PAGE,
          offset,
        },
      });
      const rows = reply.rows ?? [];
      this.state.rows = this.variant === 'pc' || offset === 0 ? rows : [...this.state.rows, ...rows];
      this.state.total = Number(reply.total ?? 0);
      if (this.state.selected && !this.state.rows.some((r) => r.FID === this.state.selected!.FID)) this.state.selected = null;
      return true;
    } catch (err) {
      debugLog(`省区审核：${errorText(err)}`);
      await this.deps.hints.alert(AUDIT_TEXTS.failed);
      return false;
    } finally {
      this.state.busy = false;
      this.state.loaded = true;
    }
  }

  /** `condSearchInputChange`. */
  async condSearchInputChange(value: string): Promise<void> {
    if (value === this.state.search) return;
    this.state.search = value;
    await this.reload();
  }

  /** `searchBtnClick` (PC): the first window for the text in the field. */
  async searchBtnClick(value: string): Promise<void> {
    this.state.search = value;
    await this.reload();
  }

  /** `clearSearchClick` (phone): empties the field; the list follows at once. */
  async clearSearchClick(): Promise<void> {
    await this.condSearchInputChange('');
  }

  select(row: AuditListRow | null): void {
    this.state.selected = row;
  }

  /** The frame of a row's order on the device. */
  frameTarget(row: AuditListRow): PageSpec {
    const no = text(row.FSERVICENO);
    const activity = auditActivity('frame', this.variant);
    return { url: auditPageUrl('frame', this.variant), fServiceNo: no, sid: this.now(), process: MONITOR_PROCESS, activity, title: AUDIT_TEXTS.frameTitle };
  }

  private selectedOrWarn(): AuditListRow | null {
    const row = this.state.selected;
    if (!row) this.deps.hints.hint(AUDIT_TEXTS.pickOrder, 'danger');
    return row;
  }

  /** `auditBtnClick` (PC): the frame in the dialog "订单审核_" + number. */
  async auditBtnClick(shell: Pick<AuditListShell, 'openDialog'>): Promise<boolean> {
    const row = this.selectedOrWarn();
    if (!row) return false;
    const target = this.frameTarget(row);
    const no = text(row.FSERVICENO);
    const query = new URLSearchParams({ fServiceNo: no, sid: String(target.sid), process: MONITOR_PROCESS, activity: target.activity! });
    try {
      await shell.openDialog(
        { url: `${target.url}?${query.toString()}`, process: MONITOR_PROCESS, activity: target.activity, title: `${AUDIT_TEXTS.dialogTitle}${no}`, width: '90%' },
        (answer) => void this.auditDialogReceive(answer),
      );
      return true;
    } catch (err) {
      this.deps.hints.showError(errorText(err));
      return false;
    }
  }

  /** `lookBtnClick`, `orderGridRowDblClick` (PC): the order detail hub in its dialog. */
  async lookBtnClick(shell: Pick<AuditListShell, 'openDialog'>): Promise<boolean> {
    const row = this.selectedOrWarn();
    if (!row) return false;
    const no = text(row.FSERVICENO);
    try {
      await shell.openDialog({
        url: orderHubAddress(no, 'pc', this.now()),
        process: ORDER_HUB_PROCESS,
        activity: orderHubActivity('pc'),
        title: `${AUDIT_TEXTS.detailTitle}${no}`,
        width: '90%',
      });
      return true;
    } catch (err) {
      this.deps.hints.showError(errorText(err));
      return false;
    }
  }

  /** `auditDialogReceive`: after a submit "提交成功！" and the first window again. */
  async auditDialogReceive(answer: unknown): Promise<void> {
    if (!answersChange(answer)) return;
    this.deps.hints.hint(AUDIT_TEXTS.submitted, 'success');
    await this.reload();
  }

  /** `detailLiClick` (phone, tablet): the frame as a shell page. */
  async detailLiClick(shell: Pick<AuditListShell, 'showPage'>, row: AuditListRow): Promise<void> {
    try {
      await shell.showPage(this.frameTarget(row));
    } catch (err) {
      this.deps.hints.showError(errorText(err));
    }
  }

  /** `callColClick` (phone): the dialler address; the tap opens nothing else. */
  callColClick(row: AuditListRow, event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(row.FCONSUMERPHONE);
  }
}

// ---- the frame ----------------------------------------------------------------------------------

export type FrameTab = 'audit' | 'contract' | 'track' | 'photo';
export const FRAME_TABS: readonly FrameTab[] = ['audit', 'contract', 'track', 'photo'];
export const FRAME_TAB_TITLES: Record<FrameTab, string> = { audit: '审核', contract: '合同', track: '订单轨迹', photo: '照片' };
/** The window container of each tab. */
export const FRAME_CONTAINERS: Record<FrameTab, string> = { audit: 'wcAduit', contract: 'wcContract', track: 'wcStc', photo: 'wcPhoto' };

const STC_FOLDER = '$UI/QVI/order/process/STC';

/** The page a tab of the frame embeds on a device. */
export function frameTabPage(variant: AuditVariant, tab: FrameTab): PageSpec {
  const ipad = variant === 'tablet' ? '_ipad' : '';
  switch (tab) {
    case 'audit':
      return { url: auditPageUrl('form', variant), process: MONITOR_PROCESS, activity: auditActivity('form', variant), title: AUDIT_TEXTS.formTitle };
    case 'contract':
      return variant === 'pc'
        ? { url: `${STC_FOLDER}/stcContractActivity.w`, process: STC_PROCESS, activity: 'stcContractActivity', title: '合同' }
        : { url: `${STC_FOLDER}/stcContractActivity${ipad}.m.w`, process: STC_PROCESS, activity: `stcContractActivity${ipad}`, title: '合同' };
    case 'track':
      return { url: `${STC_FOLDER}/stcActivity.w`, process: STC_PROCESS, activity: 'stcActivity', title: '订单轨迹' };
    case 'photo':
      return variant === 'pc'
        ? { url: `${STC_FOLDER}/stcPhotoShowActivity.w`, process: STC_PROCESS, activity: 'stcPhotoShowActivity', title: '照片' }
        : { url: `${STC_FOLDER}/stcPhotoShowActivity.m.w`, process: STC_PROCESS, activity: 'stcPhotoShowActivity', title: '照片' };
  }
}

/** Page data the frame hands to its audit form: how the form answers the frame's own opener (and closes it). */
export interface FrameFormData {
  answerOpener(data: unknown): void;
}

export function isFrameFormData(data: unknown): data is FrameFormData {
  return typeof data === 'object' && data !== null && typeof (data as FrameFormData).answerOpener === 'function';
}

export interface AuditFrameDeps {
  variant: AuditVariant;
  ctx: { params: Record<string, unknown>; answer(data: unknown): void; close(): void; shell: { createPage(target: PageSpec): Promise<PageEntry> } };
}

export class AuditFrameModel {
  readonly fServiceNo: string;
  readonly state = reactive({ active: 'audit' as FrameTab });
  readonly pages: Record<FrameTab, PageEntry | null> = shallowReactive({ audit: null, contract: null, track: null, photo: null });
  private readonly loading = new Map<FrameTab, Promise<PageEntry | null>>();

  constructor(private readonly deps: AuditFrameDeps) {
    const no = deps.ctx.params.fServiceNo;
    this.fServiceNo = typeof no === 'string' ? no.trim() : '';
  }

  /** `modelModelConstructDone`: the form, the contract and the track; the photo tab stays empty. */
  async modelModelConstructDone(): Promise<void> {
    for (const tab of ['audit', 'contract', 'track'] as const) await this.loadTab(tab);
  }

  /** `contents1ActiveChange`: the photo tab loads its page on its first showing. */
  async contents1ActiveChange(tab: FrameTab): Promise<void> {
    this.state.active = tab;
    if (tab === 'photo') await this.loadTab('photo');
  }

  async loadTab(tab: FrameTab): Promise<PageEntry | null> {
    const held = this.pages[tab];
    if (held) return held;
    const pending = this.loading.get(tab);
    if (pending) return pending;
    const target = frameTabPage(this.deps.variant, tab);
    const data: FrameFormData | undefined = tab === 'audit' ? {
            answerOpener: (answer) => {
              this.deps.ctx.answer(answer);
              this.deps.ctx.close();
            },
          } : undefined;
    const work = this.deps.ctx.shell
      .createPage({ ...target, fServiceNo: this.fServiceNo, ...(data ? { data } : {}) })
      .then((entry) => {
        this.pages[tab] = markRaw(entry);
        return entry;
      })
      .catch((err: unknown) => {
        debugLog(`订单审核：${target.url} 无法打开（${errorText(err)}）`);
        return null;
      })
      .finally(() => this.loading.delete(tab));
    this.loading.set(tab, work);
    return work;
  }
}

// ---- the form -----------------------------------------------------------------------------------

export interface AuditFormShell {
  raise(event: 'onShowMainPage', data: Record<string, unknown>): unknown;
}

export interface AuditFormDeps {
  variant: AuditVariant;
  ctx: { params: Record<string, unknown>; data: unknown; answer(data: unknown): void; close(): void; shell: AuditFormShell };
  hints: AuditHints;
  server?: ServerClient;
}

export class AuditFormModel {
  readonly fServiceNo: string;
  readonly state = reactive({
    order: null as Record<string, string> | null,
    audit: null as AuditRecord | null,
    fAuditResult: '',
    fRemark: '',
    loaded: false,
    busy: false,
    /** The load was refused (another province's order, a state the form does not audit). */
    failed: '',
  });
  private readonly server: ServerClient;

  constructor(private readonly deps: AuditFormDeps) {
    const no = deps.ctx.params.fServiceNo;
    this.fServiceNo = typeof no === 'string' ? no.trim() : '';
    this.server = deps.server ?? defaultServer;
  }

  get activity(): string {
    return auditActivity('form', this.deps.variant);
  }

  get resultName(): string {
    return auditResultName(this.state.fAuditResult) ?? '';
  }

  /** `modelModelConstructDone`: the order and its record; none yet means a first audit. */
  async modelModelConstructDone(): Promise<void> {
    try {
      const reply = await this.server.callAction<AuditLoadReply>({
        process: MONITOR_PROCESS,
        activity: this.activity,
        action: AUDIT_LOAD_ACTION,
        parameters: { fServiceNo: this.fServiceNo },
      });
      this.state.order = reply.order;
      this.state.audit = reply.audit;
      this.state.fAuditResult = reply.audit?.fAuditResult ?? '';
      this.state.fRemark = reply.audit?.fRemark ?? '';
    } catch (err) {
      this.state.failed = errorText(err);
      this.deps.hints.showError(`执行失败！\n${this.state.failed}`);
    } finally {
      this.state.loaded = true;
    }
  }

  /** `callColClick` (phone): the dialler address of the customer. */
  callColClick(event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(this.state.order?.fConsumerPhone);
  }

  /** `auditBtnClick` (PC), `btn_auditClick` (phone, tablet); true when the audit was stored. */
  async submit(): Promise<boolean> {
    if (this.state.busy || !this.state.order) return false;
    const report = auditReport(this.state.fAuditResult, this.state.fRemark);
    if (report) {
      this.deps.hints.hint(report, 'danger');
      return false;
    }
    if (!(await this.deps.hints.confirm(AUDIT_TEXTS.confirm))) return false;
    this.state.busy = true;
    try {
      const reply = await this.server.callAction<AuditSaveReply>({
        process: MONITOR_PROCESS,
        activity: this.activity,
        action: AUDIT_SAVE_ACTION,
        parameters: {
          fServiceNo: this.fServiceNo,
          fAuditResult: this.state.fAuditResult,
          fRemark: this.state.fRemark,
          ...(this.state.audit ? { version: this.state.audit.version } : {}),
        },
      });
      this.state.audit = reply.audit;
    } catch (err) {
      // the entries stay for another try
      this.deps.hints.showError(`调用失败！|${errorText(err)}`);
      return false;
    } finally {
      this.state.busy = false;
    }
    if (this.deps.variant === 'pc') {
      const answer = { state: '1' };
      if (isFrameFormData(this.deps.ctx.data)) this.deps.ctx.data.answerOpener(answer);
      else {
        this.deps.ctx.answer(answer);
        this.deps.ctx.close();
      }
    } else {
      this.deps.hints.hint(AUDIT_TEXTS.submitted, 'success');
      this.deps.ctx.shell.raise('onShowMainPage', {});
    }
    return true;
  }
}
