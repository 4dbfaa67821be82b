// The provider's main-material prices on the phone.
//
// - List: the provider's own price rows (the provider whose login code is the user's person code;
//   none without exactly one), 20 a page, with a product-type and a product-series facet (counts
//   from the server, loaded on the first tap), a search box, pictures, a row detail and the add
//   wizard.
// - Detail: one row's own price, stock and state, and its (logical) delete; the server writes the
//   change-log row in the save's transaction.
// - Wizard step 1: the company's main materials the provider has not taken yet, with the same
//   facets (type counts at every tap, series counts at the first), search and a selection that
//   lasts across facets, searches and further pages until a pull-down.
// - Wizard step 2: one new price row per chosen item at the company price (an item the provider
//   has already gets none; its row is shown read-only); unsaved new rows can be swiped away; the
//   save asks first, then the server stores the rows with their log rows in one transaction.
//   Success raises `onShowMainPage`: every page closes (the list and both steps) and the home
//   page shows.
import { reactive } from 'vue';
import { DELETED } from '../../../lib/codes/masterdata';
import type { Filter, Row } from '../../../lib/protocol';
import { formatPrice, priceProblem, SP_ACTIVITY, SP_DIY_PROCESS, SP_PRICE_MESSAGES, STORE_STATE, wizardProviderComplete } from '../../../lib/spPrices';
import { cleanScrollerLabel } from '../../kit/scroller';
import { text, type Viewer } from '../../kit/viewer';
import { searchCondition } from '../../kit/pc/masterPageModel';

