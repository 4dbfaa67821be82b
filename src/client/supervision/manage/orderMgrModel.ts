// The order management page (PC) and the deleted-orders page of the administrator.
// - The grid lists the order view 20 rows a page (search over number, customer, phone, address
//   and provider; a page-size choice). The server lists every live order to the administrator.
// - Delete: a selected row, then the pop-over with the reason (blanks count as none); the server
//   stamps the deletor and the time.
// - Roll back: a selected row not in the first state of its stage; the targets are the states of
//   the order's stage before its present state on the road from which a step of its state log
//   started, in code order, each once (the server's own rule); the pop-over needs a pick. The
//   server checks all of it again against the stored order.
// - Replies: flag "succ" hints the message (none when empty) and reloads the grid; any other
//   flag hints the message as danger; a failed or empty reply says so in a danger hint and keeps
//   the pop-over with what was typed.
// - A double click opens the read-only order detail in the page's dialog.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { orderViewEntity } from '../../../lib/entities/orders';
import { contractLogEntity } from '../../../lib/entities/stateLog';
import type { Row } from '../../../lib/protocol';
import {
  FIRST_STATES,
  MANAGE_ACTIONS,
  MANAGE_TEXTS as T,
  ORDER_DELETED_ACTIVITY,
  ORDER_MGR_ACTIVITY,
  ORDER_MGR_PROCESS,
  rollBackTargets,
  stageOf,
  STEP_LOG_COLUMNS,
  SUCCESS_FLAG,
  type DeletedOrderRow,
  type ManageReply,
  type Stage,
  type StateOption,
} from '../../../lib/supervision/manage';
import { text, type Viewer } from '../../kit/viewer';

import { DataComponent, where } from '../../platform/data';
import type { HintType } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { DialogSpec } from '../../platform/shell';
import { searchCondition } from '../../kit/pc/masterPageModel';
import { busyRun } from '../../kit/lists';
import { ORDER_HUB_PROCESS, orderHubActivity, orderHubAddress } from '../../../lib/orderHub';

export const ORDER_KEY = orderViewEntity.key;
export const PAGE_SIZES = [20, 50, 100] as const;
/** The columns the search box looks in. */
export const SEARCH_COLUMNS = ['fServiceNo', 'fConsumerName', 'fConsumerPhone', 'fDetailAddress', 'fProviderName'] as const;
export const DEFAULT_ORDER = [{ col: 'fSTCreateDateTime', desc: true }];

export interface MgrHints {
  hint(message: string, type?: HintType): void;
  showError(message: string): void;
  confirm(message: string): Promise<boolean>;
}

export interface MgrShell {
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
}

export interface MgrDeps {
  server?: ServerClient;
  hints: MgrHints;
  now?: () => number;
}

/**
 * A page (from 1) of an order grid in place of the rows shown, with no row selected; busy while
 * it loads, a failure shown. Answers whether the page came.
 */
export function loadOrderPage(
  data: DataComponent<Row>,
  state: { busy: boolean; loaded: boolean; page: number; selected: Row | null },
  hints: Pick<MgrHints, 'showError'>,
  page: number,
): Promise<boolean> {
  const p = Math.max(1, Math.floor(page));
  return busyRun(state, hints, async () => {
    await data.loadPage(p - 1);
    state.page = p;
    state.selected = null;
  });
}

/** The PC order detail hub, read-only, with its parameters in the order the hub's openers give them. */
export function detailDialog(serviceNo: string, now: number): DialogSpec {
  return {
    url: orderHubAddress(serviceNo, 'pc', now),
    process: ORDER_HUB_PROCESS,
    activity: orderHubActivity('pc'),
    title: T.detailTitle(serviceNo),
    width: '80vw',
    height: '80vh',
  };
}

/** The reply of a management action: the parsed JSON text, or null when it is none. */
export function parseReply(reply: unknown): ManageReply | null {
  if (typeof reply !== 'string' || reply === '') return null;
  try {
    const parsed = JSON.parse(reply) as Partial<ManageReply>;
    return parsed && typeof parsed === 'object' ? { flag: parsed.flag === SUCCESS_FLAG ? SUCCESS_FLAG : 'fail', msg: text(parsed.msg) } : null;
  } catch {
    return null;
  }
}

