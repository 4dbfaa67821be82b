// The line pickers on the phone: one provider's own main-material, auxiliary-material or labour
// price rows, from which the scheme editors (and, under the order process, the scheme line
// editors of an order) take new lines. A picker is only ever a dialog; it reads and writes nothing
// but its answer.
//
// - Opening: the provider number (and, for labour, the scheme's requirement) from the dialog data,
//   else from the address. Without a provider number nothing is asked of the server and the list
//   stays empty. The labour list offers only the needs of the requirement ("003" always, "001"
//   for a new house, "002" for an old one); the server applies them too, and counts with them.
// - Facets: type and series (main materials; the type counts are asked at every tap), type and
//   level (auxiliary materials), project (labour), each headed by "全部" with the summed count and
//   otherwise asked once per opening. A facet pick replaces that facet's condition ("全部" drops
//   it), empties the search and loads the first page again.
// - Labour sort: "默认" drops the sort (the list's own order again), "升序" / "逆序" put one order
//   on the service type name; the search stays.
// - Paging: further pages are appended; a fresh first-page load (opening, facet, sort, search,
//   pull-down) empties the selection, an appended page keeps it. The select buttons are drawn
//   from the selection, so what a button shows is what OK answers.
// - Choosing: a select button toggles its row; rows out of stock, and in the order variant rows
//   without a quantity coefficient, are refused with a hint, since the order editors compute line
//   quantities from it.
// - OK answers {rows, type} in the order the rows were chosen and closes; leaving otherwise
//   answers nothing.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { getCaseSpLabourNeedArray } from '../../../lib/codes/caseInfo';
import type { OrderBy, QueryParams, Row } from '../../../lib/protocol';
import {
  CASE_ACTIVITY,
  PICKER_QUERIES,
  pickerProcess,
  type PickerActivity,
  type PickerAnswer,
  type PickerType,
  type PickerVariables,
  type PickerVariant,
} from '../../../lib/schemes';
import { text } from '../../kit/viewer';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { facetRows, FacetPopover, type CountCall, type FacetDef, type FacetRow } from '../../kit/listFrame/facets';
import { PagedPriceList } from '../../kit/listFrame/pagedList';
import { PictureBook, showPicture, type PictureShell } from '../../kit/photos/pictures';
import { labourImgUrl } from '../../kit/lineTexts';

export type { FacetRow } from '../../kit/listFrame/facets';

export const PAGE_SIZE = 20;
export const ALL = '全部';
export const CHOOSE = '选择';
export const CHOSEN = '已选择';
export const DEFAULT_SORT = '默认';
/** `fIsStore` of a price row out of stock. */
export const OUT_OF_STOCK = '2';

// ---- kinds ---------------------------------------------------------------------------------------

export interface PickerFacetDef extends FacetDef {
  /** The count action, under the picker's process and activity. */
  action: string;
  /** The name of the facet's condition on the list. */
  condition: string;
  /** Counts asked at every tap of the button (else at the first tap of an opening). */
  everyTap: boolean;
}

export interface PickerKindDef {
  type: PickerType;
  activity: PickerActivity;
  /** The price-row entity; its key column has the entity's name. */
  entity: string;
  query: keyof typeof PICKER_QUERIES;
  /** "主材", "辅材", "人工": how the hints name a row's kind. */
  kindName: '主材' | '辅材' | '人工';
  facets: readonly PickerFacetDef[];
  /** The columns the search box looks in. */
  searchColumns: readonly string[];
  /** Rows carry pictures (the materials); labour rows show the stock icons. */
  pictures: boolean;
  /** The labour list has the sort pop-over. */
  sortable: boolean;
}

const TYPE_FACET = { keyCol: 'FPRODUCTTYPE', nameCol: 'FPRODUCTTYPENAME', column: 'fProductType', label: '产品类型', condition: 'filter_type' };

