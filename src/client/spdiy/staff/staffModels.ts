// The provider's staff on the phone.
//
// - List: the people (customer managers and crew masters) enabled or disabled, 20 a page. Head
//   office (the administrator and the project department) sees every provider's people; anybody
//   else those of the one provider whose login code is his person code, and nothing when there is
//   none or more than one. The server holds the same rule. A tap opens the person's detail; the
//   dial column calls him.
// - Detail: the person's phone and state. The phone is checked on every change; the save sends
//   phone and state to the server, which writes them and brings a customer manager's login
//   account in line in one transaction. A new one-time password is shown once in a box that must
//   be acknowledged.
import { reactive } from 'vue';
import { isHeadOffice } from '../../../lib/roles';
import { isMobileNumber } from '../../../lib/intake';
import type { Row } from '../../../lib/protocol';
import { DISABLED, ENABLED } from '../../../lib/providers';
import {
  EDIT_KH_ACTION,
  HR_DETAIL_ACTIVITY,
  HR_DETAIL_URL,
  HR_LIST_ACTIVITY,
  SP_DIY_PROCESS,
  STAFF_MESSAGES,
  type EditKHParams,
  type EditKHReply,
} from '../../../lib/spStaff';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { telAddress, text, type Viewer } from '../../kit/viewer';

import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { PageSpec } from '../../platform/shell';
import { busyRun } from '../../kit/lists';

export const PEOPLE = 'base_PaintHumers';
export const LIST_PAGE = 20;

/** The state options of the detail (`stateData`). */
export const STATE_OPTIONS: readonly { code: string; name: string }[] = [
  { code: ENABLED, name: '启用' },
  { code: DISABLED, name: '禁用' },
];

export type StaffHints = Pick<Hints, 'hint' | 'showError' | 'confirm'>;

export interface StaffDeps {
  server?: ServerClient;
  hints: StaffHints;
  now?: () => number;
}

/** The page data of the detail. */
export interface DetailData {
  fID: string;
  /** Called after a successful save (the list reloads). */
  method?: () => unknown;
}

export class StaffListModel {
  readonly mainData: DataComponent<Row>;
  readonly custData: DataComponent<Row>;
  readonly state = reactive({ loaded: false, busy: false, providerNo: '' });
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  private readonly deps: StaffDeps;

  constructor(deps: StaffDeps) {
    this.deps = deps;
    const common = { process: SP_DIY_PROCESS, activity: HR_LIST_ACTIVITY, ...(deps.server ? { server: deps.server } : {}), hints: deps.hints };
    this.mainData = new DataComponent<Row>({
      ...common,
      entity: PEOPLE,
      key: PEOPLE,
      limit: LIST_PAGE,
      orderBy: [{ col: 'fProviderNo' }, { col: 'fType' }, { col: 'fHumersNo' }, { col: PEOPLE }],
    });
    this.custData = new DataComponent<Row>({
      ...common,
      entity: 'base_Paintcusts',
      key: 'base_Paintcusts',
      columns: ['base_Paintcusts', 'fProviderNo', 'fProviderName', 'fDealersCode'],
      limit: 2,
    });
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  hasMore(): boolean {
    return this.state.loaded && this.mainData.hasMore();
  }

  /** Opening (`modelModelConstructDone`): head office at once, anybody else after the provider lookup. */
  open(viewer: Viewer | null): Promise<boolean> {
    cleanScrollerLabel(this.scroll);
    return busyRun(this.state, this.deps.hints, async () => {
      this.mainData.setCondition('fState', where.in('fState', [ENABLED, DISABLED]));
      if (viewer && isHeadOffice(viewer)) {
        await this.mainData.loadData();
        return;
      }
      this.custData.setCondition('fLoginCode', where.eq('fLoginCode', viewer?.personCode ?? ''));
      await this.custData.loadData();
      // none or several providers: the list stays empty
      if (this.custData.rows.length !== 1) return;
      this.state.providerNo = text(this.custData.rows[0]!.fProviderNo);
      this.mainData.setCondition('fProviderNo', where.eq('fProviderNo', this.state.providerNo));
      await this.mainData.loadData();
    });
  }

  /** Whether the list may load at all (head office, or exactly one provider found). */
  private get ready(): boolean {
    return !!this.mainData.getCondition('fProviderNo') || !this.custData.getCondition('fLoginCode');
  }

  /** The list again from the first page (`listFresh`; pulling down). */
  listFresh(): Promise<boolean> {
    if (!this.ready) return Promise.resolve(false);
    return busyRun(this.state, this.deps.hints, () => this.mainData.loadData());
  }

  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    return busyRun(this.state, this.deps.hints, () => this.mainData.loadNextPage());
  }

  /** The detail page of a tapped person (`detailLiClick`). */
  detailPage(row: Row): PageSpec {
    const data: DetailData = { fID: text(row[PEOPLE]), method: () => this.listFresh() };
    return { url: HR_DETAIL_URL, process: SP_DIY_PROCESS, activity: HR_DETAIL_ACTIVITY, sid: (this.deps.now ?? Date.now)(), data };
  }

