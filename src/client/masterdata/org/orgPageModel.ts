// The organisation page: the tree of the login organisation (a level at a time) beside the list
// of the selected node, and the commands on the list's current row. The page decides which
// command is allowed where and asks before it acts; the server checks every one again.
import { reactive } from 'vue';
import { idsOnPath, isOwnOrAbove, mayCreate, moveTargetRule, outsideOf, ORG_KINDS, PERSON_MEMBER } from '../../../lib/org';
import type { DialogSpec } from '../../platform/shell';
import { ORG_PROCESS } from '../../../lib/functions';
import type { ServerClient } from '../../platform/server';
import {
  messageOf,
  OrgApi,
  ORG_ACTIVITY,
  ORG_URLS,
  PERSON_ACTIVITY,
  replyObject,
  replyRows,
  VIRTUAL_ROOT_ID,
  type AssignReply,
  type KindRow,
  type LoginContext,
  type OrgRow,
} from './orgApi';
import { runBusy } from '../../kit/lists';

export const ORG_PAGE_MESSAGES = {
  deleteSelf: '你不能删除自己和自己的上级组织！',
  moveSelf: '你不能移动自己和自己的上级组织！',
  disableSelf: '你不能禁用自己和自己的上级组织！',
  cascadeDelete: '不允许级联删除',
  cascadeMove: '不允许级联移动',
  confirmDelete: (name: string) => `确实要删除（${name}）吗？`,
  confirmDeleteMain: (name: string) => `此岗为主岗，删除主岗会一并删除人员和兼岗，确实要删除（${name}）吗？`,
  confirmEnableBoth: (name: string) => `确实要启用（${name}）的主岗位和当前岗位吗？`,
  confirmEnable: (name: string) => `确实要启用（${name}）吗？`,
  confirmDisable: (name: string) => `确实要禁用（${name}）吗？`,
  confirmReset: (name: string) => `确实要重置（${name}）的密码吗？ `,
  resetDone: (name: string, password: string) => `重置（${name}）的密码成功。新密码为（${password}），只显示这一次，请转告本人；首次登录须修改密码。`,
  assignFailed: '以下人员未能分配：',
};

/** What the page asks of the user: hints, questions, the error display and a must-read box. */
export interface OrgHints {
  hint(message: string, type?: 'danger' | 'warning' | 'success' | 'info'): void;
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
  showError(message: string): void;
  /** A box the user must acknowledge (one-time passwords); never a passing hint. */
  acknowledge(message: string): Promise<void>;
}

/** The tree widget as the model drives it. */
export interface OrgTreeView {
  /** Loads the children of the node of the key anew (the virtual root's: the top level) and expands it. */
  reload(key: string): Promise<void>;
  /** True when the tree holds a node of the key. */
  has(key: string): boolean;
  /** Makes the node of the key current; answers its row (null when the tree has none). */
  select(key: string): OrgRow | null;
}

export type OpenDialog = (desc: DialogSpec, receiver: (data: unknown) => void) => unknown;

export interface OrgPageOptions {
  hints: OrgHints;
  openDialog: OpenDialog;
  server?: ServerClient;
}

export type TreeSelection = OrgRow | null;

const LIST_PAGE = 20;

function nameOf(row: OrgRow): string {
  return row.sName || row.sCode;
}

export class OrgPageModel {
  readonly api: OrgApi;
  readonly state = reactive({
    context: null as LoginContext | null,
    /** The kinds the New menu offers: the kind list without its first row. */
    kinds: [] as KindRow[],
    /** The selected tree node (the virtual root is a row too); null: none. */
    selected: null as TreeSelection,
    rows: [] as OrgRow[],
    total: 0,
    page: 0,
    pageSize: LIST_PAGE,
    currentId: '',
    busy: false,
    /** The view options: not stored, they live with the page. */
    options: { showDisabled: false, onlyShowMasterPsm: false, showAllChildren: false, listOrgKinds: '' },
  });
  tree: OrgTreeView | null = null;
  private treeRefreshing = false;

  constructor(private readonly opts: OrgPageOptions) {
    this.api = new OrgApi(ORG_ACTIVITY, opts.server);
  }

  get hints(): OrgHints {
    return this.opts.hints;
  }

  get current(): OrgRow | null {
    return this.state.rows.find((r) => r.SA_OPOrg === this.state.currentId) ?? null;
  }

  get code(): string {
    return this.state.context?.orgCode ?? '';
  }