export class OrderMgrModel {
  readonly orderData: DataComponent<Row>;
  readonly logData: DataComponent<Row>;
  readonly state = reactive({
    busy: false,
    loaded: false,
    page: 1,
    search: '',
    selected: null as Row | null,
    delOpen: false,
    delTitle: '',
    fDelRemark: '',
    backOpen: false,
    backTitle: '',
    backServiceNo: '',
    backStateName: '',
    backRemark: '',
    picked: '',
    osData: [] as StateOption[],
    /** The roll-back pop-over's order: its stage and state when it opened. */
    flag: '0' as Stage,
    fOSNo: '',
    fOSName: '',
  });
  private readonly server: ServerClient;
  private readonly deps: MgrDeps;
  private viewer: Viewer | null = null;

  constructor(deps: MgrDeps) {
    this.deps = deps;
    this.server = deps.server ?? defaultServer;
    const common = { process: ORDER_MGR_PROCESS, activity: ORDER_MGR_ACTIVITY, server: this.server, hints: deps.hints };
    this.orderData = new DataComponent<Row>({ ...common, entity: orderViewEntity.name, key: ORDER_KEY, limit: PAGE_SIZES[0], orderBy: DEFAULT_ORDER });
    this.logData = new DataComponent<Row>({
      ...common,
      entity: contractLogEntity.name,
      key: contractLogEntity.key,
      limit: 1000,
      columns: ['fServiceNo', 'fOSName', 'fCreateTime', ...STEP_LOG_COLUMNS],
      orderBy: [{ col: 'fOSNo' }],
    });
  }

  get rows(): Row[] {
    return this.orderData.rows;
  }

  modelModelConstructDone(viewer: Viewer | null): Promise<boolean> {
    this.viewer = viewer;
    return this.load();
  }

  get personCode(): string {
    return this.viewer?.personCode ?? '';
  }

  private run(work: () => Promise<unknown>): Promise<boolean> {
    return busyRun(this.state, this.deps.hints, work);
  }

  load(): Promise<boolean> {
    return this.goToPage(1);
  }

  goToPage(page: number): Promise<boolean> {
    return loadOrderPage(this.orderData, this.state, this.deps.hints, page);
  }

  setPageSize(size: number): Promise<boolean> {
    this.orderData.limit = size;
    return this.load();
  }

  search(value: string): Promise<boolean> {
    this.state.search = value;
    this.orderData.setCondition('search', searchCondition(SEARCH_COLUMNS, value));
    return this.load();
  }

  select(row: Row | null): void {
    this.state.selected = row;
  }

  // ---- delete ----

  button1Click(): void {
    const row = this.state.selected;
    if (!row) {
      this.deps.hints.hint(T.pickDelete, 'warning');
      return;
    }
    this.state.delTitle = T.deleteTitle(text(row.fServiceNo));
    this.state.delOpen = true;
  }

  cancelBtnClick(): void {
    this.state.delOpen = false;
  }

  async delBtnClick(): Promise<void> {
    const reason = this.state.fDelRemark.trim();
    if (!reason) {
      this.deps.hints.hint(T.reasonRequired, 'danger');
      return;
    }
    const no = this.state.delTitle.slice(T.deleteTitle('').length);
    const reply = await this.send(MANAGE_ACTIONS.delete, { fServiceNo: no, fDelRemark: reason, fDeletor: this.personCode, fDeletorName: '' });
    if (!reply) return;
    this.state.fDelRemark = '';
    this.state.delOpen = false;
    await this.answer(reply);
  }

  // ---- roll back ----