export const PICKER_KINDS: Record<PickerType, PickerKindDef> = {
  MM: {
    type: 'MM',
    activity: CASE_ACTIVITY.mmSel,
    entity: PICKER_QUERIES.bizQuerySelSPMM.entity,
    query: 'bizQuerySelSPMM',
    kindName: '主材',
    facets: [
      { ...TYPE_FACET, action: 'getTypeCountFromSpMM', everyTap: true },
      { keyCol: 'FPRODUCTSEQUENCE', nameCol: 'FPRODUCTSEQUENCENAME', column: 'fProductSequence', label: '产品序列', condition: 'filter_seq', action: 'getSeqCountFromSpMM', everyTap: false },
    ],
    searchColumns: ['fNo', 'fName', 'fProductTypeName', 'fProductSequenceName', 'fLevelName'],
    pictures: true,
    sortable: false,
  },
  AM: {
    type: 'AM',
    activity: CASE_ACTIVITY.amSel,
    entity: PICKER_QUERIES.bizQuerySelSPAM.entity,
    query: 'bizQuerySelSPAM',
    kindName: '辅材',
    facets: [
      { ...TYPE_FACET, action: 'getTypeCountFromSpAM', everyTap: false },
      { keyCol: 'FLEVEL', nameCol: 'FLEVELNAME', column: 'fLevel', label: '产品档次', condition: 'filter_level', action: 'getLevelCountFromSpAM', everyTap: false },
    ],
    searchColumns: ['fNo', 'fName', 'fProductTypeName', 'fLevelName'],
    pictures: true,
    sortable: false,
  },
  LABOUR: {
    type: 'LABOUR',
    activity: CASE_ACTIVITY.labourSel,
    entity: PICKER_QUERIES.bizQuerySelSPLABOUR.entity,
    query: 'bizQuerySelSPLABOUR',
    kindName: '人工',
    facets: [{ keyCol: 'FPROJECT', nameCol: 'FPROJECTNAME', column: 'fProject', label: ALL, condition: 'filter_prj', action: 'getPrjCountFromSpLabour', everyTap: false }],
    searchColumns: ['fNo', 'fName', 'fProjectName', 'fServiceTypeName'],
    pictures: false,
    sortable: true,
  },
};

/** The variant of a picker's page address: the order-quote pickers live in the order folder. */
export function variantOf(url: string): PickerVariant {
  return /\/QVI\/order\/process\/STC\//.test(url.split('?')[0] ?? '') ? 'order' : 'case';
}

// ---- opening -------------------------------------------------------------------------------------

export interface PickerOpening {
  fProviderNo: string;
  fCaseReq: string;
}

function member(source: unknown, name: string): string {
  return typeof source === 'object' && source !== null ? text((source as Record<string, unknown>)[name]).trim() : '';
}

/** The provider number and requirement of an opening: the dialog data's, else the address's. */
export function openingOf(data: unknown, params: Record<string, unknown> = {}): PickerOpening {
  return {
    fProviderNo: member(data, 'fProviderNo') || member(params, 'fProviderNo'),
    fCaseReq: member(data, 'fCaseReq') || member(params, 'fCaseReq'),
  };
}

// ---- sort ----------------------------------------------------------------------------------------

export interface SortOption {
  FID: string;
  FNAME: string;
  FFIELD: string;
  /** "1" ascending, anything else descending. */
  FVALUE: string;
}

export const SORT_OPTIONS: readonly SortOption[] = Object.freeze([
  { FID: '0', FNAME: DEFAULT_SORT, FFIELD: 'fServiceTypeName', FVALUE: '0' },
  { FID: '1', FNAME: '升序', FFIELD: 'fServiceTypeName', FVALUE: '1' },
  { FID: '2', FNAME: '逆序', FFIELD: 'fServiceTypeName', FVALUE: '0' },
]);

/** The list's own order: by item number, then row id, so that pages follow each other without gaps. */
export function baseOrder(key: string): OrderBy[] {
  return [{ col: 'fNo' }, { col: key }];
}

/** The order of a sort choice: "默认" the list's own, else the one column first in its direction. */
export function orderOf(option: SortOption, key: string): OrderBy[] {
  if (option.FNAME === DEFAULT_SORT) return baseOrder(key);
  return [{ col: option.FFIELD, desc: Number.parseInt(option.FVALUE, 10) !== 1 }, ...baseOrder(key)];
}

// ---- the list --------------------------------------------------------------------------------------

/** The picker's list: its query carries the query variables beside its conditions. */
export class PickerData extends DataComponent<Row> {
  variables: PickerVariables = { fProviderNo: '' };

  override queryParams(offset: number): QueryParams {
    return { ...super.queryParams(offset), variables: { ...this.variables } } as QueryParams;
  }
}

export type PickerHints = Pick<Hints, 'hint' | 'alert' | 'confirm' | 'showError'>;

export interface PickerDeps {
  server?: ServerClient;
  hints: PickerHints;
}

/** What OK needs of the dialog. */
export interface DialogContext {
  answer(data: unknown): void;
  close(): void;
}

/** One facet of a picker: the kit's pop-over with its count action and condition. */
export class PickerFacet extends FacetPopover {
  constructor(override readonly def: PickerFacetDef) {
    super(def);
  }
}

