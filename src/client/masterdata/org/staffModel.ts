// The staff assignment dialog: company staff not yet placed in the login organisation, a chosen
// list beside them, and OK, which places every chosen staff member on the target node in one
// server call. The server reports each one; the dialog closes only when all went well, shows a new
// person's one-time password once in a box to acknowledge, and keeps the failed ones chosen.
import { reactive } from 'vue';
import type { Row } from '../../../lib/protocol';
import type { ServerClient } from '../../platform/server';
import { ChosenList } from '../../kit/pc/chosenList';
import { messageOf, OrgApi, PERSON_ACTIVITY, type AssignReply } from './orgApi';

export const STAFF_KEY = 'common_KRVPerson';
export const STAFF_PAGE = 20;

export const STAFF_MESSAGES = {
  noTarget: '请先在组织机构中选择要分配人员的组织',
  failed: '以下人员未能分配，请处理后重试：',
  passwords: '新建人员成功，账号为 OA 登录账号。以下初始密码只显示这一次，请转告本人；首次登录须修改密码：',
};

export interface StaffHints {
  alert(message: string): Promise<void>;
  showError(message: string): void;
  /** A box the user must acknowledge, with one line per item. */
  acknowledge(message: string, lines?: string[]): Promise<void>;
}

export interface StaffDialogHost {
  answer(data: unknown): void;
  close(): void;
}

export class StaffDialogModel {
  readonly api: OrgApi;
  readonly chosen = new ChosenList<Row>(STAFF_KEY);
  readonly state = reactive({
    rows: [] as Row[],
    total: 0,
    page: 0,
    search: '',
    candidateKey: '',
    chosenKey: '',
    busy: false,
    /** What the last OK could not place, item by item. */
    failures: [] as { code: string; name: string; message: string }[],
  });

  constructor(
    readonly orgID: string,
    private readonly hints: StaffHints,
    private readonly host: StaffDialogHost,
    server?: ServerClient,
  ) {
    this.api = new OrgApi(PERSON_ACTIVITY, server);
  }

  keyOf(row: Row | null | undefined): string {
    return row ? this.chosen.keyOf(row) : '';
  }

  /** Opening: rows chosen before come as `selected`; the candidates load. */
  async open(data: unknown): Promise<void> {
    const given = (data as { selected?: unknown } | null | undefined)?.selected;
    if (Array.isArray(given)) this.chosen.preselect(given.filter((r): r is Row => typeof r === 'object' && r !== null));
    await this.load(0);
  }

  async load(page = this.state.page): Promise<void> {
    this.state.busy = true;
    try {
      const reply = await this.api.call<{ rows: Row[]; total: number }>('queryStaffCandidatesAction', {
        ...(this.state.search.trim() ? { search: this.state.search.trim() } : {}),
        limit: STAFF_PAGE,
        offset: page * STAFF_PAGE,
      });
      this.state.rows = reply.rows;
      this.state.total = reply.total;
      this.state.page = page;
      if (!reply.rows.some((r) => this.keyOf(r) === this.state.candidateKey)) this.state.candidateKey = this.keyOf(reply.rows[0]);
    } catch (err) {
      this.hints.showError(messageOf(err));
    } finally {
      this.state.busy = false;
    }
  }

  search(text: string): Promise<void> {
    this.state.search = text;
    return this.load(0);
  }

  /** Add: the selected candidate, then the cursor moves to the next one. */
  addBtnClick(): void {
    const rows = this.state.rows;
    const at = rows.findIndex((r) => this.keyOf(r) === this.state.candidateKey);
    if (at < 0) return;
    this.chosen.add(rows[at]);
    this.state.candidateKey = this.keyOf(rows[at + 1] ?? rows[at]);
  }

  addAllBtnClick(): void {
    this.chosen.addAll(this.state.rows);
  }

  removeBtnClick(): void {
    const row = this.chosen.rows.find((r) => this.keyOf(r) === this.state.chosenKey);
    this.chosen.remove(row);
    this.state.chosenKey = this.chosen.cursor;
  }

  removeAllBtnClick(): void {
    this.chosen.removeAll();
    this.state.chosenKey = '';
  }

  /** OK: places the chosen staff; closes only when every one was placed. */
  async OKBtnClick(): Promise<void> {
    if (!this.orgID) {
      await this.hints.alert(STAFF_MESSAGES.noTarget);
      return;
    }
    const staffIDs = this.chosen.rows.map((r) => this.keyOf(r));
    let reply: AssignReply;
    this.state.busy = true;
    try {
      reply = await this.api.call<AssignReply>('assignStaffAction', { orgID: this.orgID, staffIDs });
    } catch (err) {
      this.hints.showError(messageOf(err));
      return;
    } finally {
      this.state.busy = false;
    }
    const placed = reply.items.filter((i) => i.ok);
    const failed = reply.items.filter((i) => !i.ok);
    const created = placed.filter((i) => i.password);
    if (created.length) {
      await this.hints.acknowledge(
        STAFF_MESSAGES.passwords,
        created.map((i) => `${i.name}（${i.code}）：${i.password}`),
      );
    }
    if (placed.length) this.host.answer({ orgID: reply.orgID, openMode: 'new' });
    for (const item of placed) this.chosen.remove({ [STAFF_KEY]: item.id });
    this.state.failures = failed.map((i) => ({ code: i.code, name: i.name, message: i.message ?? '' }));
    if (failed.length === 0) {
      this.host.close();
      return;
    }
    await this.hints.alert(`${STAFF_MESSAGES.failed}${failed.map((i) => `${i.name || i.code || i.id}：${i.message ?? ''}`).join('；')}`);
    await this.load(0);
  }
}
