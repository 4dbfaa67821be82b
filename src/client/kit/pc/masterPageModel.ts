// The model of a master-data PC page: one data component `mainData` on the page's entity, a list
// tab `nav-list` that pages on the server under a search, and a detail tab `nav-detail` with the
// current row; new, open, save with the version check ("保存成功！") and delete in the page's way:
// - `logical`: a row never saved is dropped; a saved one is marked `fIsDelete` "1" on the server
//   at once and leaves the list (the list shows only rows not marked);
// - `physical`: a saved row is removed on the server at once;
// - `held`: the row leaves the list and is removed by the next save.
// Every page of the family is this model with its entity, columns and checks.
import { reactive } from 'vue';
import { getEntity } from '../../../lib/entity';
import type { Filter, OrderBy, Row, SaveParams } from '../../../lib/protocol';
import { dataActionName } from '../../../lib/protocol';
import { DELETED, NOT_DELETED } from '../../../lib/codes/masterdata';
import { DataComponent, DELETE_QUESTION, REFRESH_QUESTION, saveAll, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { ActionError, server as defaultServer, type ServerClient } from '../../platform/server';

export const MASTER_MESSAGES = {
  saved: '保存成功！',
  deleted: '删除成功！',
  noCurrent: '请先选择一条数据',
  saveFirst: '请先保存数据',
};

export const LIST_TAB = 'nav-list';
export const DETAIL_TAB = 'nav-detail';
export type MasterTab = typeof LIST_TAB | typeof DETAIL_TAB;

export const PAGE_SIZE = 20;
export const PAGE_SIZES = [20, 50, 100];

export type DeleteMode = 'logical' | 'physical' | 'held';

export type MasterHints = Pick<Hints, 'hint' | 'confirm' | 'showError' | 'alert'>;

export interface MasterPageOptions {
  entity: string;
  process: string;
  activity: string;
  /** Key column; the entity's key by default, else the entity's name. */
  key?: string;
  /** The columns the search box looks in. */
  searchColumns?: string[];
  orderBy?: OrderBy[];
  /** A condition every load holds (beside the search). */
  filter?: Filter;
  deleteMode: DeleteMode;
  pageSize?: number;
  /** Values of a new row beside the server's defaults. */
  newDefaults?: () => Row;
  /** Checks a row before a save: the message of the first fault, '' when the row is fine. */
  validate?: (row: Row, model: MasterPageModel) => string | Promise<string>;
  /**
   * Data components of the page's link lists: saved with `mainData` in one save (one transaction)
   * and counted among the page's changes.
   */
  linked?: () => DataComponent<any>[];
  server?: ServerClient;
  hints: MasterHints;
  /** The list's query action, when not the entity's own `query<E>Action`. */
  queryAction?: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The search condition over the text columns; null for an empty text. The text stays a bound value. */
export function searchCondition(columns: readonly string[], value: string): Filter | null {
  const t = value.trim();
  if (t === '' || columns.length === 0) return null;
  return where.or(...columns.map((col) => where.contains(col, t)));
}

/** Rows not marked deleted (the flag empty or "0"). */
export const NOT_DELETED_FILTER: Filter = where.or(where.isEmpty('fIsDelete'), where.ne('fIsDelete', DELETED));

export class MasterPageModel<R extends Row = Row> {
  readonly mainData: DataComponent<R>;
  readonly state = reactive({
    tab: LIST_TAB as MasterTab,
    page: 0,
    pageSize: PAGE_SIZE,
    search: '',
    currentId: '',
    busy: false,
    /** True once a save has gone through since the page opened (a dialog answers `state` "1"). */
    saved: false,
  });

  readonly options: MasterPageOptions;
  readonly server: ServerClient;
  readonly hints: MasterHints;

  constructor(options: MasterPageOptions) {
    this.options = options;
    this.server = options.server ?? defaultServer;
    this.hints = options.hints;
    this.state.pageSize = options.pageSize ?? PAGE_SIZE;
    this.mainData = new DataComponent<R>({
      entity: options.entity,
      // master-data rows carry their key in the column named after the entity
      key: options.key ?? getEntity(options.entity)?.key ?? options.entity,
      process: options.process,
      activity: options.activity,
      limit: this.state.pageSize,
      orderBy: options.orderBy,
      server: this.server,
      hints: options.hints,
      queryAction: options.queryAction,
    });
    const fixed: Filter[] = [];
    if (options.filter) fixed.push(options.filter);
    if (options.deleteMode === 'logical') fixed.push(NOT_DELETED_FILTER);
    if (fixed.length) this.mainData.setCondition('fixed', fixed.length === 1 ? fixed[0]! : where.and(...fixed));
  }

  get rows(): R[] {
    return this.mainData.rows;
  }

  get total(): number {
    return this.mainData.total.value ?? 0;
  }

  get current(): R | null {
    const id = this.state.currentId;
    return id ? (this.mainData.rows.find((r) => this.mainData.keyOf(r) === id) ?? null) : null;
  }

  keyOf(row: Row | null | undefined): string {
    return row ? this.mainData.keyOf(row) : '';
  }

  // ---- loading -------------------------------------------------------------------

  /** Loads a page of the list; with unsaved changes the user is asked first. */
  async load(page = this.state.page): Promise<boolean> {
    if (this.isModified() && !(await this.hints.confirm(REFRESH_QUESTION))) return false;
    return this.run(async () => {
      const at = Math.max(0, Math.floor(page));
      await this.mainData.loadPage(at);
      this.state.page = at;
      const current = this.current;
      if (!current) this.state.currentId = this.keyOf(this.mainData.rows[0]);
    });
  }

  /** Searches the text columns from the first page. */
  search(value: string): Promise<boolean> {
    this.state.search = value;
    this.mainData.setCondition('search', searchCondition(this.options.searchColumns ?? [], value));
    return this.load(0);
  }

  async setPageSize(size: number): Promise<boolean> {
    const before = this.mainData.limit;
    this.mainData.limit = size;
    const ok = await this.load(0);
    if (ok) this.state.pageSize = size;
    else this.mainData.limit = before;
    return ok;
  }

  // ---- rows ----------------------------------------------------------------------

  select(row: Row | null | undefined): void {
    if (row) this.state.currentId = this.keyOf(row);
  }

  /** Makes the row current and shows the detail tab (a double click in the list). */
  open(row: Row | null | undefined): void {
    if (!row) return;
    this.select(row);
    this.state.tab = DETAIL_TAB;
  }

  showList(): void {
    this.state.tab = LIST_TAB;
  }

  /** A new row from the server (key and defaults), current in the detail tab. */
  async newRow(): Promise<R | null> {
    let row: R | null = null;
    await this.run(async () => {
      const defaults: Row = { ...(this.options.newDefaults?.() ?? {}) };
      if (this.options.deleteMode === 'logical' && defaults.fIsDelete === undefined) defaults.fIsDelete = NOT_DELETED;
      row = await this.mainData.newRow(defaults);
      this.state.currentId = this.keyOf(row);
      this.state.tab = DETAIL_TAB;
    });
    return row;
  }

  /** True when a save would send anything (of `mainData` or of a linked component). */
  isModified(): boolean {
    return this.mainData.isModified() || (this.options.linked?.() ?? []).some((c) => c.isModified());
  }

  /** The rows a save would send as new or changed. */
  changedRows(): R[] {
    return this.mainData.rows.filter((r) => {
      const s = this.mainData.rowState(r);
      return s === 'new' || s === 'edit';
    });
  }

  /** Checks and saves every change; "保存成功！" when saved. Answers true when saved. */
  async save(): Promise<boolean> {
    for (const row of this.changedRows()) {
      const message = (await this.options.validate?.(row, this)) ?? '';
      if (message) {
        this.select(row);
        this.state.tab = DETAIL_TAB;
        await this.hints.alert(message);
        return false;
      }
    }
    let saved = false;
    await this.run(async () => {
      saved = await saveAll([this.mainData, ...(this.options.linked?.() ?? [])]);
    });
    if (saved) {
      this.state.saved = true;
      this.hints.hint(MASTER_MESSAGES.saved, 'success');
    }
    return saved;
  }

  /** Deletes the current row in the page's way; answers true when it is gone. */
  deleteCurrent(): Promise<boolean> {
    const row = this.current;
    if (!row) {
      this.hints.hint(MASTER_MESSAGES.noCurrent, 'warning');
      return Promise.resolve(false);
    }
    return this.deleteRow(row);
  }

  async deleteRow(row: R): Promise<boolean> {
    const mode = this.options.deleteMode;
    if (mode === 'held') {
      const gone = await this.mainData.deleteRows([row]);
      if (gone) this.afterRemoval();
      return gone;
    }
    if (!(await this.hints.confirm(DELETE_QUESTION))) return false;
    if (this.mainData.isNew(row)) {
      // never saved: nothing to tell the server
      await this.mainData.deleteRows([row], { confirm: false });
      this.afterRemoval();
      return true;
    }
    const key = this.mainData.key;
    const version = this.mainData.savedValue(row, 'version') ?? row.version;
    const saveRow =
      mode === 'logical'
        ? { entity: this.options.entity, state: 'edit' as const, row: { [key]: row[key], version, fIsDelete: DELETED } }
        : { entity: this.options.entity, state: 'delete' as const, row: { [key]: row[key], version } };
    let ok = false;
    await this.run(async () => {
      await this.server.callAction({
        process: this.options.process,
        activity: this.options.activity,
        action: dataActionName('save', this.options.entity),
        parameters: { rows: [saveRow] } satisfies SaveParams as unknown as Record<string, unknown>,
      });
      ok = true;
    });
    if (!ok) return false;
    this.mainData.forget(row);
    this.state.saved = true;
    this.afterRemoval();
    this.hints.hint(MASTER_MESSAGES.deleted, 'success');
    return true;
  }

  private afterRemoval(): void {
    if (!this.current) this.state.currentId = this.keyOf(this.mainData.rows[0]);
  }

  /** Runs a server step with the busy mark; a refusal is shown and answers false. */
  async run(step: () => Promise<void>): Promise<boolean> {
    this.state.busy = true;
    try {
      await step();
      return true;
    } catch (err) {
      this.hints.showError(err instanceof ActionError || err instanceof Error ? err.message : text(err));
      return false;
    } finally {
      this.state.busy = false;
    }
  }
}
