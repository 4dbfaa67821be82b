// The company's item and area pick dialogs of the scheme pages (`krvMMSel`, `krvAMSel`,
// `krvLabourSel`, `krvAreaSel`): one design for all four.
// - A search list of candidates (company main materials, auxiliary materials, labour items, or
//   level-1 areas) paged on the server under a search box, beside a chosen list that lives only in
//   the dialog.
// - Add (the current candidate; the cursor then moves on to the next one), double-click, add all
//   (the page on show), remove, double-click on a chosen row, remove all. A row is chosen once (by
//   the candidate's row id) and the chosen rows keep the order in which they were added.
// - The opening data may bring `selected` rows, which replace the chosen list when not empty.
// - OK answers {rows, type} with the dialog's tag ("MM", "AM", "LABOUR", "AREA"); closing any
//   other way answers nothing. The dialogs write nothing.
// - The labour dialog lists only the items whose need fits the requirement of its opening data
//   ("003" always, "001" for new house, "002" for old house); the area dialog only level-1 areas,
//   50 a page. The server leaves out deleted and disabled items.
import { reactive } from 'vue';
import { getCaseSpLabourNeedArray } from '../../../lib/codes/caseInfo';
import type { Filter, Row } from '../../../lib/protocol';
import { CASE_ACTIVITY, CASE_PROCESS, type CaseActivity, type CompanyPickType } from '../../../lib/schemes';
import { formatPrice } from '../../../lib/spPrices';
import { ChosenList } from '../../kit/pc/chosenList';
import { searchCondition } from '../../kit/pc/masterPageModel';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';

export interface PickColumn {
  prop: string;
  label: string;
  width?: number;
  /** The cell's text; the column's value when absent. */
  format?: (row: Row) => string;
}

export interface CompanyPickConfig {
  type: CompanyPickType;
  activity: CaseActivity;
  entity: string;
  /** Columns the chosen list declares and copies (the opener reads them). */
  copied: readonly string[];
  /** Columns of the two grids. */
  columns: readonly PickColumn[];
  searchColumns: readonly string[];
  searchPlaceholder: string;
  pageSize: number;
  orderBy: { col: string }[];
}

/** The company price as the grids show it: two decimals. */
const companyPrice = (row: Row) => formatPrice(row.fPrice);

const MATERIAL_COLUMNS = ['fNo', 'fName', 'fPrice', 'fUnit', 'fUnitName', 'fSmallImage', 'fLargeImage', 'fLevel', 'fLevelName', 'fProductType', 'fProductTypeName'];

export const COMPANY_PICKS: Record<CompanyPickType, CompanyPickConfig> = {
  MM: {
    type: 'MM',
    activity: CASE_ACTIVITY.krvMMSel,
    entity: 'base_mainMaterial',
    copied: [...MATERIAL_COLUMNS, 'fProductSequence', 'fProductSequenceName'],
    columns: [
      { prop: 'fNo', label: '编号', width: 100 },
      { prop: 'fName', label: '名称' },
      { prop: 'fProductTypeName', label: '产品类型', width: 100 },
      { prop: 'fProductSequenceName', label: '产品系列', width: 100 },
      { prop: 'fUnitName', label: '规格', width: 90 },
      { prop: 'fPrice', label: '价格(元)', width: 90, format: companyPrice },
    ],
    searchColumns: ['fNo', 'fName', 'fProductTypeName', 'fProductSequenceName'],
    searchPlaceholder: '编号、名称、类型或系列',
    pageSize: 20,
    orderBy: [{ col: 'fNo' }],
  },
  AM: {
    type: 'AM',
    activity: CASE_ACTIVITY.krvAMSel,
    entity: 'base_auxiliaryMaterial',
    copied: MATERIAL_COLUMNS,
    columns: [
      { prop: 'fNo', label: '编号', width: 100 },
      { prop: 'fName', label: '名称' },
      { prop: 'fProductTypeName', label: '产品类型', width: 100 },
      { prop: 'fLevelName', label: '档次', width: 80 },
      { prop: 'fUnitName', label: '规格', width: 90 },
      { prop: 'fPrice', label: '价格(元)', width: 90, format: companyPrice },
    ],
    searchColumns: ['fNo', 'fName', 'fProductTypeName'],
    searchPlaceholder: '编号、名称或类型',
    pageSize: 20,
    orderBy: [{ col: 'fNo' }],
  },
  LABOUR: {
    type: 'LABOUR',
    activity: CASE_ACTIVITY.krvLabourSel,
    entity: 'base_labour',
    copied: ['fNo', 'fName', 'fPrice', 'fUnit', 'fUnitName', 'fNeed', 'fNeedName', 'fProject', 'fProjectName'],
    columns: [
      { prop: 'fNo', label: '编号', width: 100 },
      { prop: 'fName', label: '名称' },
      { prop: 'fProjectName', label: '项目', width: 100 },
      { prop: 'fNeedName', label: '人工需求', width: 100 },
      { prop: 'fUnitName', label: '单位', width: 80 },
      { prop: 'fPrice', label: '价格(元)', width: 90, format: companyPrice },
    ],
    searchColumns: ['fNo', 'fName', 'fProjectName', 'fServiceTypeName'],
    searchPlaceholder: '编号、名称或项目',
    pageSize: 20,
    orderBy: [{ col: 'fNo' }],
  },
  AREA: {
    type: 'AREA',
    activity: CASE_ACTIVITY.krvAreaSel,
    entity: 'base_areaCode',
    copied: ['fAreaCode', 'fName'],
    columns: [
      { prop: 'fAreaCode', label: '编号', width: 120 },
      { prop: 'fName', label: '名称' },
    ],
    searchColumns: ['fAreaCode', 'fName', 'fPY'],
    searchPlaceholder: '编号、名称或拼音',
    pageSize: 50,
    orderBy: [{ col: 'fAreaCode' }],
  },
};