  async detailLiClick(shell: { showPage(target: PageSpec): Promise<unknown> }, row: Row): Promise<void> {
    try {
      await shell.showPage(this.detailPage(row));
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }

  /** The dial column (`callColClick`): the dialer address; the tap goes no further. */
  callColClick(row: Row, event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(row.fLinkPhone);
  }
}

export interface DetailDeps extends StaffDeps {
  /** Shows a one-time password once; resolves when the user has acknowledged it. */
  acknowledge(message: string, lines: string[]): Promise<void>;
}

/** The page data as the detail received it; null when it names no row. */
export function detailData(data: unknown): DetailData | null {
  if (typeof data !== 'object' || data === null) return null;
  const fID = text((data as { fID?: unknown }).fID).trim();
  if (!fID) return null;
  const method = (data as { method?: unknown }).method;
  return { fID, ...(typeof method === 'function' ? { method: method as () => unknown } : {}) };
}

export class StaffDetailModel {
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({ loaded: false, busy: false, fID: '', stateAtOpening: '', fLinkPhone: '', fState: '' });
  private method: (() => unknown) | undefined;
  private readonly deps: DetailDeps;

  constructor(deps: DetailDeps) {
    this.deps = deps;
    this.mainData = new DataComponent<Row>({
      entity: PEOPLE,
      key: PEOPLE,
      process: SP_DIY_PROCESS,
      activity: HR_DETAIL_ACTIVITY,
      limit: 1,
      ...(deps.server ? { server: deps.server } : {}),
      hints: deps.hints,
    });
  }

  get row(): Row | null {
    return this.mainData.rows[0] ?? null;
  }

  /** The page data arrived (`modelParamsReceive`): the row, and its state as loaded. */
  modelParamsReceive(data: unknown): Promise<boolean> {
    const given = detailData(data);
    this.method = given?.method;
    this.state.fID = given?.fID ?? '';
    return busyRun(this.state, this.deps.hints, async () => {
      if (!given) return;
      // `mainDataBeforeRefresh`: the one row of the id
      this.mainData.setCondition('id', where.eq(PEOPLE, given.fID));
      await this.mainData.loadData();
      const row = this.row;
      this.state.stateAtOpening = text(row?.fState);
      this.state.fState = text(row?.fState);
      this.state.fLinkPhone = text(row?.fLinkPhone);
    });
  }

  /**
   * A changed phone (`fLinkPhoneChange`): an empty value or the one before passes; anything else
   * must be a mobile number, or the value before comes back with "联系方式格式有误！".
   */
  fLinkPhoneChange(value: string, before: string): boolean {
    const next = value.trim();
    if (next === '' || next === before) {
      this.state.fLinkPhone = next;
      return true;
    }
    if (isMobileNumber(next)) {
      this.state.fLinkPhone = next;
      return true;
    }
    this.state.fLinkPhone = before;
    this.deps.hints.hint(STAFF_MESSAGES.badPhone, 'danger');
    return false;
  }

  /** Every broken rule of the row, in the order of the fields. */
  problems(): string[] {
    const row = this.row;
    const out: string[] = [];
    if (!this.state.fLinkPhone.trim()) out.push(STAFF_MESSAGES.noPhone);
    if (!text(row?.fProviderNo).trim()) out.push(STAFF_MESSAGES.noProvider);
    if (!this.state.fState.trim()) out.push(STAFF_MESSAGES.noState);
    return out;
  }

  /** True when phone or state differ from the row as loaded. */
  isModified(): boolean {
    const row = this.row;
    return !!row && (this.state.fLinkPhone.trim() !== text(row.fLinkPhone) || this.state.fState !== text(row.fState));
  }

  /**
   * The save button (`btn_saveClick`): the rules first (one danger hint); nothing is sent without
   * a change; after the save "保存成功！", the opener's method, and the page closes.
   */
  async btn_saveClick(close: () => void): Promise<boolean> {
    const row = this.row;
    if (!row || this.state.busy) return false;
    const problems = this.problems();
    if (problems.length) {
      this.deps.hints.hint(problems.join(';'), 'danger');
      return false;
    }
    if (!this.isModified()) return false;
    const params: EditKHParams = {
      base_PaintHumers: text(row[PEOPLE]),
      version: Number(row.version),
      fLinkPhone: this.state.fLinkPhone.trim(),
      fState: this.state.fState,
    };
    let reply: EditKHReply | undefined;
    const ok = await busyRun(this.state, this.deps.hints, async () => {
      reply = await (this.deps.server ?? defaultServer).callAction<EditKHReply>({
        process: SP_DIY_PROCESS,
        activity: HR_DETAIL_ACTIVITY,
        action: EDIT_KH_ACTION,
        parameters: params as unknown as Record<string, unknown>,
      });
    });
    if (!ok || !reply) return false;
    Object.assign(row, { fLinkPhone: reply.fLinkPhone, fState: reply.fState, fStateName: reply.fStateName, version: reply.version });
    await this.tellAccount(reply, text(row.fHumresName) || text(row.fHumersNo));
    this.deps.hints.hint(STAFF_MESSAGES.saved, 'success');
    try {
      await this.method?.();
    } finally {
      close();
    }
    return true;
  }

  /** A new one-time password of the manager's login is shown once, to be acknowledged. */
  private async tellAccount(reply: EditKHReply, name: string): Promise<void> {
    const account = reply.account;
    if (account.kind !== 'manager') return;
    if (reply.password) {
      await this.deps.acknowledge(STAFF_MESSAGES.accountOpened(name), [`账号：${account.loginName || account.code}`, `初始密码：${reply.password}`]);
    }
  }
}