  // ---- start ---------------------------------------------------------------------------

  async modelLoad(): Promise<void> {
    await this.run(async () => {
      this.state.context = await this.api.loginContext();
      this.state.kinds = (await this.api.kinds()).slice(1);
    });
    this.state.options.listOrgKinds = PERSON_MEMBER;
    await this.refreshTreeData(true);
    await this.refreshListData();
  }

  // ---- the tree ---------------------------------------------------------------------------

  /** A level of the tree for the view's loader; a failure shows and answers none. */
  async treeLevel(parent: OrgRow): Promise<OrgRow[]> {
    try {
      return await this.api.treeLevel(parent.isVirtualRoot ? null : parent.SA_OPOrg, this.state.options.showDisabled);
    } catch (err) {
      this.hints.showError(messageOf(err));
      return [];
    }
  }

  /**
   * Reloads the tree: wholly, expanded along the target's path (the virtual root selected when
   * there is none), or the children of the selected node only. The list follows the tree only
   * once it is done, whether or not the reload worked.
   */
  async refreshTreeData(all: boolean, targetFID?: string): Promise<void> {
    const tree = this.tree;
    if (!tree) return;
    this.treeRefreshing = true;
    try {
      if (!all) {
        await tree.reload(this.state.selected?.SA_OPOrg ?? VIRTUAL_ROOT_ID);
        return;
      }
      await tree.reload(VIRTUAL_ROOT_ID);
      let last = '';
      // levels above the caller's organisation are not in his tree
      for (const id of targetFID ? idsOnPath(targetFID) : []) {
        if (!tree.has(id)) {
          if (last) break;
          continue;
        }
        await tree.reload(id);
        last = id;
      }
      this.state.selected = tree.select(last || VIRTUAL_ROOT_ID);
    } finally {
      this.treeRefreshing = false;
    }
  }

  /** The tree's current node changed (the view tells); the list follows unless the tree reloads. */
  async treeNodeChanged(row: TreeSelection): Promise<void> {
    this.state.selected = row;
    if (this.treeRefreshing) return;
    await this.refreshListData();
  }

  // ---- the list -----------------------------------------------------------------------------

  listParams(): Record<string, unknown> | null {
    const sel = this.state.selected;
    if (!sel) return null;
    const o = this.state.options;
    const kinds = o.listOrgKinds.split(/\s+/).filter(Boolean);
    return {
      ...(sel.isVirtualRoot ? { virtualRoot: true } : { parentID: sel.SA_OPOrg }),
      showAllChildren: o.showAllChildren,
      onlyShowMasterPsm: o.onlyShowMasterPsm,
      showDisabled: o.showDisabled,
      ...(kinds.length ? { kinds } : {}),
      limit: this.state.pageSize,
      offset: this.state.page * this.state.pageSize,
    };
  }

  /** Reloads the list (no tree selection: no rows); the row of `id` becomes current when it is there. */
  async refreshListData(id?: string, page = this.state.page): Promise<void> {
    this.state.page = Math.max(0, page);
    const params = this.listParams();
    if (!params) {
      this.state.rows = [];
      this.state.total = 0;
      this.state.currentId = '';
      return;
    }
    await this.run(async () => {
      const reply = await this.api.list(params);
      this.state.rows = reply.rows;
      this.state.total = reply.total;
      const keep = id ?? this.state.currentId;
      this.state.currentId = reply.rows.some((r) => r.SA_OPOrg === keep) ? keep : (reply.rows[0]?.SA_OPOrg ?? '');
    });
  }

  select(row: OrgRow | null | undefined): void {
    this.state.currentId = row?.SA_OPOrg ?? '';
  }

  /** A view option changed: the disabled nodes change the tree too, the others only the list. */
  async optionChanged(name: keyof OrgPageModel['state']['options']): Promise<void> {
    this.state.page = 0;
    if (name === 'showDisabled') await this.refreshTreeData(true, this.state.selected?.sFID || undefined);
    await this.refreshListData();
  }

  // ---- rules ----------------------------------------------------------------------------

  /** The self test: one of the user's own posts or a node above one. */
  isOwn(row: OrgRow | null): boolean {
    return !!row && isOwnOrAbove(this.state.context?.personMemberFIDs ?? [], row.sFID);
  }

  isMainPost(row: OrgRow | null): boolean {
    return !!row && row.sOrgKindID === PERSON_MEMBER && !!row.sParent && row.sParent === row.personMainOrgID;
  }