export class PickerModel extends PagedPriceList {
  readonly kind: PickerKindDef;
  readonly variant: PickerVariant;
  readonly process: string;
  readonly mainData: PickerData;
  readonly facets: PickerFacet[];
  readonly pictures: PictureBook;
  readonly sortData: readonly SortOption[] = SORT_OPTIONS;
  readonly state = reactive({ busy: false, loaded: false, search: '', sortOpen: false, sortLabel: DEFAULT_SORT, sortActive: false });
  /** The chosen rows: item number → row id, in the order chosen. */
  readonly selection = reactive(new Map<string, string>());
  readonly opening: PickerOpening = reactive({ fProviderNo: '', fCaseReq: '' });
  protected readonly deps: PickerDeps;
  private readonly server: ServerClient;

  constructor(type: PickerType, variant: PickerVariant, deps: PickerDeps) {
    super();
    this.kind = PICKER_KINDS[type];
    this.variant = variant;
    this.process = pickerProcess(variant);
    this.deps = deps;
    this.server = deps.server ?? defaultServer;
    this.mainData = new PickerData({
      entity: this.kind.entity,
      key: this.kind.entity,
      process: this.process,
      activity: this.kind.activity,
      queryAction: this.kind.query,
      limit: PAGE_SIZE,
      orderBy: baseOrder(this.kind.entity),
      server: this.server,
      hints: deps.hints,
    });
    this.facets = this.kind.facets.map((f) => new PickerFacet(f));
    this.pictures = new PictureBook(this.server);
  }

  /** The labour needs the requirement offers ("003" alone for labour without one). */
  get needs(): string[] {
    return getCaseSpLabourNeedArray(this.opening.fCaseReq);
  }

  keyOf(row: Row): string {
    return this.mainData.keyOf(row);
  }

  // ---- opening and loading ----------------------------------------------------------------

  /** Set-up (`modelModelConstructDone`): the opening's values, the conditions, the first page. */
  modelModelConstructDone(data: unknown, params: Record<string, unknown> = {}): Promise<boolean> {
    Object.assign(this.opening, openingOf(data, params));
    const { fProviderNo, fCaseReq } = this.opening;
    const labour = this.kind.type === 'LABOUR';
    this.mainData.variables = labour ? { fProviderNo, fCaseReq } : { fProviderNo };
    const provider = where.eq('fProviderNo', fProviderNo);
    this.mainData.setCondition('filter', labour ? where.and(provider, where.in('fNeed', this.needs)) : provider);
    return this.load();
  }

  /** A fresh load from the first page; it empties the selection. Without a provider nothing loads. */
  override load(): Promise<boolean> {
    if (!this.opening.fProviderNo) {
      this.state.loaded = true;
      return Promise.resolve(false);
    }
    return this.run(async () => {
      await this.mainData.loadData();
      this.selection.clear();
      await this.afterLoad();
    });
  }

  /** After every load (also of a further page): the pictures of every row held. */
  protected override afterLoad(): Promise<void> {
    return this.kind.pictures ? this.pictures.fillOrClear(this.rows) : Promise.resolve();
  }

  /** Pulling the list down (`scrollView1PullDown`): the first page again, the selection emptied. */
  pullDown(): Promise<boolean> {
    return this.load();
  }

  /** The search box (`smartFilter1`): its text over the list's columns, the first page again. */
  search(typed: string): Promise<boolean> {
    this.state.search = typed;
    const t = typed.trim();
    this.mainData.setCondition('smartFilter1', t ? where.or(...this.kind.searchColumns.map((c) => where.contains(c, t))) : null);
    return this.load();
  }

  // ---- facets -------------------------------------------------------------------------------

  private countCall(facet: PickerFacet): CountCall {
    const parameters: Record<string, unknown> = { fFDBCode: getCurrentFDB(), offset: 0, fProviderNo: this.opening.fProviderNo };
    if (this.kind.type === 'LABOUR') parameters.fCaseReq = this.opening.fCaseReq;
    return { server: this.server, hints: this.deps.hints, process: this.process, activity: this.kind.activity, action: facet.def.action, parameters };
  }

  /** The counts of a facet; without a provider only "全部" with 0, and nothing is asked. */
  private async loadCounts(facet: PickerFacet): Promise<void> {
    if (!this.opening.fProviderNo) {
      facet.rows.splice(0, facet.rows.length, ...facetRows(facet.def, []));
      return;
    }
    await facet.refresh(this.countCall(facet));
  }

