// The area maintenance page: the tree on the left, loaded one level per request, and the form of
// the current area on the right. New provinces at the top, new cities and counties under the
// current area; save with the version check ("保存成功！"), delete after a question (the server
// refuses an area with children or one a provider serves), and the SMS test.
import { reactive } from 'vue';
import { AREA_LEVEL, AREA_LEVEL_NAME, areaLevelOf, areaPlacementProblem } from '../../../lib/areas';
import { enableState } from '../../../lib/codes/masterdata';
import { AREA_MAINTENANCE_ACTIVITY, areaCodeEntity } from '../../../lib/entities/areas';
import { AREA_PROCESS, SMS_PROCESS } from '../../../lib/functions';
import { dataActionName, type CreateResult, type Row, type SaveResult, type SaveRow } from '../../../lib/protocol';
import { DELETE_QUESTION } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { AreaTreeModel, entitySource, nodeOfArea } from './areaTree';
import { runBusy } from '../../kit/lists';

export const MAINTENANCE_MESSAGES = {
  saved: '保存成功！',
  deleted: '删除成功！',
  noCurrent: '请先选择一个区域',
  countyHasNoChildren: '区县下不能再添加区域',
  nameRequired: '名称不能为空',
  discard: '当前区域的修改还没有保存，是否放弃修改？',
  smsOk: '调用成功',
  smsFailed: '调用失败！|',
};

/** The columns the form edits. */
export const EDITED_COLUMNS = ['fAreaCode', 'fName', 'fPY', 'fCountry', 'fCountryName', 'fRegione', 'fRegioneName', 'fState', 'fStateName'] as const;

export type MaintenanceHints = Pick<Hints, 'hint' | 'alert' | 'confirm' | 'showError'>;