  /** May a node of the kind be created at the selected tree node. */
  newOrgIsEnabled(kind: string): boolean {
    const sel = this.state.selected;
    if (!sel) return false;
    return mayCreate(kind, sel.isVirtualRoot ? { virtualRoot: true } : sel);
  }

  /** Which commands the current row (and the selection) allow. */
  get allowed() {
    const row = this.current;
    const own = this.isOwn(row);
    const sel = this.state.selected;
    return {
      edit: !!row,
      enable: !!row && row.sValidState === 0,
      disable: !!row && row.sValidState === 1 && !own,
      delete: !!row && !own,
      resetPassword: !!row && row.sOrgKindID === PERSON_MEMBER,
      assign: this.newOrgIsEnabled(PERSON_MEMBER),
      move: !!row && !own,
      sort: !!sel && (!sel.isVirtualRoot || !!this.state.context?.isAdmin),
      changeMainOrg: !!row && row.sOrgKindID === PERSON_MEMBER,
    };
  }

  // ---- commands ---------------------------------------------------------------------------

  private dialog(desc: DialogSpec, receiver: (data: unknown) => void): void {
    void this.opts.openDialog({ process: ORG_PROCESS, activity: ORG_ACTIVITY, width: '760px', ...desc }, receiver);
  }

  newOrgBtnClick(kind: string): void {
    if (!this.newOrgIsEnabled(kind)) return;
    const sel = this.state.selected!;
    const parentID = sel.isVirtualRoot ? null : sel.SA_OPOrg;
    if (kind === PERSON_MEMBER) {
      this.dialog(
        {
          url: ORG_URLS.staffDialog,
          title: '分配人员',
          activity: PERSON_ACTIVITY,
          width: '900px',
          params: { process: ORG_PROCESS, activity: PERSON_ACTIVITY, orgID: parentID ?? '', orgCode: this.code },
        },
        (data) => void this.personDetailDialogReceive(data),
      );
      return;
    }
    const label = ORG_KINDS.find((k) => k.id === kind)?.label ?? '';
    this.dialog(
      { url: ORG_URLS.detailDialog, title: `新建${label}`, width: '520px', data: { openMode: 'new', orgKindID: kind, parentID, parentName: sel.isVirtualRoot ? '' : sel.sName } },
      (data) => void this.orgDetailDialogReceive(data),
    );
  }

  editBtnClick(): void {
    const row = this.current;
    if (!row) return;
    if (row.sOrgKindID === PERSON_MEMBER) {
      this.dialog(
        { url: ORG_URLS.personDialog, title: '人员信息', width: '520px', data: { openMode: 'edit', personID: row.sPersonID, orgID: row.SA_OPOrg } },
        (data) => void this.personDetailDialogReceive(data),
      );
    } else {
      this.dialog({ url: ORG_URLS.detailDialog, title: '组织信息', width: '520px', data: { openMode: 'edit', orgID: row.SA_OPOrg } }, (data) => void this.orgDetailDialogReceive(data));
    }
  }

  async orgDetailDialogReceive(data: unknown): Promise<void> {
    const reply = replyObject(data);
    await this.refreshTreeData(false);
    await this.refreshListData(typeof reply.orgID === 'string' ? reply.orgID : undefined);
  }

  async personDetailDialogReceive(data: unknown): Promise<void> {
    const reply = replyObject(data);
    await this.refreshListData(typeof reply.orgID === 'string' ? reply.orgID : undefined);
  }

  /** The refresh after a change of a row: a person member's list, else the tree's level and the list. */
  private async afterChange(row: OrgRow, id: string | undefined = row.SA_OPOrg): Promise<void> {
    if (row.sOrgKindID !== PERSON_MEMBER) await this.refreshTreeData(false);
    await this.refreshListData(id);
  }

  async enableOrgBtnClick(): Promise<void> {
    const row = this.current;
    if (!row || row.sValidState !== 0) return;
    const both = row.sOrgKindID === PERSON_MEMBER && !this.isMainPost(row) && row.personValidState !== 1;
    if (!(await this.hints.confirm(both ? ORG_PAGE_MESSAGES.confirmEnableBoth(nameOf(row)) : ORG_PAGE_MESSAGES.confirmEnable(nameOf(row))))) return;
    const ok = await this.run(() =>
      both
        ? this.api.call('enableSlavePsmAction', { psmID: row.SA_OPOrg, psmVersion: row.version, personID: row.personID })
        : this.api.call('enableOrgAction', { id: row.SA_OPOrg, version: row.version, enableSlavePsm: false }),
    );
    if (ok) await this.afterChange(row);
  }