import { DELETE_QUESTION, DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { PageSpec } from '../../platform/shell';
import { emptyProvider, messageOf, providerOf as providerOfData, type ProviderContext } from '../kit/provider';
import { PagedPriceList } from '../../kit/listFrame/pagedList';
import { PictureBook, pictureAddress, showPicture } from '../../kit/photos/pictures';
import { dropNewRow, priceProblems } from '../kit/step2';
import { askCounts, facetRows, replyAll, replyRows, type FacetRow } from '../../kit/listFrame/facets';
import { busyRun } from '../../kit/lists';

export const PRICE_ROWS = 'base_spMM';
export const ITEMS = 'base_mainMaterial';
export const PAGE_SIZE = 20;
const ACT = SP_ACTIVITY.mm;
const FOLDER = '$UI/QVI/base/process/spDIY';
export const MM_URL = {
  list: `${FOLDER}/spMMActivity.m.w`,
  detail: `${FOLDER}/spMMDetailActivity.m.w`,
  set1: `${FOLDER}/spMMSet1Activity.m.w`,
  set2: `${FOLDER}/spMMSet2Activity.m.w`,
};

export const MM_MESSAGES = {
  saved: '保存成功！',
  failed: '失败',
  noChoice: '请选择需要添加的主材！',
  confirmAdd: '你确定要增加该主材吗？',
  noProvider: SP_PRICE_MESSAGES.noProvider,
};

export const ALL = '全部';
/** The columns the search boxes look in. */
export const SEARCH_COLUMNS = ['fNo', 'fName', 'fProductTypeName', 'fProductSequenceName', 'fLevelName'];

export type MMHints = Pick<Hints, 'hint' | 'alert' | 'confirm' | 'showError'>;

export interface MMDeps {
  server?: ServerClient;
  hints: MMHints;
  now?: () => number;
}

export interface PageShell {
  showPage(target: PageSpec): Promise<unknown>;
}

/** What the wizard's last step needs of the shell: the portal's event that shows the home page. */
export interface MainPageShell {
  raise(event: 'onShowMainPage', data: Record<string, unknown>): unknown;
}

/** The provider a page works for; empty values when none was found. */
export type ProviderValues = ProviderContext;

const noProvider = emptyProvider;
const providerOf = (data: unknown): ProviderValues => providerOfData(data, { trim: true });

function methodOf(data: unknown): (() => unknown) | undefined {
  const m = typeof data === 'object' && data !== null ? (data as { method?: unknown }).method : undefined;
  return typeof m === 'function' ? (m as () => unknown) : undefined;
}

// ---- facets -----------------------------------------------------------------------------------

export type { FacetRow } from '../../kit/listFrame/facets';

export interface FacetDef {
  /** The count action, in the page's activity. */
  action: string;
  keyCol: string;
  nameCol: string;
  /** The column the facet filters. */
  column: string;
  /** The button's label before a choice. */
  title: string;
  /** Counts again at every tap (else at the first only). */
  everyTap: boolean;
}

/** A facet pop-over: its count rows with "全部" first, its button label and active mark. */
export class Facet {
  readonly state = reactive({ rows: [] as FacetRow[], loaded: false, shown: false, label: '', active: false });

  constructor(readonly def: FacetDef) {
    this.state.label = def.title;
  }

  get rows(): FacetRow[] {
    return this.state.rows;
  }

  /** Loads the counts; a failure alerts "失败" and keeps the rows. */
  async load(call: { server: ServerClient; activity: string; hints: MMHints; providerNo: string }): Promise<void> {
    const reply = await askCounts({
      server: call.server,
      hints: call.hints,
      activity: call.activity,
      action: this.def.action,
      parameters: { fFDBCode: 'QVI', fProviderNo: call.providerNo },
    });
    if (!reply || !Array.isArray(reply.rows)) return;
    this.state.rows = facetRows(this.def, replyRows(reply), replyAll(reply));
  }

  /** The condition of a picked row (none for "全部"), with the label and mark it gives. */
  pick(row: FacetRow): Filter | null {
    this.state.shown = false;
    this.state.active = row.key !== '';
    this.state.label = row.key === '' ? ALL : row.name;
    return row.key === '' ? null : where.eq(this.def.column, row.key);
  }
}

/** Shows or hides one facet's pop-over (loading its counts when due); the other one hides. */
async function toggleFacet(facet: Facet, other: Facet, load: () => Promise<void>): Promise<void> {
  if (facet.def.everyTap || !facet.state.loaded) {
    try {
      await load();
    } finally {
      facet.state.loaded = true;
    }
  }
  facet.state.shown = !facet.state.shown;
  if (other.state.shown) other.state.shown = false;
}

// ---- pictures ---------------------------------------------------------------------------------

/**
 * Opens a full picture as every price page does (inside the app on Android the device's viewer,
 * inside the app elsewhere the large-image page, in a browser a new window); the tap goes no
 * further.
 */
async function showLarge(shell: PageShell, url: string, event?: { stopPropagation(): void }): Promise<void> {
  await showPicture(shell, url, event);
}

/** "first（second）", an empty part left out. */
export function filedSplit(first: unknown, second: unknown): string {
  const a = text(first).trim();
  const b = text(second).trim();
  return a && b ? `${a}（${b}）` : a || (b ? `（${b}）` : '');
}

/** A price for display: "¥ " and two decimals; nothing for none. */
export function priceText(v: unknown): string {
  const f = formatPrice(v);
  return f ? `¥ ${f}` : '';
}

// ---- shared by the list and step 1 -------------------------------------------------------------

abstract class FacetedList extends PagedPriceList {
  readonly mainData: DataComponent<Row>;
  readonly typeFacet: Facet;
  readonly seqFacet: Facet;
  readonly pictures: PictureBook;
  readonly state = reactive({ loaded: false, busy: false, search: '' });
  protected readonly deps: MMDeps;

  constructor(mainData: DataComponent<Row>, deps: MMDeps, facets: [FacetDef, FacetDef]) {
    super();
    this.mainData = mainData;
    this.deps = deps;
    this.pictures = new PictureBook(deps.server ?? defaultServer);
    this.typeFacet = new Facet(facets[0]);
    this.seqFacet = new Facet(facets[1]);
  }

  protected abstract get providerNo(): string;

  get server(): ServerClient {
    return this.deps.server ?? defaultServer;
  }

  protected now(): number {
    return (this.deps.now ?? Date.now)();
  }

  override hasMore(): boolean {
    return this.state.loaded && this.mainData.hasMore();
  }

  /** After every load: the pictures of every row held. */
  protected override afterLoad(): Promise<void> {
    return this.pictures.fillOrClear(this.rows);
  }

  search(value: string): Promise<boolean> {
    this.state.search = value;
    this.mainData.setCondition('search', searchCondition(SEARCH_COLUMNS, value));
    return this.load();
  }

  private countLoader(facet: Facet) {
    return () => facet.load({ server: this.server, activity: this.mainData.activity, hints: this.deps.hints, providerNo: this.providerNo });
  }

  typeBtnClick(): Promise<void> {
    return toggleFacet(this.typeFacet, this.seqFacet, this.countLoader(this.typeFacet));
  }

  seqBtnClick(): Promise<void> {
    return toggleFacet(this.seqFacet, this.typeFacet, this.countLoader(this.seqFacet));
  }

  /** A picked facet row: its condition, the search emptied, the list again. */
  detailLiClick(facet: Facet, row: FacetRow): Promise<boolean> {
    const name = facet === this.typeFacet ? 'filter_TYPE' : 'filter_SEQ';
    this.mainData.setCondition(name, facet.pick(row));
    this.state.search = '';
    this.mainData.setCondition('search', null);
    return this.load();
  }

  imageClick(shell: PageShell, row: Row, event?: { stopPropagation(): void }): Promise<void> {
    return showLarge(shell, this.pictures.large(row.fNo), event).catch((err) => this.deps.hints.showError(messageOf(err)));
  }
}

const TYPE_TITLE = '产品类型';
const SEQ_TITLE = '产品序列';

// ---- list ---------------------------------------------------------------------------------------

export class MMListModel extends FacetedList {
  readonly custData: DataComponent<Row>;
  readonly provider = reactive(noProvider());

  constructor(deps: MMDeps) {
    const common = { process: SP_DIY_PROCESS, activity: ACT.list, ...(deps.server ? { server: deps.server } : {}), hints: deps.hints };
    super(new DataComponent<Row>({ ...common, entity: PRICE_ROWS, key: PRICE_ROWS, limit: PAGE_SIZE, orderBy: [{ col: 'fNo' }, { col: PRICE_ROWS }] }), deps, [
      { action: 'getTypeCountFromSpMM', keyCol: 'FPRODUCTTYPE', nameCol: 'FPRODUCTTYPENAME', column: 'fProductType', title: TYPE_TITLE, everyTap: false },
      { action: 'getSeqCountFromSpMM', keyCol: 'FPRODUCTSEQUENCE', nameCol: 'FPRODUCTSEQUENCENAME', column: 'fProductSequence', title: SEQ_TITLE, everyTap: false },
    ]);
    this.custData = new DataComponent<Row>({
      ...common,
      entity: 'base_Paintcusts',
      key: 'base_Paintcusts',
      columns: ['base_Paintcusts', 'fProviderNo', 'fProviderName', 'fDealersCode'],
      limit: 2,
    });
  }

  protected get providerNo(): string {
    return this.provider.fProviderNo;
  }

  /** Opening (`modelModelConstructDone`): the provider lookup, then the provider's rows. */
  open(viewer: Viewer | null): Promise<boolean> {
    cleanScrollerLabel(this.scroll);
    return busyRun(this.state, this.deps.hints, async () => {
      this.custData.setCondition('fLoginCode', where.eq('fLoginCode', viewer?.personCode ?? ''));
      await this.custData.loadData();
      Object.assign(this.provider, this.custData.rows.length === 1 ? providerOf(this.custData.rows[0]) : noProvider());
      this.mainData.setCondition('fProviderNo', where.eq('fProviderNo', this.provider.fProviderNo));
      // without a provider no row is his: nothing to ask for
      if (!this.provider.fProviderNo) return;
      await this.mainData.loadData();
      await this.afterLoad();
    });
  }

  override load(): Promise<boolean> {
    if (!this.provider.fProviderNo) return Promise.resolve(false);
    return super.load();
  }

  /** The list again from the first page (`listFresh`): after a detail save. */
  listFresh(): Promise<boolean> {
    return this.load();
  }

  detailPage(row: Row): PageSpec {
    return { url: MM_URL.detail, process: SP_DIY_PROCESS, activity: ACT.detail, sid: this.now(), data: { fID: text(row[PRICE_ROWS]), method: () => this.listFresh() } };
  }

  addPage(): PageSpec {
    return { url: MM_URL.set1, process: SP_DIY_PROCESS, activity: ACT.set1, sid: this.now(), data: { ...this.provider } };
  }

  private async show(shell: PageShell, page: PageSpec): Promise<void> {
    try {
      await shell.showPage(page);
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    }
  }

  rowClick(shell: PageShell, row: Row): Promise<void> {
    return this.show(shell, this.detailPage(row));
  }

  addBtnClick(shell: PageShell): Promise<void> {
    return this.show(shell, this.addPage());
  }
}

// ---- detail -------------------------------------------------------------------------------------

export class MMDetailModel {
  readonly mainData: DataComponent<Row>;
  readonly pictures: PictureBook;
  readonly state = reactive({ loaded: false, busy: false });
  private method: (() => unknown) | undefined;
  private readonly deps: MMDeps;

  constructor(deps: MMDeps) {
    this.deps = deps;
    this.pictures = new PictureBook(deps.server ?? defaultServer);
    this.mainData = new DataComponent<Row>({
      entity: PRICE_ROWS,
      key: PRICE_ROWS,
      process: SP_DIY_PROCESS,
      activity: ACT.detail,
      limit: 1,
      ...(deps.server ? { server: deps.server } : {}),
      hints: deps.hints,
    });
  }

  get row(): Row | null {
    return this.mainData.rows[0] ?? null;
  }

  /** Opening: the one row of the page data's `fID`, and its pictures. */
  open(data: unknown): Promise<boolean> {
    this.method = methodOf(data);
    const id = typeof data === 'object' && data !== null ? text((data as { fID?: unknown }).fID).trim() : '';
    return busyRun(this.state, this.deps.hints, async () => {
      if (!id) return;
      this.mainData.setCondition('id', where.eq(PRICE_ROWS, id));
      await this.mainData.loadData();
      await this.pictures.fillOrClear(this.mainData.rows);
    });
  }

  problems(): string[] {
    const row = this.row;
    if (!row) return [];
    const out: string[] = [];
    const price = priceProblem(row.fPrice);
    if (price) out.push(price);
    if (!text(row.fState)) out.push('状态不能为空');
    if (!text(row.fIsStore)) out.push('库存不能为空');
    return out;
  }

  /** The row's full picture: the view address of its first stored document, the placeholder without one. */
  imageClick(shell: PageShell, event?: { stopPropagation(): void }): Promise<void> {
    return showLarge(shell, pictureAddress(this.row?.fLargeImage), event).catch((err) => this.deps.hints.showError(messageOf(err)));
  }

  /** The delete button: after the question the row is saved marked deleted (it leaves the list). */
  async deleteBtnClick(close: () => void): Promise<boolean> {
    const row = this.row;
    if (!row || this.state.busy) return false;
    if (!(await this.deps.hints.confirm(DELETE_QUESTION))) return false;
    const before = row.fIsDelete;
    row.fIsDelete = DELETED;
    return this.saveAndClose(close, () => (row.fIsDelete = before));
  }

  private async saveAndClose(close: () => void, undo?: () => void): Promise<boolean> {
    let saved = false;
    await busyRun(this.state, this.deps.hints, async () => {
      saved = await this.mainData.save();
    });
    if (!saved) {
      undo?.();
      return false;
    }
    this.deps.hints.hint(MM_MESSAGES.saved, 'success');
    try {
      await this.method?.();
    } finally {
      close();
    }
    return true;
  }

  /** The save button: the rules, then the row (nothing without a change); success closes the page. */
  async saveBtnClick(close: () => void): Promise<boolean> {
    if (!this.row || this.state.busy) return false;
    const problems = this.problems();
    if (problems.length) {
      this.deps.hints.hint(problems.join(';'), 'danger');
      return false;
    }
    if (!this.mainData.isModified()) return false;
    return this.saveAndClose(close);
  }
}

// ---- wizard step 1 ------------------------------------------------------------------------------

export class MMSet1Model extends FacetedList {
  readonly provider = reactive(noProvider());
  /** The chosen item numbers, in the order chosen. */
  readonly chosen = reactive(new Map<string, true>());

  constructor(deps: MMDeps) {
    super(
      new DataComponent<Row>({
        entity: ITEMS,
        key: ITEMS,
        process: SP_DIY_PROCESS,
        activity: ACT.set1,
        queryAction: 'bizQueryNoSetSPMM',
        limit: PAGE_SIZE,
        orderBy: [{ col: 'fNo' }, { col: ITEMS }],
        ...(deps.server ? { server: deps.server } : {}),
        hints: deps.hints,
      }),
      deps,
      [
        { action: 'getTypeCountNoSetSPMM', keyCol: 'FPRODUCTTYPE', nameCol: 'FPRODUCTTYPENAME', column: 'fProductType', title: TYPE_TITLE, everyTap: true },
        { action: 'getSeqCountNoSetSPMM', keyCol: 'FPRODUCTSEQUENCE', nameCol: 'FPRODUCTSEQUENCENAME', column: 'fProductSequence', title: SEQ_TITLE, everyTap: false },
      ],
    );
  }

  protected get providerNo(): string {
    return this.provider.fProviderNo;
  }

  /** Opening: the provider of the page data; without a provider number nothing loads. */
  open(data: unknown): Promise<boolean> {
    cleanScrollerLabel(this.scroll);
    Object.assign(this.provider, providerOf(data));
    if (!this.provider.fProviderNo) {
      this.state.loaded = true;
      return Promise.resolve(false);
    }
    return this.load();
  }

  override load(): Promise<boolean> {
    if (!this.provider.fProviderNo) return Promise.resolve(false);
    return super.load();
  }

  /** Pulling down: the first page again, and the selection emptied. */
  pullDown(): Promise<boolean> {
    this.chosen.clear();
    return this.load();
  }

  isChosen(row: Row): boolean {
    return this.chosen.has(text(row.fNo));
  }

  /** The choose button: "选择" ↔ "已选择". */
  chooseClick(row: Row): void {
    const no = text(row.fNo);
    if (!no) return;
    if (this.chosen.has(no)) this.chosen.delete(no);
    else this.chosen.set(no, true);
  }

  /** The next button: the provider first, then the selection; step 2 opens above this page. */
  async nextBtnClick(shell: PageShell): Promise<boolean> {
    const productArray = [...this.chosen.keys()];
    const p = this.provider;
    if (!wizardProviderComplete(p)) {
      this.deps.hints.hint(MM_MESSAGES.noProvider, 'danger');
      return false;
    }
    if (productArray.length === 0) {
      this.deps.hints.hint(MM_MESSAGES.noChoice, 'danger');
      return false;
    }
    try {
      await shell.showPage({ url: MM_URL.set2, process: SP_DIY_PROCESS, activity: ACT.set2, sid: this.now(), data: { ...p, productArray } });
      return true;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
      return false;
    }
  }
}

// ---- wizard step 2 ------------------------------------------------------------------------------

/** The values a new price row starts with: the company item's, at the company price. */
export function newRowValues(item: Row, provider: ProviderValues): Row {
  const price = formatPrice(item.fPrice);
  const copy = (cols: string[]) => Object.fromEntries(cols.map((c) => [c, item[c] ?? null]));
  return {
    ...provider,
    ...copy(['fNo', 'fName', 'fProductType', 'fProductTypeName', 'fProductSequence', 'fProductSequenceName', 'fUnit', 'fUnitName', 'fLevel', 'fLevelName', 'fSmallImage', 'fLargeImage']),
    fNormPrice: price,
    fPrice: price,
    fIsStore: STORE_STATE.inStock.code,
    fIsStoreName: STORE_STATE.inStock.name,
    fState: '1',
    fStateName: '启用',
    fIsDelete: '0',
  };
}

export class MMSet2Model {
  readonly mainData: DataComponent<Row>;
  readonly mmData: DataComponent<Row>;
  readonly pictures: PictureBook;
  readonly provider = reactive(noProvider());
  readonly state = reactive({ loaded: false, busy: false, productArray: [] as string[] });
  private readonly deps: MMDeps;

  constructor(deps: MMDeps) {
    this.deps = deps;
    this.pictures = new PictureBook(deps.server ?? defaultServer);
    const common = { process: SP_DIY_PROCESS, activity: ACT.set2, limit: 500, orderBy: [{ col: 'fNo' }], ...(deps.server ? { server: deps.server } : {}), hints: deps.hints };
    this.mainData = new DataComponent<Row>({ ...common, entity: PRICE_ROWS, key: PRICE_ROWS });
    this.mmData = new DataComponent<Row>({ ...common, entity: ITEMS, key: ITEMS });
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  isNew(row: Row): boolean {
    return this.mainData.isNew(row);
  }

  /** Opening: the rows the provider has of the chosen items, the items, their pictures, the new rows. */
  open(data: unknown): Promise<boolean> {
    Object.assign(this.provider, providerOf(data));
    const given = typeof data === 'object' && data !== null ? (data as { productArray?: unknown }).productArray : undefined;
    this.state.productArray = Array.isArray(given) ? [...new Set(given.map((n) => text(n)).filter(Boolean))] : [];
    const numbers = this.state.productArray;
    return busyRun(this.state, this.deps.hints, async () => {
      if (numbers.length === 0) return;
      this.mainData.setCondition('chosen', where.and(where.in('fNo', numbers), where.eq('fProviderNo', this.provider.fProviderNo)));
      await this.mainData.loadData();
      this.mmData.setCondition('chosen', where.in('fNo', numbers));
      await this.mmData.loadData();
      await this.pictures.fillOrClear(this.mmData.rows);
      for (const item of this.mmData.rows) {
        if (this.mainData.rows.some((r) => text(r.fNo) === text(item.fNo))) continue;
        await this.mainData.newRow(newRowValues(item, this.provider));
      }
    });
  }

  /** Removes a swiped row: only a new row, which is then neither created nor logged. */
  removeRow(row: Row): Promise<boolean> {
    return dropNewRow(this.mainData, row);
  }

  problems(): string[] {
    return priceProblems(this.rows);
  }

  imageClick(shell: PageShell, row: Row, event?: { stopPropagation(): void }): Promise<void> {
    return showLarge(shell, this.pictures.large(row.fNo), event).catch((err) => this.deps.hints.showError(messageOf(err)));
  }

  /**
   * The save button: the rules, the question, then the rows (nothing without a new or changed
   * row); success shows the home page, every page closed.
   */
  async saveBtnClick(shell: MainPageShell): Promise<boolean> {
    if (this.state.busy) return false;
    const problems = this.problems();
    if (problems.length) {
      this.deps.hints.hint(problems.join(';'), 'danger');
      return false;
    }
    if (!(await this.deps.hints.confirm(MM_MESSAGES.confirmAdd))) return false;
    if (this.mainData.pendingSaveRows().length === 0) return false;
    let saved = false;
    await busyRun(this.state, this.deps.hints, async () => {
      saved = await this.mainData.save();
    });
    if (!saved) return false;
    this.deps.hints.hint(MM_MESSAGES.saved, 'success');
    shell.raise('onShowMainPage', {});
    return true;
  }
}
