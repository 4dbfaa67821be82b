// The option-list maintenance page: the option types in the list tab, the current type with its
// options in the detail tab. The options of every type opened are kept on the page until they are
// saved, and one save stores the types and their options together (one transaction). Deleting a
// type removes it with its options on the server at once.
import { reactive, shallowReactive } from 'vue';
import { compareSortTexts, consumptionSubtypeEntity, consumptionTypeEntity, OPTION_ACTIVITY } from '../../../lib/entities/options';
import { OPTION_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import { DataComponent, REFRESH_QUESTION, saveAll, where } from '../../platform/data';
import type { ServerClient } from '../../platform/server';
import { requiredMessage, type FormField, type ListColumn } from '../../kit/pc/fields';
import { DETAIL_TAB, MASTER_MESSAGES, MasterPageModel, type MasterHints } from '../../kit/pc/masterPageModel';

export const TYPE = consumptionTypeEntity.name;
export const TYPE_KEY = consumptionTypeEntity.key;
export const OPTION = consumptionSubtypeEntity.name;
export const OPTION_KEY = consumptionSubtypeEntity.key;

export const OPTION_PAGE_MESSAGES = {
  codeRequired: '子表选择项编码不能为空',
  nameRequired: '子表选择项名称不能为空',
  codeTwice: (code: string) => `选择项编码“${code}”重复`,
  noOption: '请先选择一个选择项',
};

export const TYPE_COLUMNS: ListColumn[] = [
  { prop: 'fKey', label: '类型键', minWidth: 180 },
  { prop: 'fName', label: '名称', minWidth: 220 },
  { prop: 'fRemark', label: '备注', minWidth: 200 },
  // a hook row of the organisation page keeps its organisation code here
  { prop: 'fFDBCode', label: '账套/组织编号', width: 140 },
];

export const TYPE_FIELDS: FormField[] = [
  { prop: 'fKey', label: '类型键', kind: 'text', required: true, maxlength: 200 },
  { prop: 'fName', label: '名称', kind: 'text', required: true, maxlength: 500 },
  { prop: 'fRemark', label: '备注', kind: 'text', maxlength: 500 },
];

/** Rows of options in one load: the server's largest page. */
const OPTION_PAGE_SIZE = 1000;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The message of the first fault among the options of one type, '' when they are fine. */
export function optionsMessage(rows: readonly Row[]): string {
  const seen = new Set<string>();
  for (const row of rows) {
    const code = text(row.fCodeSub).trim();
    if (code === '') return OPTION_PAGE_MESSAGES.codeRequired;
    if (text(row.fNameSub).trim() === '') return OPTION_PAGE_MESSAGES.nameRequired;
    if (seen.has(code)) return OPTION_PAGE_MESSAGES.codeTwice(code);
    seen.add(code);
  }
  return '';
}

/** The sort text of an option added after `rows`: one more than the largest number among them. */
export function nextSortText(rows: readonly Row[]): string {
  let max = 0;
  for (const row of rows) {
    const n = Number(text(row.fSortSub).trim());
    if (Number.isInteger(n) && n > max) max = n;
  }
  return String(Math.max(max, rows.length) + 1);
}

export interface OptionListDeps {
  server?: ServerClient;
  hints: MasterHints;
}

export class OptionListModel extends MasterPageModel {
  /** The options of each type opened on the page, by the type's key. */
  readonly lists = shallowReactive(new Map<string, DataComponent>());
  /** The option current in the detail tab's grid. */
  readonly optionState = reactive({ currentId: '' });

  constructor(deps: OptionListDeps) {
    super({
      entity: TYPE,
      key: TYPE_KEY,
      process: OPTION_PROCESS,
      activity: OPTION_ACTIVITY,
      deleteMode: 'physical',
      searchColumns: ['fKey', 'fName'],
      orderBy: [{ col: 'fKey' }],
      server: deps.server,
      hints: deps.hints,
    });
  }

  private component(typeId: string): DataComponent {
    let list = this.lists.get(typeId);
    if (!list) {
      list = new DataComponent({
        entity: OPTION,
        key: OPTION_KEY,
        process: OPTION_PROCESS,
        activity: OPTION_ACTIVITY,
        limit: OPTION_PAGE_SIZE,
        filter: where.eq('fTypeID', typeId),
        server: this.server,
        hints: this.hints,
      });
      this.lists.set(typeId, list);
    }
    return list;
  }

  /** The options of the type shown, in list order once loaded; empty before. */
  optionsOf(type: Row | null | undefined): Row[] {
    const id = this.keyOf(type);
    return id ? (this.lists.get(id)?.rows ?? []) : [];
  }

  /**
   * Loads every option of the type the first time it is shown; a type that is not saved yet has
   * none on the server. Later calls keep what the page holds.
   */
  async openOptions(type: Row | null | undefined): Promise<boolean> {
    const id = this.keyOf(type);
    if (!id || this.lists.has(id)) return true;
    const list = this.component(id);
    if (this.mainData.isNew(type!)) return true;
    const ok = await this.run(async () => {
      await list.loadPage(0);
      while (list.hasMore()) if (!(await list.loadNextPage())) break;
      list.rows.sort((a, b) => compareSortTexts(text(a.fSortSub), text(b.fSortSub)));
    });
    if (!ok) this.lists.delete(id);
    return ok;
  }

  /** Adds an option to the current type, after its last one. */
  async addOption(): Promise<Row | null> {
    const type = this.current;
    if (!type) {
      this.hints.hint(MASTER_MESSAGES.noCurrent, 'warning');
      return null;
    }
    if (!(await this.openOptions(type))) return null;
    const list = this.component(this.keyOf(type));
    let row: Row | null = null;
    await this.run(async () => {
      row = await list.newRow({ fTypeID: this.keyOf(type), fSortSub: nextSortText(list.rows) });
      this.optionState.currentId = text(row[OPTION_KEY]);
    });
    return row;
  }

  /** Removes an option of the current type; the next save removes it on the server. */
  async removeOption(row: Row | null | undefined): Promise<boolean> {
    const type = this.current;
    if (!type || !row) {
      this.hints.hint(OPTION_PAGE_MESSAGES.noOption, 'warning');
      return false;
    }
    const list = this.lists.get(this.keyOf(type));
    if (!list) return false;
    const gone = await list.deleteRows([row]);
    if (gone && this.optionState.currentId === text(row[OPTION_KEY])) this.optionState.currentId = '';
    return gone;
  }

  /** True when options are changed, added or removed and not saved yet. */
  optionsModified(): boolean {
    return [...this.lists.values()].some((l) => l.isModified());
  }

  override async load(page = this.state.page): Promise<boolean> {
    // the kit asks about the types' changes; a reload drops the options' changes as well
    if (this.optionsModified() && !this.mainData.isModified() && !(await this.hints.confirm(REFRESH_QUESTION))) return false;
    const ok = await super.load(page);
    if (ok) {
      // options are loaded anew when their type is shown again
      this.lists.clear();
      if (this.state.tab === DETAIL_TAB) await this.openOptions(this.current);
    }
    return ok;
  }

  /** Checks the types and their options, then saves all of them in one save. */
  override async save(): Promise<boolean> {
    for (const row of this.changedRows()) {
      const message = requiredMessage(TYPE_FIELDS, row);
      if (message) return this.refuse(row, message);
    }
    for (const [typeId, list] of this.lists) {
      if (!list.isModified()) continue;
      const message = optionsMessage(list.rows);
      if (message) return this.refuse(this.mainData.rows.find((r) => this.keyOf(r) === typeId), message);
    }
    let saved = false;
    await this.run(async () => {
      saved = await saveAll([this.mainData, ...this.lists.values()]);
    });
    if (saved) {
      this.state.saved = true;
      this.hints.hint(MASTER_MESSAGES.saved, 'success');
    }
    return saved;
  }

  private async refuse(type: Row | undefined, message: string): Promise<false> {
    if (type) {
      this.select(type);
      this.state.tab = DETAIL_TAB;
    }
    await this.hints.alert(message);
    return false;
  }

  override async deleteRow(row: Row): Promise<boolean> {
    const id = this.keyOf(row);
    const gone = await super.deleteRow(row);
    // the server removed the options with their type
    if (gone) this.lists.delete(id);
    return gone;
  }
}