  async disableBtnClick(): Promise<void> {
    const row = this.current;
    if (!row) return;
    if (this.isOwn(row)) {
      this.hints.hint(ORG_PAGE_MESSAGES.disableSelf, 'warning');
      return;
    }
    if (!(await this.hints.confirm(ORG_PAGE_MESSAGES.confirmDisable(nameOf(row))))) return;
    if (await this.run(() => this.api.call('disableOrgAction', { id: row.SA_OPOrg, version: row.version }))) await this.afterChange(row);
  }

  /** The rows under a node stop a delete or a move; answers true when there are some (or the count failed). */
  private async hasRowsUnder(row: OrgRow, message: string): Promise<boolean> {
    let count = 0;
    const ok = await this.run(async () => {
      count = await this.api.childCount(row.SA_OPOrg);
    });
    if (!ok) return true;
    if (count > 0) {
      await this.hints.alert(message);
      return true;
    }
    return false;
  }

  /** The company's check for a person member: true when it blocks (its message shown). */
  private async hookBlocks(action: 'beforeDeleteOrgAction' | 'beforeMoveOrgAction', row: OrgRow): Promise<boolean> {
    try {
      const reply = replyObject(await this.api.call(action, { objNo: row.personCode, objName: row.personName }));
      if (reply.flag === true) {
        await this.hints.alert(typeof reply.mesg === 'string' && reply.mesg ? reply.mesg : '检查不通过');
        return true;
      }
      return false;
    } catch (err) {
      await this.hints.alert(messageOf(err));
      return true;
    }
  }

  async logicDeleteBtnClick(): Promise<void> {
    const row = this.current;
    if (!row) return;
    if (this.isOwn(row)) {
      this.hints.hint(ORG_PAGE_MESSAGES.deleteSelf, 'warning');
      return;
    }
    if (row.sOrgKindID !== PERSON_MEMBER) {
      if (await this.hasRowsUnder(row, ORG_PAGE_MESSAGES.cascadeDelete)) return;
      if (!(await this.hints.confirm(ORG_PAGE_MESSAGES.confirmDelete(nameOf(row))))) return;
    } else {
      const question = this.isMainPost(row) ? ORG_PAGE_MESSAGES.confirmDeleteMain(nameOf(row)) : ORG_PAGE_MESSAGES.confirmDelete(nameOf(row));
      if (!(await this.hints.confirm(question))) return;
      if (await this.hookBlocks('beforeDeleteOrgAction', row)) return;
    }
    await this.deleteOrg(row);
  }

  /** The delete: one call that removes the node for good, or nothing at all. */
  async deleteOrg(row: OrgRow): Promise<void> {
    if (await this.run(() => this.api.call('physicalDeleteOrgAction', { id: row.SA_OPOrg, version: row.version }))) await this.afterChange(row);
  }

  async resetPasswordBtnClick(): Promise<void> {
    const row = this.current;
    if (!row || row.sOrgKindID !== PERSON_MEMBER) return;
    if (!(await this.hints.confirm(ORG_PAGE_MESSAGES.confirmReset(nameOf(row))))) return;
    let password = '';
    const ok = await this.run(async () => {
      password = String(await this.api.call('resetPasswordAction', { id: row.personID, version: row.personVersion }));
    });
    if (!ok) return;
    await this.refreshListData(row.SA_OPOrg);
    await this.hints.acknowledge(ORG_PAGE_MESSAGES.resetDone(nameOf(row), password));
  }

  assignPersonBtnClick(): void {
    if (!this.allowed.assign) return;
    const target = this.state.selected!;
    this.dialog(
      {
        url: ORG_URLS.pickDialog,
        title: '选择人员',
        width: '900px',
        data: {
          selected: [],
          selectFilter: { col: 'sOrgKindID', op: '=', value: PERSON_MEMBER },
          multiSelect: true,
          cascade: false,
        },
      },
      (data) => void this.assignPersonOrgDialogReceive(target, data),
    );
  }