/** The dialog of an activity name; undefined for any other. */
export function pickConfigOf(activity: string): CompanyPickConfig | undefined {
  return Object.values(COMPANY_PICKS).find((c) => c.activity === activity);
}

/** The condition the dialog itself puts on its search list (labour: the requirement's needs; areas: level 1). */
export function pickCondition(type: CompanyPickType, openingData: unknown): Filter | null {
  if (type === 'AREA') return where.eq('fLevel', '1');
  if (type !== 'LABOUR') return null;
  const req = (openingData && typeof openingData === 'object' ? (openingData as { fCaseReq?: unknown }).fCaseReq : undefined) ?? '';
  return where.in('fNeed', getCaseSpLabourNeedArray(req));
}

export interface CompanyPickAnswer {
  rows: Row[];
  type: CompanyPickType;
}

export class CompanyPickModel {
  /** The search list (`dialogData`). */
  readonly dialogData: DataComponent<Row>;
  /** The chosen list (`selectData`), keyed by the candidate's row id. */
  readonly chosen: ChosenList<Row>;
  readonly state = reactive({ page: 0, search: '', current: '', busy: false });

  constructor(
    readonly config: CompanyPickConfig,
    private readonly deps: { server?: ServerClient; hints: Pick<Hints, 'showError'> },
  ) {
    this.dialogData = new DataComponent<Row>({
      entity: config.entity,
      key: config.entity,
      process: CASE_PROCESS,
      activity: config.activity,
      limit: config.pageSize,
      orderBy: config.orderBy,
      server: deps.server ?? defaultServer,
      hints: { confirm: async () => true, showError: deps.hints.showError },
    });
    this.chosen = new ChosenList<Row>(config.entity);
  }

  get rows(): Row[] {
    return this.dialogData.rows;
  }

  get total(): number {
    return this.dialogData.total.value ?? 0;
  }

  keyOf(row: Row | null | undefined): string {
    return row ? this.dialogData.keyOf(row) : '';
  }

  /** The candidate the grid's cursor is on. */
  get current(): Row | null {
    return this.rows.find((r) => this.keyOf(r) === this.state.current) ?? null;
  }

  /** The page is built: the dialog's condition from the opening data, the opening's `selected`, then the first page. */
  async modelModelConstructDone(openingData: unknown): Promise<void> {
    this.dialogData.setCondition('dialog', pickCondition(this.config.type, openingData));
    this.windowReceiverReceive(openingData);
    await this.load(0);
  }

  /** Opening data: a non-empty `selected` list replaces the chosen rows. */
  windowReceiverReceive(data: unknown): void {
    const selected = data && typeof data === 'object' ? (data as { selected?: unknown }).selected : undefined;
    if (!Array.isArray(selected) || selected.length === 0) return;
    this.setSelected(selected.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r)));
  }

  async load(page = 0): Promise<void> {
    this.state.busy = true;
    try {
      await this.dialogData.loadPage(page);
      this.state.page = Math.max(0, page);
      this.state.current = this.keyOf(this.rows[0]);
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    } finally {
      this.state.busy = false;
    }
  }

  search(text: string): Promise<void> {
    this.state.search = text.trim();
    this.dialogData.setCondition('search', searchCondition(this.config.searchColumns, text));
    return this.load(0);
  }

  /** The add rule: nothing for no row or a row chosen already; else a copy of the declared columns. */
  add(row: Row | null | undefined): boolean {
    if (!row) return false;
    const copy: Row = { [this.config.entity]: row[this.config.entity] };
    for (const col of this.config.copied) copy[col] = row[col] ?? null;
    return this.chosen.add(copy);
  }

  /** Add: the current candidate, then the cursor moves on to the next one. */
  addBtnClick(): void {
    const row = this.current;
    if (!row) return;
    this.add(row);
    const next = this.rows[this.rows.indexOf(row) + 1];
    if (next) this.state.current = this.keyOf(next);
  }

  searchGridRowDblClick(row: Row): void {
    this.add(row);
  }

  /** Add all: every candidate of the page on show, in list order. */
  addAllBtnClick(): void {
    for (const row of [...this.rows]) this.add(row);
  }

  removeBtnClick(row: Row | null | undefined): void {
    this.chosen.remove(row);
  }

  removeAllBtnClick(): void {
    this.chosen.removeAll();
  }

  setSelected(rows: readonly Row[]): void {
    this.chosen.removeAll();
    for (const row of rows) this.add(row);
    this.chosen.cursor = '';
  }

  /** The answer of OK. */
  answer(): CompanyPickAnswer {
    return { rows: this.chosen.answer(), type: this.config.type };
  }

  OKBtnClick(ctx: { answer(data: unknown): void; close(): void }): void {
    ctx.answer(this.answer());
    ctx.close();
  }
}