  async button2Click(): Promise<void> {
    const row = this.state.selected;
    if (!row) {
      this.deps.hints.hint(T.pickRollBack, 'warning');
      return;
    }
    const no = text(row.fServiceNo);
    const os = text(row.fOSNo);
    this.state.fOSNo = os;
    this.state.fOSName = text(row.fOSName);
    if ((FIRST_STATES as readonly string[]).includes(os)) {
      this.deps.hints.hint(T.cannotRollBack(no, this.state.fOSName), 'warning');
      return;
    }
    this.state.backTitle = T.rollBackTitle(no);
    this.state.backServiceNo = no;
    this.state.backStateName = this.state.fOSName;
    const stage = stageOf(os);
    const loaded = await this.run(async () => {
      this.logData.setCondition('qvi_filter1', where.eq('fServiceNo', no));
      await this.logData.loadData();
    });
    if (!loaded) return;
    this.state.osData = rollBackTargets(stage, os, this.logData.rows);
    this.state.flag = stage;
    this.state.picked = '';
    this.state.backRemark = '';
    this.state.backOpen = true;
  }

  button5Click(): void {
    this.state.backOpen = false;
  }

  async backBtnClick(): Promise<void> {
    const picked = this.state.osData.find((o) => o.fOSNo === this.state.picked);
    if (!picked) {
      this.deps.hints.hint(T.pickTarget, 'warning');
      return;
    }
    const reply = await this.send(MANAGE_ACTIONS.rollBack, {
      fServiceNo: this.state.backServiceNo,
      meddleOSNo: picked.fOSNo,
      meddleOSName: picked.fOSName,
      meddleRemark: this.state.backRemark,
      flag: this.state.flag,
      fOSNo: this.state.fOSNo,
      fOSName: this.state.fOSName,
      fFDBCode: getCurrentFDB(),
    });
    if (!reply) return;
    this.state.backOpen = false;
    await this.answer(reply);
  }

  // ---- replies and the detail ----

  /** Calls an action; a failure or an empty reply is told and answers null. */
  private async send(action: string, parameters: Record<string, unknown>): Promise<ManageReply | null> {
    let raw: unknown;
    try {
      raw = await this.server.callAction({ process: ORDER_MGR_PROCESS, activity: ORDER_MGR_ACTIVITY, action, parameters });
    } catch (err) {
      this.deps.hints.hint(err instanceof Error && err.message ? err.message : T.failed, 'danger');
      return null;
    }
    const reply = parseReply(raw);
    if (!reply) this.deps.hints.hint(T.failed, 'danger');
    return reply;
  }

  private async answer(reply: ManageReply): Promise<void> {
    if (reply.flag === SUCCESS_FLAG) {
      if (reply.msg) this.deps.hints.hint(reply.msg, 'info');
      await this.goToPage(this.state.page);
    } else {
      this.deps.hints.hint(reply.msg || T.failed, 'danger');
    }
  }

  async orderGridRowDblClick(shell: MgrShell, row: Row): Promise<void> {
    this.state.selected = row;
    try {
      await shell.openDialog(detailDialog(text(row.fServiceNo), (this.deps.now ?? Date.now)()));
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }
}

// ---- the deleted orders ----------------------------------------------------------------------------


export class DeletedOrdersModel {
  readonly state = reactive({ busy: false, loaded: false, page: 1, size: PAGE_SIZES[0] as number, search: '', rows: [] as DeletedOrderRow[], total: 0 });
  private readonly server: ServerClient;

  constructor(private readonly deps: MgrDeps) {
    this.server = deps.server ?? defaultServer;
  }

  goToPage(page: number): Promise<boolean> {
    const p = Math.max(1, Math.floor(page));
    return busyRun(this.state, this.deps.hints, async () => {
      const reply = await this.server.callAction<{ rows: DeletedOrderRow[]; total: number }>({
        process: ORDER_MGR_PROCESS,
        activity: ORDER_DELETED_ACTIVITY,
        action: MANAGE_ACTIONS.deleted,
        parameters: { search: this.state.search, limit: this.state.size, offset: (p - 1) * this.state.size },
      });
      this.state.rows = reply.rows ?? [];
      this.state.total = reply.total ?? 0;
      this.state.page = p;
    });
  }

  search(value: string): Promise<boolean> {
    this.state.search = value;
    return this.goToPage(1);
  }

  setPageSize(size: number): Promise<boolean> {
    this.state.size = size;
    return this.goToPage(1);
  }
}