  async assignPersonOrgDialogReceive(target: OrgRow, data: unknown): Promise<void> {
    const personIDs = [...new Set(replyRows(data).map((r) => r.sPersonID).filter(Boolean))];
    if (personIDs.length === 0) return;
    let reply: AssignReply | null = null;
    const ok = await this.run(async () => {
      reply = await this.api.call<AssignReply>('assignPersonAction', { personIDs, orgID: target.SA_OPOrg, psmValidState: 1, autoEnableOldPsm: false });
    });
    if (!ok || !reply) return;
    await this.refreshListData();
    const failed = (reply as AssignReply).items.filter((i) => !i.ok);
    if (failed.length) await this.hints.alert(`${ORG_PAGE_MESSAGES.assignFailed}${failed.map((i) => `${i.name || i.code || i.id}：${i.message ?? ''}`).join('；')}`);
  }

  async moveBtnClick(): Promise<void> {
    const row = this.current;
    if (!row) return;
    if (this.isOwn(row)) {
      this.hints.hint(ORG_PAGE_MESSAGES.moveSelf, 'warning');
      return;
    }
    if (row.sOrgKindID !== PERSON_MEMBER) {
      if (await this.hasRowsUnder(row, ORG_PAGE_MESSAGES.cascadeMove)) return;
    } else if (await this.hookBlocks('beforeMoveOrgAction', row)) return;
    const kind = ORG_KINDS.find((k) => k.id === row.sOrgKindID);
    this.dialog(
      {
        url: ORG_URLS.pickDialog,
        title: '选择目标组织',
        width: '760px',
        data: {
          filter: outsideOf(row.sFID),
          selectFilter: moveTargetRule(row.sOrgKindID),
          includeOrgKind: (kind?.ancestors ?? []).join(','),
          useVirtualRoot: true,
          reload: true,
          multiSelect: false,
        },
      },
      (data) => void this.moveOrgDialogReceive(row, data),
    );
  }

  async moveOrgDialogReceive(row: OrgRow, data: unknown): Promise<void> {
    const target = replyRows(data)[0];
    if (!target) return;
    const ok = await this.run(() =>
      this.api.call('moveOrgAction', { id: row.SA_OPOrg, version: row.version, newParentID: target.isVirtualRoot ? '' : target.SA_OPOrg }),
    );
    if (!ok) return;
    await this.refreshTreeData(true, target.isVirtualRoot ? undefined : target.sFID);
    await this.refreshListData();
  }

  sortBtnClick(): void {
    const sel = this.state.selected;
    if (!sel || !this.allowed.sort) return;
    this.dialog(
      { url: ORG_URLS.sortDialog, title: '排序', width: '560px', data: { parentID: sel.isVirtualRoot ? null : sel.SA_OPOrg } },
      (data) => void this.sortOrgDialogReceive(sel, data),
    );
  }

  async sortOrgDialogReceive(sel: OrgRow, data: unknown): Promise<void> {
    const rows = replyRows(data);
    if (rows.length === 0) return;
    const ok = await this.run(() =>
      this.api.call('sortOrgsAction', {
        ids: rows.map((r) => r.SA_OPOrg),
        versions: rows.map((r) => r.version),
        ...(sel.isVirtualRoot ? {} : { parentID: sel.SA_OPOrg }),
      }),
    );
    if (!ok) return;
    await this.refreshTreeData(false);
    await this.refreshListData();
  }

  changeMainOrgBtnClick(): void {
    const row = this.current;
    if (!row || row.sOrgKindID !== PERSON_MEMBER) return;
    this.dialog(
      { url: ORG_URLS.postDialog, title: '设置主岗', width: '640px', data: { personID: row.sPersonID, personName: row.personName } },
      (data) => void this.changeMainOrgDialogReceive(row, data),
    );
  }

  async changeMainOrgDialogReceive(row: OrgRow, data: unknown): Promise<void> {
    const post = replyRows(data)[0] ?? (replyObject(data).SA_OPOrg ? (data as OrgRow) : undefined);
    if (!post) return;
    const ok = await this.run(() =>
      this.api.call('changePersonMainOrgAction', { id: row.personID, version: row.personVersion, newMainOrgID: post.sParent, disableOldMasterPsm: false }),
    );
    if (ok) await this.refreshListData(row.SA_OPOrg);
  }

  async refreshOrgCache(): Promise<void> {
    try {
      await this.api.call('updateOrgVersionAction');
    } catch {
      // the drop-down closes whatever the answer
    }
  }

  /** Runs a server step with the busy mark; a refusal goes to the error display and answers false. */
  async run(step: () => Promise<unknown>): Promise<boolean> {
    return runBusy(this.state, this.hints, async () => {
      await step();
      return true;
    });
  }
}