  /**
   * A facet button (`typeBtnClick`, `seqBtnClick`, `levelBtnClick`, `prjBtnClick`): the counts
   * when due, its pop-over shown or hidden, every other pop-over hidden.
   */
  async facetBtnClick(facet: PickerFacet): Promise<void> {
    for (const other of this.facets) if (other !== facet) other.state.open = false;
    this.state.sortOpen = false;
    if (facet.def.everyTap || !facet.state.loaded) {
      facet.state.loaded = true;
      await this.loadCounts(facet);
    }
    facet.state.open = !facet.state.open;
  }

  /** A facet row (`typeDetailLiClick`, ...): its condition ("全部" drops it), the search emptied, the first page. */
  detailLiClick(facet: PickerFacet, row: FacetRow): Promise<boolean> {
    this.mainData.setCondition(facet.def.condition, facet.choose(row));
    this.state.search = '';
    this.mainData.setCondition('smartFilter1', null);
    return this.load();
  }

  // ---- sort (labour) ------------------------------------------------------------------------

  /** The sort button: its pop-over shown or hidden, the facets' hidden. */
  sortBtnClick(): void {
    for (const facet of this.facets) facet.state.open = false;
    this.state.sortOpen = !this.state.sortOpen;
  }

  /** A sort row: the label and mark ("默认" unmarked), the order, the first page; the search stays. */
  sortDetailLiClick(option: SortOption): Promise<boolean> {
    const isDefault = option.FNAME === DEFAULT_SORT;
    this.state.sortLabel = option.FNAME;
    this.state.sortActive = !isDefault;
    this.state.sortOpen = false;
    this.mainData.orderBy = orderOf(option, this.mainData.key);
    return this.load();
  }

  // ---- choosing -----------------------------------------------------------------------------

  isChosen(row: Row): boolean {
    return this.selection.get(text(row.fNo)) === this.keyOf(row);
  }

  buttonLabel(row: Row): string {
    return this.isChosen(row) ? CHOSEN : CHOOSE;
  }

  isOutOfStock(row: Row): boolean {
    return text(row.fIsStore) === OUT_OF_STOCK;
  }

  /** Why a row cannot be chosen; '' when it can. */
  refusal(row: Row): string {
    const kind = this.kind.kindName;
    const name = text(row.fName) || text(row.fNo);
    if (this.isOutOfStock(row)) return `${kind}${name}（${text(row.fNo)}）库存无货，该${kind}不进行添加！`;
    return '';
  }

  /**
   * A row's select button (`btnSelClick`): a chosen row leaves the selection; another is chosen
   * unless it is refused. Answers whether the row is chosen afterwards.
   */
  btnSelClick(row: Row): boolean {
    const no = text(row.fNo);
    if (!no) return false;
    if (this.isChosen(row)) {
      this.selection.delete(no);
      return false;
    }
    const refusal = this.refusal(row);
    if (refusal) {
      this.deps.hints.hint(refusal, 'danger');
      return false;
    }
    // an entry of the same item keeps its place and takes this row
    this.selection.set(no, this.keyOf(row));
    return true;
  }

  // ---- pictures -----------------------------------------------------------------------------

  smallSrc(row: Row): string {
    return this.pictures.small(row.fNo);
  }

  /** The stock labour icon of the row at `index`. */
  iconOf(index: number): string {
    return labourImgUrl(index);
  }

  /** A tap on a row's picture (`imageClick`): its large picture; the tap goes no further. */
  imageClick(shell: PictureShell, row: Row, event?: { stopPropagation(): void }): Promise<boolean> {
    return showPicture(shell, this.pictures.large(row.fNo), event).catch((err: unknown) => {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    });
  }

  // ---- answer -------------------------------------------------------------------------------

  /** The chosen rows as OK answers them: plain copies, in the order chosen. */
  chosenRows(): Row[] {
    const byId = new Map(this.rows.map((r) => [this.keyOf(r), r]));
    const out: Row[] = [];
    for (const id of this.selection.values()) {
      const row = byId.get(id);
      if (!row) continue;
      const copy = JSON.parse(JSON.stringify(row)) as Row;
      if (this.kind.pictures) {
        copy.fSmallSrc = this.pictures.small(row.fNo);
        copy.fLargeSrc = this.pictures.large(row.fNo);
      }
      out.push(copy);
    }
    return out;
  }

  /** OK (`OKBtnClick`): {rows, type} to the opener, and the dialog closes. */
  OKBtnClick(ctx: DialogContext): PickerAnswer<Row> {
    const answer: PickerAnswer<Row> = { rows: this.chosenRows(), type: this.kind.type };
    ctx.answer(answer);
    ctx.close();
    return answer;
  }
}

