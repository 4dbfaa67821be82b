// The after-sales pages' models. The server decides who sees and who may change which after-sales
// order; the pages only narrow their lists (the to-do list to open orders, both lists by the typed
// search text) and check what they can before a call, so that the user hears of a missing value
// at once.
// - Raising list (PC and phone): the closed orders, 20 at a time, searched on the server; a row
//   in another state gives "出错，请联系管理员！", any other opens the raising page through the
//   shell with `fServiceNo` and `sid`.
// - Raising page: the server gives the order's copied values; the user picks the state and the
//   warranty reason (every option, in list order) and types the description; the phone reports
//   missing values in one danger hint, the PC as the save's error; the server assigns the number.
//   After the raising the page says "售后提交对应服务商进行处理！" and closes itself.
// - To-do list and query list (phone): the rows the server answers, newest first; a tap opens the
//   handling page (open rows only) or the detail page; the call control dials the customer.
// - Handling page: a plain save sends only when something changed; the finish checks every
//   required value and the time order, asks "确定售后已完工吗？", and after the server's finish
//   goes back to the home page. A finished order shows read-only.
import { reactive } from 'vue';
import {
  AS_ACTIONS,
  AS_ACTIVITIES,
  AS_FOLDER,
  AS_NODE,
  AS_OPTION_KEYS,
  AS_PAGE_SIZE,
  AS_PROCESS,
  AS_TEXTS,
  HANDLE_COLUMNS,
  checkInvalid,
  handleRequiredMessages,
  raiseMessages,
  searchFilter,
  type ClosedOrderRow,
  type ClosedOrdersReply,
  type HandleReply,
  type HandleValues,
  type RaiseOrderReply,
  type RaiseReply,
} from '../../../lib/aftercare/service';
import { parseDateTime } from '../../../lib/dates';
import type { Row } from '../../../lib/protocol';
import { readOptions, type OptionItem } from '../../kit/options';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { telAddress, text } from '../../kit/viewer';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';

export const AS_ENTITY = 'as_orderService';

/** What a model needs of the shell. */
export interface AsShell {
  showPage(address: string): Promise<unknown>;
  raise(event: 'onShowMainPage', data: Record<string, unknown>): unknown;
}

export interface AsDeps {
  hints: Pick<Hints, 'hint' | 'alert' | 'confirm' | 'showError'>;
  server?: ServerClient;
  now?: () => number;
}

/** The address of an after-sales page relative to the folder, with its query. */
export function asPageAddress(activity: string, query: Record<string, string>, sid: number, ext = '.a'): string {
  const q = new URLSearchParams({ ...query, sid: String(sid), process: AS_PROCESS, activity });
  return `${AS_FOLDER}/${activity}${ext}?${q.toString()}`;
}

