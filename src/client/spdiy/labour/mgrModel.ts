// The PC labour price page of head office (and the older page, a second layout over the same
// model): every provider's labour price rows in one paged grid with a form on the current row.
// - A row's provider and labour item come from the pick dialogs; the answers act on the current
//   row and name their dialog by `type` ("sp", "labour"; any other changes nothing).
// - A provider pick copies the provider's number, name and dealer code.
// - A labour pick copies the item's number, name, project, service type, description, unit and
//   labour need, and its company price as the standard price. A provider price already on the
//   row that differs from the company price is replaced only when the user agrees; an empty one
//   takes the company price. The row is enabled and not deleted again.
// - Save: provider, item and a valid price are required (the first fault in an alert); the server
//   stamps the times, copies the item and provider columns again, refuses a second live row of a
//   provider for one item and writes the change log of every changed price in the same save.
// - Delete is logical: a saved row is marked deleted on the server at once, after the question.
// - The pick dialogs list enabled rows not marked deleted, 20 a page, under a search box; OK is
//   offered only once the dialog has its opening and a row is selected, and answers {row, type}.
import { reactive } from 'vue';
import type { Filter, Row } from '../../../lib/protocol';
import { formatPrice, priceProblem, samePrice } from '../../../lib/spPrices';
import { MasterPageModel, NOT_DELETED_FILTER, searchCondition, type MasterHints } from '../../kit/pc/masterPageModel';
import { text } from '../../kit/viewer';
import { DataComponent, where } from '../../platform/data';
import type { DialogSpec } from '../../platform/shell';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import {
  companyPrice,
  ENABLED,
  ITEM_COLUMNS,
  ITEM_ENTITY,
  LABOUR_ACTIVITY,
  LABOUR_MESSAGES,
  LABOUR_PAGE,
  NOT_DELETED,
  PRICE_ENTITY,
  PROVIDER_ENTITY,
  SP_DIY_PROCESS,
} from './labourRules';

export type PickType = 'sp' | 'labour';

export const PICK_TITLES: Record<PickType, string> = { sp: '选择服务商', labour: '选择人工' };

/** The two layouts: the page and its dialogs' addresses. */
export type MgrLayout = 'mgr' | 'old';

export const PICK_PAGES: Record<MgrLayout, Record<PickType, string>> = {
  mgr: { sp: LABOUR_PAGE.spSel, labour: LABOUR_PAGE.labourSel },
  old: { sp: LABOUR_PAGE.spSingle, labour: LABOUR_PAGE.labourSingle },
};

export const MGR_SEARCH_COLUMNS = ['fProviderNo', 'fProviderName', 'fNo', 'fName', 'fProjectName', 'fServiceTypeName'];

/** The first fault of a row before a save; '' when it can be saved. */
export function mgrRowProblem(row: Row): string {
  if (!text(row.fProviderNo).trim()) return LABOUR_MESSAGES.providerRequired;
  if (!text(row.fNo).trim()) return LABOUR_MESSAGES.itemRequired;
  return priceProblem(row.fPrice) ?? '';
}

export interface MgrDeps {
  server?: ServerClient;
  hints: MasterHints;
}

/** What the page needs of the shell to open a pick dialog. */
export interface DialogOpener {
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
}

export class LabourMgrModel extends MasterPageModel {
  constructor(
    readonly layout: MgrLayout,
    deps: MgrDeps,
  ) {
    super({
      entity: PRICE_ENTITY,
      key: PRICE_ENTITY,
      process: SP_DIY_PROCESS,
      activity: LABOUR_ACTIVITY.mgr,
      deleteMode: 'logical',
      searchColumns: MGR_SEARCH_COLUMNS,
      orderBy: [{ col: 'fProviderNo' }, { col: 'fNo' }, { col: PRICE_ENTITY }],
      newDefaults: () => ({ fState: ENABLED.code, fStateName: ENABLED.name, fIsDelete: NOT_DELETED }),
      validate: (row) => mgrRowProblem(row),
      server: deps.server,
      hints: deps.hints,
    });
  }

