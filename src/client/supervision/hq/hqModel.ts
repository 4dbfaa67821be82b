// The head-office pages: the lock list, the check list with its frame, the check form, the check
// records and their log dialog. The server decides who may lock and check; the pages repeat its
// tests only to tell the user early.
// - Lists: 20 rows a page from the server's list action; every search (button or text change)
//   asks for the first page again; a failed list call shows "失败" and keeps the rows.
// - The lock asks first, then the server re-reads the state and refuses a second lock; a refused
//   lock reloads the list.
// - The check list opens the frame in its dialog "订单检查_" + number; an answer {state: "1"}
//   reloads the list. The frame shows the check form and the order's contract, track and photos
//   (the photo page on the first showing of its tab); the form answers the frame's opener.
import { markRaw, reactive, shallowReactive } from 'vue';
import { getCurrentFDB, isEmpty } from '../../../lib/base';
import { isAdministrator } from '../../../lib/roles';
import { hqCheckEntity, hqCheckLogEntity } from '../../../lib/entities/supervision';
import { orderViewEntity } from '../../../lib/entities/orders';
import { STC_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import {
  HQ_ACTIVITIES,
  HQ_CHECK_LIST_ACTION,
  HQ_CHECK_SAVE_ACTION,
  hqCheckDone,
  HQ_LOCK_ACTION,
  HQ_LOCK_LIST_ACTION,
  HQ_LOCK_STATES,
  HQ_MESSAGES as MSG,
  HQ_PAGE_SIZE,
  HQ_PAGE_URLS,
  HQ_TITLES,
  MONITOR_PROCESS,
  type HqCheckRow,
  type HqFrameTab,
  type HqListReply,
  type HqLockRow,
} from '../../../lib/supervision/hq';
import { DataComponent, where } from '../../platform/data';
import type { HintType } from '../../platform/hints';
import { ActionError, server as defaultServer, type ServerClient } from '../../platform/server';
import type { DialogSpec, PageContext, PageEntry, PageSpec } from '../../platform/shell';
import { answersChange } from '../../kit/lists';
import { messageOf } from '../../platform/errors';

export interface HqHints {
  hint(message: string, type?: HintType): void;
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
  showError(message: string): void;
}

export interface HqPerson {
  personCode: string;
  personName: string;
}

export interface HqDeps {
  hints: HqHints;
  server?: ServerClient;
  now?: () => number;
}

interface DialogShell {
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

// ---- the two server lists ------------------------------------------------------------------

/** A list filled from a server list action, one page at a time (page 1 = the first). */
abstract class ServerListModel<R extends { FID: string }> {
  readonly state = reactive({ rows: [] as R[], total: 0, page: 1, search: '', busy: false });
  protected readonly server: ServerClient;
  protected readonly now: () => number;

  constructor(protected readonly deps: HqDeps) {
    this.server = deps.server ?? defaultServer;
    this.now = deps.now ?? Date.now;
  }

  protected abstract readonly activity: string;
  protected abstract readonly action: string;
  protected abstract params(): Record<string, unknown>;

  /** A page of the list; a failure shows "失败" and keeps the rows. */
  async loadPage(page = 1): Promise<void> {
    this.state.busy = true;
    try {
      const reply = await this.server.callAction<HqListReply<R>>({
        process: MONITOR_PROCESS,
        activity: this.activity,
        action: this.action,
        parameters: { condSearch: this.state.search, fFDBCode: getCurrentFDB(), ...this.params(), limit: HQ_PAGE_SIZE, offset: (page - 1) * HQ_PAGE_SIZE },
      });
      this.state.rows = reply.rows as never;
      this.state.total = reply.total;
      this.state.page = page;
    } catch {
      await this.deps.hints.alert(MSG.listFailed);
    } finally {
      this.state.busy = false;
    }
  }

  /** The search button and every change of the search text: the first page again. */
  search(): Promise<void> {
    return this.loadPage(1);
  }
}

/** The lock list (`hqTdLockActivity`). */
export class LockListModel extends ServerListModel<HqLockRow> {
  protected readonly activity = HQ_ACTIVITIES.lock;
  protected readonly action = HQ_LOCK_LIST_ACTION;
  protected params() {
    return { fOSNoList: [...HQ_LOCK_STATES] };
  }

  /** The button "锁定" of a row: asks, then the server locks; a refusal is shown and reloads the list. */
  async lockData(row: Row): Promise<boolean> {
    const no = text(row.FSERVICENO).trim();
    if (isEmpty(no)) {
      this.deps.hints.hint(MSG.noOrderNo, 'danger');
      return false;
    }
    if (!(await this.deps.hints.confirm(MSG.lockAsk))) return false;
    try {
      await this.server.callAction({ process: MONITOR_PROCESS, activity: this.activity, action: HQ_LOCK_ACTION, parameters: { fServiceNo: no } });
    } catch (err) {
      this.deps.hints.hint(messageOf(err), 'danger');
      await this.loadPage(1);
      return false;
    }
    this.deps.hints.hint(MSG.lockDone, 'success');
    await this.loadPage(1);
    return true;
  }
}

/** The check frame's address for an order, with a fresh `sid`. */
export function frameAddress(no: string, sid: number): string {
  const query = new URLSearchParams({ fServiceNo: no, sid: String(sid), process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.frame });
  return `${HQ_PAGE_URLS.frame}?${query.toString()}`;
}

/** The check list (`hqTdCheckActivity`). */
export class CheckListModel extends ServerListModel<HqCheckRow> {
  protected readonly activity = HQ_ACTIVITIES.checkList;
  protected readonly action = HQ_CHECK_LIST_ACTION;
  person: HqPerson | null = null;
  protected params() {
    return { currentPersonCode: this.person?.personCode ?? '' };
  }

  async modelModelConstructDone(person: HqPerson | null): Promise<void> {
    this.person = person;
    await this.loadPage(1);
  }

  /** The button "检查" of a row: the check frame in the list's dialog. */
  async checkData(shell: DialogShell, row: Row | null | undefined): Promise<boolean> {
    if (!row) {
      this.deps.hints.hint(MSG.noRow, 'danger');
      return false;
    }
    const no = text(row.FSERVICENO);
    try {
      await shell.openDialog(
        { url: frameAddress(no, this.now()), process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.frame, title: `${HQ_TITLES.frame}${no}`, width: '90%' },
        (answer) => void this.windowDialog1Receive(answer),
      );
      return true;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
      return false;
    }
  }

  /** The frame answered: {state: "1"} reloads from the first page; anything else does nothing. */
  async windowDialog1Receive(answer: unknown): Promise<void> {
    if (answersChange(answer)) await this.loadPage(1);
  }
}

// ---- the frame -------------------------------------------------------------------------------

/** How the embedded check form answers the frame's opener. */
export interface WindowReceiver {
  windowEnsure(data: unknown): void;
  windowCancel(): void;
}

const STC_FOLDER = '$UI/QVI/order/process/STC';

/** The page each tab of the frame embeds. */
export const FRAME_PAGES: Record<HqFrameTab, PageSpec> = {
  check: { url: HQ_PAGE_URLS.form, process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.form },
  contract: { url: `${STC_FOLDER}/stcContractActivity.w`, process: STC_PROCESS, activity: 'stcContractActivity' },
  track: { url: `${STC_FOLDER}/stcActivity.w`, process: STC_PROCESS, activity: 'stcActivity' },
  photo: { url: `${STC_FOLDER}/stcPhotoShowActivity.w`, process: STC_PROCESS, activity: 'stcPhotoShowActivity' },
};

interface FrameShell {
  createPage(target: PageSpec): Promise<PageEntry>;
}

/** The check frame (`hqTdCheckEventActivity`). */
export class CheckFrameModel {
  readonly fServiceNo: string;
  readonly state = reactive({ active: 'check' as HqFrameTab });
  readonly pages: Record<HqFrameTab, PageEntry | null> = shallowReactive({ check: null, contract: null, track: null, photo: null });
  readonly windowReceiver1: WindowReceiver;
  private readonly loading = new Map<HqFrameTab, Promise<PageEntry | null>>();

  constructor(private readonly ctx: Pick<PageContext, 'params' | 'answer' | 'close'> & { shell: FrameShell }, private readonly hints?: Pick<HqHints, 'showError'>) {
    this.fServiceNo = text(ctx.params.fServiceNo).trim();
    this.windowReceiver1 = {
      windowEnsure: (data) => {
        this.ctx.answer(data);
        this.ctx.close();
      },
      windowCancel: () => this.ctx.close(),
    };
  }

  /** Opening: the check form, the contract and the track, in this order. */
  async modelModelConstructDone(): Promise<void> {
    for (const tab of ['check', 'contract', 'track'] as const) await this.loadTab(tab);
  }

  /** Another tab became active: the photo tab loads its page the first time only. */
  async contents1ActiveChange(tab: HqFrameTab): Promise<void> {
    this.state.active = tab;
    if (tab === 'photo') await this.loadTab('photo');
  }

  async loadTab(tab: HqFrameTab): Promise<PageEntry | null> {
    const held = this.pages[tab];
    if (held) return held;
    const pending = this.loading.get(tab);
    if (pending) return pending;
    const target: PageSpec = { ...FRAME_PAGES[tab], fServiceNo: this.fServiceNo, ...(tab === 'check' ? { data: { windowReceiver1: this.windowReceiver1 } } : {}) };
    const work = this.ctx.shell
      .createPage(target)
      .then((entry) => {
        this.pages[tab] = markRaw(entry);
        return entry;
      })
      .catch((err: unknown) => {
        this.hints?.showError(messageOf(err));
        return null;
      })
      .finally(() => this.loading.delete(tab));
    this.loading.set(tab, work);
    return work;
  }
}

// ---- the check form --------------------------------------------------------------------------

/** The receiver of the page that holds the form, when it has one. */
export function receiverOf(data: unknown): WindowReceiver | null {
  const held = typeof data === 'object' && data !== null ? (data as { windowReceiver1?: unknown }).windowReceiver1 : undefined;
  return held && typeof (held as WindowReceiver).windowEnsure === 'function' ? (held as WindowReceiver) : null;
}

/** The check form (`hqTdCheckDetailActivity`). */
export class CheckFormModel {
  readonly fServiceNo: string;
  readonly mainData: DataComponent<Row>;
  readonly hqCheckData: DataComponent<Row>;
  readonly state = reactive({ remark: '', busy: false, loaded: false });
  private person: HqPerson | null = null;
  private readonly server: ServerClient;

  constructor(
    ctx: Pick<PageContext, 'params' | 'data'>,
    private readonly deps: HqDeps,
    private readonly receiver: WindowReceiver | null = receiverOf(ctx.data),
  ) {
    this.fServiceNo = text(ctx.params.fServiceNo).trim();
    this.server = deps.server ?? defaultServer;
    const common = { process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.form, limit: 1, hints: deps.hints, ...(deps.server ? { server: deps.server } : {}) };
    this.mainData = new DataComponent<Row>({ entity: orderViewEntity.name, ...common });
    this.hqCheckData = new DataComponent<Row>({ entity: hqCheckEntity.name, ...common });
  }

  get order(): Row | undefined {
    return this.mainData.rows[0];
  }

  get record(): Row | undefined {
    return this.hqCheckData.rows[0];
  }

  async modelModelConstructDone(person: HqPerson | null): Promise<void> {
    this.person = person;
    const byOrder = where.eq('fServiceNo', this.fServiceNo);
    this.mainData.setCondition('order', byOrder);
    this.hqCheckData.setCondition('order', byOrder);
    try {
      await Promise.all([this.mainData.loadData(), this.hqCheckData.loadData()]);
      this.state.remark = text(this.record?.fRemark);
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    } finally {
      this.state.loaded = true;
    }
  }

  private isAdmin(): boolean {
    return isAdministrator(this.person);
  }

  /** The first refusal of a save, in the form's order; '' when the save may go. */
  refusal(final: boolean): string {
    const record = this.record;
    if (!record) return MSG.notLocked;
    if (final && isEmpty(this.state.remark.trim())) return MSG.remarkRequired;
    if (hqCheckDone(text(record.fAuditState))) return MSG.checked(text(record.fAuditorName));
    // (a page opened by its address alone does not know the person: the server tells then)
    if (this.person && text(record.fLocker) !== this.person.personCode && !this.isAdmin()) return MSG.lockerOnly;
    return '';
  }

  /** The check (`auditBtnClick`). */
  auditBtnClick(): Promise<boolean> {
    return this.save(true);
  }

  /** The draft save (`saveBtnClick`). */
  saveBtnClick(): Promise<boolean> {
    return this.save(false);
  }

  /** The cancel: the dialog closes without an answer. */
  cancelBtnClick(): void {
    this.receiver?.windowCancel();
  }

  private async save(final: boolean): Promise<boolean> {
    const refused = this.refusal(final);
    if (refused) {
      this.deps.hints.hint(refused, 'danger');
      return false;
    }
    if (final && !(await this.deps.hints.confirm(MSG.checkAsk))) return false;
    this.state.busy = true;
    try {
      await this.server.callAction({
        process: MONITOR_PROCESS,
        activity: HQ_ACTIVITIES.form,
        action: HQ_CHECK_SAVE_ACTION,
        parameters: { fServiceNo: this.fServiceNo, final, fRemark: this.state.remark, version: Number(this.record?.version ?? 0) },
      });
    } catch (err) {
      // the server's refusals read as the form's own; anything else goes to the error display
      const status = err instanceof ActionError ? err.status : 0;
      if (status === 400 || status === 403) this.deps.hints.hint(messageOf(err), 'danger');
      else this.deps.hints.showError(messageOf(err));
      return false;
    } finally {
      this.state.busy = false;
    }
    this.deps.hints.hint(final ? MSG.checkDone : MSG.draftDone, final ? 'success' : 'info');
    this.receiver?.windowEnsure({ state: '1' });
    return true;
  }
}

// ---- the check records -----------------------------------------------------------------------

/** The log dialog's address for an order, with a fresh `sid`. */
export function recordLogAddress(no: string, sid: number): string {
  return `${HQ_PAGE_URLS.recordLog}?fServiceNo=${encodeURIComponent(no)}&sid=${sid}&process=${MONITOR_PROCESS}&activity=${HQ_ACTIVITIES.recordLog}`;
}

/** The check records (`hqCheckListActivity`): the records whose locker or checker is the user. */
export class RecordsModel {
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({ search: '', page: 1, busy: false });
  private readonly now: () => number;

  constructor(private readonly deps: HqDeps) {
    this.now = deps.now ?? Date.now;
    this.mainData = new DataComponent<Row>({
      entity: hqCheckEntity.name,
      process: MONITOR_PROCESS,
      activity: HQ_ACTIVITIES.records,
      limit: HQ_PAGE_SIZE,
      hints: deps.hints,
      ...(deps.server ? { server: deps.server } : {}),
    });
  }

  async modelModelConstructDone(person: HqPerson | null): Promise<void> {
    // the server keeps to the same rule, also for a page that does not know the person
    const me = person?.personCode ?? '';
    if (me && !isAdministrator({ personCode: me })) this.mainData.setCondition('mine', where.or(where.eq('fLocker', me), where.eq('fAuditor', me)));
    await this.loadPage(1);
  }

  /** The search narrows by order number; the button and every text change ask for the first page. */
  search(): Promise<void> {
    const typed = this.state.search.trim();
    this.mainData.setCondition('search', typed ? where.contains('fServiceNo', typed) : null);
    return this.loadPage(1);
  }

  async loadPage(page: number): Promise<void> {
    this.state.busy = true;
    try {
      await this.mainData.loadPage(page - 1);
      this.state.page = page;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    } finally {
      this.state.busy = false;
    }
  }

  /** A click on a record: its log in the dialog "订单检查明细_" + number. */
  async mainGridRowClick(shell: DialogShell, row: Row | null | undefined): Promise<boolean> {
    if (!row) {
      this.deps.hints.hint(MSG.noRow, 'danger');
      return false;
    }
    const no = text(row.fServiceNo);
    try {
      await shell.openDialog({ url: recordLogAddress(no, this.now()), process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.recordLog, title: `${HQ_TITLES.recordLog}${no}`, width: '80%' });
      return true;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
      return false;
    }
  }
}

/** The log dialog (`hqCheckListDetailActivity`): the order's check log rows. */
export class RecordLogModel {
  readonly fServiceNo: string;
  readonly hqCheckLogData: DataComponent<Row>;
  readonly state = reactive({ page: 1 });

  constructor(ctx: Pick<PageContext, 'params'>, private readonly deps: HqDeps) {
    this.fServiceNo = text(ctx.params.fServiceNo).trim();
    this.hqCheckLogData = new DataComponent<Row>({
      entity: hqCheckLogEntity.name,
      process: MONITOR_PROCESS,
      activity: HQ_ACTIVITIES.recordLog,
      limit: HQ_PAGE_SIZE,
      orderBy: [{ col: 'fCreateTime' }],
      hints: deps.hints,
      ...(deps.server ? { server: deps.server } : {}),
    });
  }

  async modelModelConstructDone(): Promise<void> {
    this.hqCheckLogData.setCondition('order', where.eq('fServiceNo', this.fServiceNo));
    await this.loadPage(1);
  }

  async loadPage(page: number): Promise<void> {
    try {
      await this.hqCheckLogData.loadPage(page - 1);
      this.state.page = page;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    }
  }
}