/** A date-time as "yyyy-MM-dd HH:mm:ss", a date part only with `dateOnly`; '' for none. */
export function showTime(value: unknown, dateOnly = false): string {
  const t = text(value);
  if (!t) return '';
  const at = parseDateTime(t);
  if (!at) return t;
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return dateOnly ? day : `${day} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** The call control: the dialler address of the row's customer, the tap kept from opening the row. */
export function callColClick(row: Row, event?: { stopPropagation(): void }): string | null {
  event?.stopPropagation();
  return telAddress(row.fConsumerPhone);
}

// ---- raising list ---------------------------------------------------------------------------

export class ClosedListModel {
  readonly rows = reactive<ClosedOrderRow[]>([]);
  readonly state = reactive({ busy: false, loaded: false, total: 0, search: '' });
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  private readonly server: ServerClient;
  private token = 0;

  constructor(
    private readonly deps: AsDeps,
    readonly variant: 'phone' | 'pc',
  ) {
    this.server = deps.server ?? defaultServer;
  }

  private async page(offset: number): Promise<ClosedOrdersReply | undefined> {
    try {
      return await this.server.callAction<ClosedOrdersReply>({
        process: AS_PROCESS,
        activity: AS_ACTIVITIES.raiseList,
        action: AS_ACTIONS.closedOrders,
        parameters: { search: this.state.search.trim(), limit: AS_PAGE_SIZE, offset },
      });
    } catch {
      await this.deps.hints.alert('失败');
      return undefined;
    }
  }

  async load(): Promise<void> {
    const token = ++this.token;
    this.state.busy = true;
    try {
      const reply = await this.page(0);
      if (!reply || token !== this.token) return;
      this.rows.splice(0, this.rows.length, ...reply.rows);
      this.state.total = reply.total;
    } finally {
      if (token === this.token) {
        this.state.busy = false;
        this.state.loaded = true;
      }
    }
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore() || this.state.busy) return;
    this.state.busy = true;
    try {
      const reply = await this.page(this.rows.length);
      if (!reply) return;
      const known = new Set(this.rows.map((r) => r.fServiceNo));
      this.rows.push(...reply.rows.filter((r) => !known.has(r.fServiceNo)));
      this.state.total = reply.total;
    } finally {
      this.state.busy = false;
    }
  }

  hasMore(): boolean {
    return this.rows.length < this.state.total;
  }

  /**
   * A tap (phone) or double click (PC) on a row: the raising page of a closed order, through the
   * shell (the PC too, not in a dialog), in the list's own variant.
   */
  async openRow(shell: Pick<AsShell, 'showPage'>, row: Pick<ClosedOrderRow, 'fOSNo' | 'fServiceNo'>): Promise<boolean> {
    if (row.fOSNo !== 'OS00015') {
      await this.deps.hints.alert(AS_TEXTS.unexpected);
      return false;
    }
    await shell.showPage(asPageAddress(AS_ACTIVITIES.raise, { fServiceNo: row.fServiceNo }, (this.deps.now ?? Date.now)(), this.variant === 'pc' ? '.w' : '.m.w'));
    return true;
  }
}

// ---- raising page ----------------------------------------------------------------------------

export class RaiseModel {
  readonly order = reactive<Partial<RaiseOrderReply>>({});
  readonly values = reactive({ fASState: '', fASStateName: '', fWarrantyReason: '', fWarrantyReasonName: '', fWarrantyReasonRemark: '' });
  readonly options = reactive({ states: [] as OptionItem[], reasons: [] as OptionItem[] });
  readonly state = reactive({ loaded: false, missing: false, busy: false, fNo: '' });
  private readonly server: ServerClient;

  constructor(
    private readonly deps: AsDeps,
    readonly variant: 'phone' | 'pc',
  ) {
    this.server = deps.server ?? defaultServer;
  }

  /** Loads the order's values and both option lists (all options, in list order). */
  async modelModelConstructDone(fServiceNo: string): Promise<void> {
    const page = { process: AS_PROCESS, activity: AS_ACTIVITIES.raise };
    const [order, states, reasons] = await Promise.allSettled([
      this.server.callAction<RaiseOrderReply>({ ...page, action: AS_ACTIONS.raiseOrder, parameters: { fServiceNo } }),
      readOptions(AS_OPTION_KEYS.state, page, this.server),
      readOptions(AS_OPTION_KEYS.warrantyReason, page, this.server),
    ]);
    if (states.status === 'fulfilled') this.options.states.splice(0, this.options.states.length, ...states.value);
    if (reasons.status === 'fulfilled') this.options.reasons.splice(0, this.options.reasons.length, ...reasons.value);
    if (order.status === 'fulfilled') Object.assign(this.order, order.value);
    else {
      // no order to raise on: nothing can be saved
      this.state.missing = true;
      this.deps.hints.hint(order.reason instanceof Error ? order.reason.message : String(order.reason), 'danger');
    }
    this.state.loaded = true;
  }

  choose(which: 'state' | 'reason', code: string): void {
    const list = which === 'state' ? this.options.states : this.options.reasons;
    const found = list.find((o) => o.fCodeSub === code);
    if (which === 'state') {
      this.values.fASState = found?.fCodeSub ?? '';
      this.values.fASStateName = found?.fNameSub ?? '';
    } else {
      this.values.fWarrantyReason = found?.fCodeSub ?? '';
      this.values.fWarrantyReasonName = found?.fNameSub ?? '';
    }
  }

  /** Submit (`btn_createClick` on the phone, `submitBtnClick` on the PC); true when raised. */
  async submit(ctx: { close(): void }): Promise<boolean> {
    if (this.state.missing || this.state.busy || this.state.fNo) return false;
    const messages = raiseMessages(this.values, this.variant);
    if (messages) {
      if (this.variant === 'phone') this.deps.hints.hint(messages, 'danger');
      else this.deps.hints.showError(messages);
      return false;
    }
    this.state.busy = true;
    try {
      const reply = await this.server.callAction<RaiseReply>({
        process: AS_PROCESS,
        activity: AS_ACTIVITIES.raise,
        action: AS_ACTIONS.raise,
        parameters: {
          fServiceNo: text(this.order.fServiceNo),
          fASState: this.values.fASState,
          fWarrantyReason: this.values.fWarrantyReason,
          fWarrantyReasonRemark: this.values.fWarrantyReasonRemark,
        },
      });
      this.state.fNo = reply.fNo;
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    } finally {
      this.state.busy = false;
    }
    this.deps.hints.hint(AS_TEXTS.raised, 'success', 1000);
    ctx.close();
    return true;
  }
}

// ---- to-do list and query list ----------------------------------------------------------------

export class AsListModel {
  readonly mainData: DataComponent;
  readonly state = reactive({ busy: false, loaded: false, search: '' });
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });

  constructor(
    private readonly deps: AsDeps,
    readonly kind: 'todo' | 'query',
  ) {
    this.mainData = new DataComponent({
      entity: AS_ENTITY,
      process: AS_PROCESS,
      activity: kind === 'todo' ? AS_ACTIVITIES.todoList : AS_ACTIVITIES.queryList,
      limit: AS_PAGE_SIZE,
      orderBy: [{ col: 'fASCreateDateTime', desc: true }],
      server: deps.server,
      hints: deps.hints,
    });
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  private async run(work: () => Promise<unknown>): Promise<void> {
    this.state.busy = true;
    try {
      await work();
    } catch {
      await this.deps.hints.alert('失败');
    } finally {
      this.state.busy = false;
      this.state.loaded = true;
    }
  }

  /** Sets the list's conditions (the to-do list: open orders) and loads the first page. */
  modelModelConstructDone(): Promise<void> {
    if (this.kind === 'todo') this.mainData.setCondition('node', where.eq('fNodeNo', AS_NODE.open));
    return this.load();
  }

  load(): Promise<void> {
    this.mainData.setCondition('search', searchFilter(this.state.search));
    return this.run(() => this.mainData.loadData());
  }

  loadMore(): Promise<void> {
    return this.run(() => this.mainData.loadNextPage());
  }

  hasMore(): boolean {
    return this.mainData.hasMore() && this.state.loaded;
  }

  /** A tap on a row: the handling page (open orders only) or the detail page. */
  async detailLiClick(shell: Pick<AsShell, 'showPage'>, row: Row): Promise<boolean> {
    const sid = (this.deps.now ?? Date.now)();
    if (this.kind === 'todo') {
      if (row.fNodeNo !== AS_NODE.open) {
        await this.deps.hints.alert(AS_TEXTS.unexpected);
        return false;
      }
      await shell.showPage(asPageAddress(AS_ACTIVITIES.handle, { fNo: text(row.fNo) }, sid));
      return true;
    }
    await shell.showPage(asPageAddress(AS_ACTIVITIES.detail, { fNo: text(row.fNo) }, sid));
    return true;
  }
}

// ---- handling page and detail page -------------------------------------------------------------

export class AsRecordModel {
  readonly mainData: DataComponent;
  readonly edit = reactive<Record<(typeof HANDLE_COLUMNS)[number], string>>({
    fASAppointDateTime: '',
    fASArriveDateTime: '',
    fASFinishDateTime: '',
    fRepairReason: '',
    fRepairReasonRemark: '',
    fTreatScheme: '',
  });
  readonly repairReasons = reactive<OptionItem[]>([]);
  readonly state = reactive({ loaded: false, busy: false, missing: false });
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  private readonly server: ServerClient;

  constructor(
    private readonly deps: AsDeps,
    readonly kind: 'handle' | 'detail',
  ) {
    this.server = deps.server ?? defaultServer;
    this.mainData = new DataComponent({
      entity: AS_ENTITY,
      process: AS_PROCESS,
      activity: kind === 'handle' ? AS_ACTIVITIES.handle : AS_ACTIVITIES.detail,
      limit: AS_PAGE_SIZE,
      server: deps.server,
      hints: deps.hints,
    });
  }

  get row(): Row | undefined {
    return this.mainData.rows[0];
  }

  /** True while the order can be handled here: loaded, open, on the handling page. */
  get editable(): boolean {
    return this.kind === 'handle' && this.row?.fNodeNo === AS_NODE.open;
  }

  private fillEdit(row: Row): void {
    for (const col of HANDLE_COLUMNS) {
      this.edit[col] = col.endsWith('DateTime') ? showTime(row[col]) : text(row[col]);
    }
  }

  async modelModelConstructDone(fNo: string): Promise<void> {
    cleanScrollerLabel(this.scroll);
    this.mainData.setFilter(where.eq('fNo', fNo));
    const page = { process: AS_PROCESS, activity: AS_ACTIVITIES.handle };
    try {
      await Promise.all([
        this.mainData.loadData(),
        this.kind === 'handle'
          ? readOptions(AS_OPTION_KEYS.repairReason, page, this.server).then((o) => this.repairReasons.splice(0, this.repairReasons.length, ...o))
          : Promise.resolve(),
      ]);
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    }
    const row = this.row;
    if (row) this.fillEdit(row);
    else this.state.missing = true;
    this.state.loaded = true;
  }

  /** The values the user changed against the row as stored. */
  private changedValues(): HandleValues {
    const row = this.row!;
    const out: HandleValues = {};
    for (const col of HANDLE_COLUMNS) {
      const stored = col.endsWith('DateTime') ? showTime(row[col]) : text(row[col]);
      if (this.edit[col] !== stored) out[col] = this.edit[col];
    }
    return out;
  }

  private async send(finish: boolean, values: HandleValues): Promise<HandleReply | undefined> {
    const row = this.row!;
    this.state.busy = true;
    try {
      const reply = await this.server.callAction<HandleReply>({
        process: AS_PROCESS,
        activity: AS_ACTIVITIES.handle,
        action: AS_ACTIONS.handle,
        parameters: { fNo: text(row.fNo), version: Number(row.version), finish, values },
      });
      // the stored row replaces the loaded one, so the next save compares with it
      this.mainData.rows.splice(0, 1, reply.row);
      this.fillEdit(reply.row);
      return reply;
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      return undefined;
    } finally {
      this.state.busy = false;
    }
  }

  /** Plain save: nothing is sent when nothing changed. */
  async btn_saveClick(): Promise<boolean> {
    if (!this.editable || this.state.busy) return false;
    const values = this.changedValues();
    if (Object.keys(values).length === 0) return false;
    const reply = await this.send(false, values);
    if (!reply) return false;
    this.deps.hints.hint(AS_TEXTS.saved, 'success', 1000);
    return true;
  }

  /** The time-order messages of the values on the page. */
  checkInvalid(): string {
    return checkInvalid(this.edit);
  }

  /** Finish: every value, the time order, the question; then the server's finish and the home page. */
  async btn_finishClick(shell: Pick<AsShell, 'raise'>): Promise<boolean> {
    if (!this.editable || this.state.busy) return false;
    const messages = handleRequiredMessages(this.edit) || this.checkInvalid();
    if (messages) {
      this.deps.hints.hint(messages, 'danger');
      return false;
    }
    if (!(await this.deps.hints.confirm(AS_TEXTS.confirmFinish))) return false;
    const reply = await this.send(true, this.changedValues());
    if (!reply) return false;
    this.deps.hints.hint(AS_TEXTS.finished, 'success', 1000);
    shell.raise('onShowMainPage', {});
    return true;
  }

  /** The option name of the repair reason chosen on the page. */
  repairReasonName(): string {
    return this.repairReasons.find((o) => o.fCodeSub === this.edit.fRepairReason)?.fNameSub ?? text(this.row?.fRepairReasonName);
  }
}