  /** The labour field and the provider field: the pick dialog in the window "选择人工" / "选择服务商". */
  async openPick(shell: DialogOpener, type: PickType): Promise<void> {
    if (!this.current) {
      this.hints.hint('请先选择一条数据', 'warning');
      return;
    }
    try {
      await shell.openDialog(
        {
          url: PICK_PAGES[this.layout][type],
          title: PICK_TITLES[type],
          process: SP_DIY_PROCESS,
          activity: LABOUR_ACTIVITY.mgr,
          width: '820px',
        },
        (answer) => void this.windowDialogReceive(answer),
      );
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }

  /** A dialog's answer on the current row; answers true when the row changed. */
  async windowDialogReceive(answer: unknown): Promise<boolean> {
    const row = this.current;
    const a = (answer && typeof answer === 'object' ? answer : {}) as { row?: unknown; type?: unknown };
    const picked = (a.row && typeof a.row === 'object' ? a.row : null) as Row | null;
    if (!row || !picked) return false;
    if (a.type === 'sp') {
      row.fProviderNo = text(picked.fProviderNo);
      row.fProviderName = text(picked.fProviderName);
      row.fDealersCode = text(picked.fDealersCode);
      return true;
    }
    if (a.type !== 'labour') return false;
    const company = companyPrice(picked);
    const own = text(row.fPrice).trim();
    const replace = own === '' || samePrice(own, company) || (await this.hints.confirm(LABOUR_MESSAGES.overwritePrice(own, company)));
    // the answer goes to the row it was asked for, even when another became current meanwhile
    for (const col of ITEM_COLUMNS) row[col] = text(picked[col]);
    row.fNormPrice = company;
    if (replace) row.fPrice = company;
    row.fIsDelete = NOT_DELETED;
    row.fState = ENABLED.code;
    row.fStateName = ENABLED.name;
    return true;
  }
}

// ---- the pick dialogs ------------------------------------------------------------------------

export interface PickConfig {
  type: PickType;
  entity: string;
  /** Offered rows: enabled and not marked deleted. */
  filter: Filter;
  searchColumns: string[];
  /** The grid's columns; `format` gives a cell's text (the company price with two decimals). */
  columns: { prop: string; label: string; format?: (row: Row) => string }[];
  orderBy: { col: string }[];
}

export const PICK_CONFIGS: Record<PickType, PickConfig> = {
  sp: {
    type: 'sp',
    entity: PROVIDER_ENTITY,
    filter: where.eq('fState', ENABLED.code),
    searchColumns: ['fProviderNo', 'fProviderName', 'fLoginCode'],
    columns: [
      { prop: 'fProviderNo', label: '服务商编号' },
      { prop: 'fProviderName', label: '服务商名称' },
      { prop: 'fDealersCode', label: '经销商代码' },
      { prop: 'fLoginCode', label: '登陆编码' },
      { prop: 'fProviderPhone', label: '服务商电话' },
      { prop: 'fRootPName', label: '一级服务商名称' },
    ],
    orderBy: [{ col: 'fProviderNo' }],
  },
  labour: {
    type: 'labour',
    entity: ITEM_ENTITY,
    filter: where.and(where.eq('fState', ENABLED.code), NOT_DELETED_FILTER),
    searchColumns: ['fNo', 'fName', 'fProjectName', 'fServiceTypeName'],
    columns: [
      { prop: 'fNo', label: '编号' },
      { prop: 'fName', label: '名称' },
      { prop: 'fProjectName', label: '项目' },
      { prop: 'fServiceTypeName', label: '服务类型名称' },
      { prop: 'fNeedName', label: '人工需求' },
      { prop: 'fUnitName', label: '单位名称' },
      { prop: 'fPrice', label: '价格(元)', format: (row) => formatPrice(row.fPrice) },
    ],
    orderBy: [{ col: 'fNo' }],
  },
};

/** The pick dialog of a page address. */
export function pickTypeOf(url: string): PickType {
  const name = (url.split('?')[0] ?? '').split('/').pop() ?? '';
  return /^(spSel|spSingle)\.w$/.test(name) ? 'sp' : 'labour';
}

export class SinglePickModel {
  readonly dialogData: DataComponent<Row>;
  readonly state = reactive({ initOK: false, selectedId: '', page: 0, busy: false, search: '' });

  constructor(
    readonly config: PickConfig,
    call: { process: string; activity: string },
    private readonly deps: { server?: ServerClient; hints: Pick<MasterHints, 'showError'> },
  ) {
    this.dialogData = new DataComponent<Row>({
      entity: config.entity,
      key: config.entity,
      process: call.process,
      activity: call.activity,
      limit: 20,
      filter: config.filter,
      orderBy: config.orderBy,
      server: deps.server ?? defaultServer,
      hints: { confirm: async () => true, showError: deps.hints.showError },
    });
  }

  get rows(): Row[] {
    return this.dialogData.rows;
  }

  get total(): number {
    return this.dialogData.total.value ?? 0;
  }

  get selected(): Row | null {
    const id = this.state.selectedId;
    return id ? (this.rows.find((r) => this.dialogData.keyOf(r) === id) ?? null) : null;
  }

  /** OK is offered once the dialog has its opening and a row is selected. */
  get canOK(): boolean {
    return this.state.initOK && this.selected !== null;
  }

  /** The opening: the rows loaded, the `selected` row of the opening data selected, then ready. */
  async windowReceiverReceive(data: unknown): Promise<void> {
    await this.loadPage(0);
    const given = (data && typeof data === 'object' ? (data as { selected?: unknown }).selected : undefined) as unknown;
    const first = Array.isArray(given) ? given[0] : given;
    if (first && typeof first === 'object') {
      const id = this.dialogData.keyOf(first as Row);
      if (this.rows.some((r) => this.dialogData.keyOf(r) === id)) this.state.selectedId = id;
    }
    this.state.initOK = true;
  }

  async loadPage(page: number): Promise<void> {
    this.state.busy = true;
    try {
      await this.dialogData.loadPage(page);
      this.state.page = page;
      if (!this.selected) this.state.selectedId = '';
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    } finally {
      this.state.busy = false;
    }
  }

  search(typed: string): Promise<void> {
    this.state.search = typed;
    this.dialogData.setCondition('search', searchCondition(this.config.searchColumns, typed));
    return this.loadPage(0);
  }

  /** A row selected in the grid: the last one selected counts. */
  dataTablesRowSelect(row: Row | null | undefined): void {
    this.state.selectedId = row ? this.dialogData.keyOf(row) : '';
  }

  /** OK: {row, type} to the opener, then the dialog closes. */
  OKBtnClick(ctx: { answer(data: unknown): void; close(): void }): boolean {
    const row = this.selected;
    if (!this.canOK || !row) return false;
    ctx.answer({ row: { ...row }, type: this.config.type });
    ctx.close();
    return true;
  }
}