const KEY = areaCodeEntity.key;
const ENTITY = areaCodeEntity.name;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export class AreaMaintenanceModel {
  readonly tree: AreaTreeModel;
  readonly state = reactive({
    /** The area in the form: a copy of the current node's row, or a new row. */
    form: null as Row | null,
    isNew: false,
    /** Code and name of the area the form's area lies in ('' at the top). */
    parentCode: '',
    parentName: '',
    busy: false,
  });
  private original: Row | null = null;
  private readonly server: ServerClient;
  private readonly hints: MaintenanceHints;
  readonly page = { process: AREA_PROCESS, activity: AREA_MAINTENANCE_ACTIVITY };

  constructor(options: { server?: ServerClient; hints: MaintenanceHints }) {
    this.server = options.server ?? defaultServer;
    this.hints = options.hints;
    this.tree = new AreaTreeModel(entitySource(this.server, this.page));
  }

  /** The level name the form's code tells. */
  levelName(): string {
    const level = areaLevelOf(text(this.state.form?.fAreaCode));
    return level ? AREA_LEVEL_NAME[level] : '';
  }

  /** True when the form holds changes not saved yet. */
  isDirty(): boolean {
    const form = this.state.form;
    if (!form) return false;
    if (this.state.isNew) return true;
    return EDITED_COLUMNS.some((c) => text(form[c]) !== text(this.original?.[c]));
  }

  private async mayLeave(): Promise<boolean> {
    return !this.isDirty() || this.hints.confirm(MAINTENANCE_MESSAGES.discard);
  }

  async open(): Promise<void> {
    await this.run(() => this.tree.loadTop());
  }

  /** Reloads the tree from the top (asking first when the form holds changes). */
  async refresh(): Promise<void> {
    if (!(await this.mayLeave())) return;
    this.clearForm();
    await this.open();
  }

  /** Makes a node current and shows it in the form. */
  async selectNode(id: string): Promise<boolean> {
    if (id === this.tree.state.currentId && !this.state.isNew) return true;
    if (!(await this.mayLeave())) return false;
    this.tree.select(id);
    this.showNode(id);
    return true;
  }

  async toggle(id: string): Promise<void> {
    await this.run(() => this.tree.toggle(id));
  }

  private showNode(id: string): void {
    const node = this.tree.node(id);
    if (!node) return this.clearForm();
    const parent = this.tree.node(node.parent);
    this.original = { ...node.row };
    this.state.form = { ...node.row };
    this.state.isNew = false;
    this.state.parentCode = parent?.code ?? '';
    this.state.parentName = parent?.name ?? text(node.row.fParentName);
  }

  private clearForm(): void {
    this.original = null;
    this.state.form = null;
    this.state.isNew = false;
    this.state.parentCode = '';
    this.state.parentName = '';
  }

  /** A new province. */
  addProvince(): Promise<boolean> {
    return this.newArea('');
  }

  /** A new city under the current province, or a new county under the current city. */
  addChild(): Promise<boolean> {
    const current = this.tree.current;
    if (!current) {
      this.hints.hint(MAINTENANCE_MESSAGES.noCurrent, 'warning');
      return Promise.resolve(false);
    }
    if (areaLevelOf(current.code) === AREA_LEVEL.county) {
      this.hints.hint(MAINTENANCE_MESSAGES.countyHasNoChildren, 'warning');
      return Promise.resolve(false);
    }
    return this.newArea(current.id);
  }

  private async newArea(parentId: string): Promise<boolean> {
    if (!(await this.mayLeave())) return false;
    const parent = parentId ? this.tree.node(parentId) : undefined;
    return this.run(async () => {
      const { row } = await this.server.callAction<CreateResult>({
        ...this.page,
        action: dataActionName('create', ENTITY),
        parameters: { defaults: { fParent: parent?.id ?? null } },
      });
      this.original = null;
      this.state.form = {
        ...row,
        fParent: parent?.id ?? null,
        fState: text(row.fState) || enableState.code('enabled'),
        fStateName: text(row.fStateName) || enableState.name('enabled'),
      };
      this.state.isNew = true;
      this.state.parentCode = parent?.code ?? '';
      this.state.parentName = parent?.name ?? '';
    });
  }

  /** Sets the form's state and its name together. */
  setState(code: string): void {
    if (!this.state.form) return;
    this.state.form.fState = code;
    this.state.form.fStateName = enableState.nameOfCode(code) ?? '';
  }

  /** The first fault of the form, '' when it may be saved. */
  validate(): string {
    const form = this.state.form;
    if (!form) return MAINTENANCE_MESSAGES.noCurrent;
    if (this.state.isNew) {
      const problem = areaPlacementProblem(text(form.fAreaCode).trim(), this.state.parentCode);
      if (problem) return problem;
    }
    if (text(form.fName).trim() === '') return MAINTENANCE_MESSAGES.nameRequired;
    return '';
  }

  /** Saves the form's area; answers true when saved. */
  async save(): Promise<boolean> {
    const form = this.state.form;
    if (!form) {
      this.hints.hint(MAINTENANCE_MESSAGES.noCurrent, 'warning');
      return false;
    }
    const problem = this.validate();
    if (problem) {
      await this.hints.alert(problem);
      return false;
    }
    if (!this.isDirty()) {
      this.hints.hint(MAINTENANCE_MESSAGES.saved, 'success');
      return true;
    }
    const isNew = this.state.isNew;
    let row: Row;
    if (isNew) {
      row = { ...form, fAreaCode: text(form.fAreaCode).trim(), fName: text(form.fName).trim() };
    } else {
      row = { [KEY]: form[KEY], version: this.original?.version ?? form.version };
      for (const c of EDITED_COLUMNS) if (text(form[c]) !== text(this.original?.[c])) row[c] = form[c];
    }
    const sent: SaveRow = { entity: ENTITY, state: isNew ? 'new' : 'edit', row };
    const ok = await this.run(async () => {
      const result = await this.server.callAction<SaveResult>({
        ...this.page,
        action: dataActionName('save', ENTITY),
        parameters: { rows: [sent] },
      });
      const version = result.rows?.[0]?.version ?? Number(row.version ?? 0) + 1;
      const id = text(form[KEY]);
      if (isNew) {
        // the new area shows under its parent, which is opened, as the current one
        const parentId = text(form.fParent);
        await this.tree.reload(parentId);
        if (parentId) await this.tree.expand(parentId);
        this.tree.select(id);
        this.showNode(id);
      } else {
        const node = this.tree.node(id);
        const saved: Row = { ...(node?.row ?? this.original ?? {}), ...row, version };
        this.tree.update(nodeOfArea(saved));
        // a rename gives the children the new name and a new version: they are read again
        if ('fName' in row && this.tree.isLoaded(id)) await this.tree.reload(id);
        this.showNode(id);
      }
    });
    if (ok) this.hints.hint(MAINTENANCE_MESSAGES.saved, 'success');
    return ok;
  }

  /** Deletes the current area after the question; a new area not saved yet is only dropped. */
  async deleteCurrent(): Promise<boolean> {
    if (this.state.isNew) {
      this.clearForm();
      const current = this.tree.state.currentId;
      if (current) this.showNode(current);
      return true;
    }
    const node = this.tree.current;
    if (!node) {
      this.hints.hint(MAINTENANCE_MESSAGES.noCurrent, 'warning');
      return false;
    }
    if (!(await this.hints.confirm(DELETE_QUESTION))) return false;
    const ok = await this.run(async () => {
      await this.server.callAction<SaveResult>({
        ...this.page,
        action: dataActionName('save', ENTITY),
        parameters: { rows: [{ entity: ENTITY, state: 'delete', row: { [KEY]: node.id, version: node.row.version } }] },
      });
      this.tree.remove(node.id);
      this.clearForm();
      if (node.parent) this.showNode(node.parent);
    });
    if (ok) this.hints.hint(MAINTENANCE_MESSAGES.deleted, 'success');
    return ok;
  }

  /** The SMS test: the server sends its test text to its test number. */
  async smsTest(): Promise<boolean> {
    try {
      await this.server.callAction({
        process: SMS_PROCESS,
        activity: 'mainActivity',
        action: 'base_SendSM',
        parameters: { AppendID: '', SendTime: '', ValidTime: '', Content_type: '8' },
      });
    } catch (err) {
      await this.hints.alert(MAINTENANCE_MESSAGES.smsFailed + (err instanceof Error ? err.message : String(err)));
      return false;
    }
    await this.hints.alert(MAINTENANCE_MESSAGES.smsOk);
    return true;
  }

  /** Runs a server step with the busy mark; a refusal is shown and answers false. */
  private async run(step: () => Promise<void>): Promise<boolean> {
    return runBusy(this.state, this.hints, async () => {
      await step();
      return true;
    });
  }
}
