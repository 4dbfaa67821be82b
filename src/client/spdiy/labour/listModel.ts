// The provider's labour price list (phone) and the detail of one row.
// - Opening: the provider of the signed-in person (the one provider row whose login code is his
//   person code; none or several leave the provider empty, silently), then his rows; the server
//   answers only the session's provider's rows anyway.
// - The project facet, the sort pop-over and the search box narrow the list together; a project
//   pick empties the search, a sort pick keeps it. Facet counts load once per page life.
// - The add button opens wizard step 1 with the provider values (empty when none was found); a
//   row tap opens the detail with the row id and the list's reload.
// - Detail: the provider changes the price and the state. A save checks the price first (all
//   faults in one danger hint), sends only the changed columns, and with nothing changed sends
//   nothing and shows nothing; after a save "保存成功！", the list reloads and the detail closes.
//   The change log row is written by the server inside the same save.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import type { Row } from '../../../lib/protocol';
import { formatPrice, priceProblem } from '../../../lib/spPrices';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { PagedPriceList } from '../../kit/listFrame/pagedList';
import { saveMarked } from '../kit/step2';
import { text } from '../../kit/viewer';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import {
  ALL_LABEL,
  baseOrder,
  DEFAULT_SORT,
  LABOUR_ACTIONS,
  LABOUR_ACTIVITY,
  LABOUR_MESSAGES,
  LABOUR_PAGE,
  LIST_PAGE,
  NO_PROVIDER,
  orderingOf,
  PRICE_ENTITY,
  PROVIDER_ENTITY,
  projectFacetRows,
  providerOf,
  searchCondition,
  SORT_OPTIONS,
  SP_DIY_PROCESS,
  type ProjectFacetRow,
  type ProviderContext,
  type SortOption,
} from './labourRules';
import { askCounts, replyAll, replyRows } from '../../kit/listFrame/facets';
import { messageOf } from '../kit/provider';
import { runBusy } from '../../kit/lists';

export type PageHints = Pick<Hints, 'hint' | 'alert' | 'confirm' | 'showError'>;

/** What the pages need of the shell. */
export interface PageShell {
  showPage(target: { url: string; process: string; activity: string; sid?: number; data?: unknown }): Promise<unknown>;
}

export interface ListDeps {
  server?: ServerClient;
  hints: PageHints;
  now?: () => number;
}

/** The project facet and the sort pop-over of a labour list (the price list and wizard step 1). */
export class LabourListTools {
  readonly prjData: ProjectFacetRow[] = reactive([]);
  readonly sortData: readonly SortOption[] = SORT_OPTIONS;
  readonly state = reactive({
    prjOpen: false,
    prjLoaded: false,
    prjLabel: ALL_LABEL,
    prjActive: false,
    sortOpen: false,
    sortLabel: DEFAULT_SORT,
    sortActive: false,
    searchText: '',
  });

  constructor(
    private readonly data: DataComponent<Row>,
    private readonly deps: { server: ServerClient; hints: PageHints; activity: string; countAction: string; providerNo: () => string },
  ) {}

  /** The facet button: its pop-over shown or hidden (the sort pop-over hidden); counts on the first opening. */
  async prjBtnClick(): Promise<void> {
    this.state.sortOpen = false;
    this.state.prjOpen = !this.state.prjOpen;
    if (this.state.prjOpen && !this.state.prjLoaded) {
      this.state.prjLoaded = true;
      await this.prjDataCustomRefresh();
    }
  }

  /** The facet counts; a failure alerts "失败" and keeps the rows. */
  async prjDataCustomRefresh(): Promise<boolean> {
    const reply = await askCounts({
      server: this.deps.server,
      hints: this.deps.hints,
      activity: this.deps.activity,
      action: this.deps.countAction,
      // the provider is the session's; the number is sent as the action takes it
      parameters: { fFDBCode: getCurrentFDB(), offset: 0, fProviderNo: this.deps.providerNo() },
    });
    if (reply === false) return false;
    if (!reply) return true;
    const rows = replyRows(reply);
    this.prjData.splice(0, this.prjData.length, ...projectFacetRows(rows, replyAll(reply)));
    return true;
  }

  /** A facet row: `filter_prj` set ("全部" drops it), the pop-over hidden and the search emptied. */
  prjDetailLiClick(row: ProjectFacetRow): void {
    if (row.FPROJECT) {
      this.state.prjLabel = row.FPROJECTNAME;
      this.state.prjActive = true;
      this.data.setCondition('filter_prj', where.eq('fProject', row.FPROJECT));
    } else {
      this.state.prjLabel = ALL_LABEL;
      this.state.prjActive = false;
      this.data.setCondition('filter_prj', null);
    }
    this.state.prjOpen = false;
    this.state.searchText = '';
    this.data.setCondition('smartFilter1', null);
  }

  /** The sort button: its pop-over shown or hidden, the facet's hidden. */
  sortBtnClick(): void {
    this.state.prjOpen = false;
    this.state.sortOpen = !this.state.sortOpen;
  }

  /** A sort option: the label, the active mark ("默认" clears it), the order; the search stays. */
  sortDetailLiClick(option: SortOption): void {
    const isDefault = option.FNAME === DEFAULT_SORT;
    this.state.sortLabel = isDefault ? DEFAULT_SORT : option.FNAME;
    this.state.sortActive = !isDefault;
    this.state.sortOpen = false;
    this.data.orderBy = orderingOf(option, this.data.key);
  }

  /** The search box's text as `smartFilter1`. */
  setSearch(typed: string = this.state.searchText): void {
    this.state.searchText = typed;
    this.data.setCondition('smartFilter1', searchCondition(typed));
  }
}

/**
 * A paged labour list on the phone: its rows with the project facet, the sort and the search box,
 * the first page again on every pick, and "load more". `load` is the page's reload.
 */
export abstract class PagedLabourList extends PagedPriceList {
  readonly mainData: DataComponent<Row>;
  readonly tools: LabourListTools;
  readonly state = reactive({ busy: false, loaded: false });
  provider: ProviderContext = { ...NO_PROVIDER };
  protected readonly server: ServerClient;

  constructor(
    protected readonly deps: ListDeps,
    list: { entity: string; activity: string; countAction: string; queryAction?: string },
  ) {
    super();
    this.server = deps.server ?? defaultServer;
    this.mainData = new DataComponent<Row>({
      entity: list.entity,
      key: list.entity,
      process: SP_DIY_PROCESS,
      activity: list.activity,
      limit: LIST_PAGE,
      orderBy: baseOrder(list.entity),
      queryAction: list.queryAction,
      server: this.server,
      hints: deps.hints,
    });
    this.tools = new LabourListTools(this.mainData, {
      server: this.server,
      hints: deps.hints,
      activity: list.activity,
      countAction: list.countAction,
      providerNo: () => this.provider.fProviderNo,
    });
  }

  search(typed?: string): Promise<boolean> {
    this.tools.setSearch(typed);
    return this.load();
  }

  prjDetailLiClick(row: ProjectFacetRow): Promise<boolean> {
    this.tools.prjDetailLiClick(row);
    return this.load();
  }

  sortDetailLiClick(option: SortOption): Promise<boolean> {
    this.tools.sortDetailLiClick(option);
    return this.load();
  }

}

export class LabourListModel extends PagedLabourList {
  readonly custData: DataComponent<Row>;

  constructor(deps: ListDeps) {
    super(deps, { entity: PRICE_ENTITY, activity: LABOUR_ACTIVITY.list, countAction: LABOUR_ACTIONS.listCounts });
    this.custData = new DataComponent<Row>({
      entity: PROVIDER_ENTITY,
      key: PROVIDER_ENTITY,
      process: SP_DIY_PROCESS,
      activity: LABOUR_ACTIVITY.list,
      limit: 2,
      server: this.server,
      hints: deps.hints,
    });
  }

  /** Opening: the provider lookup, then the first page of his rows. */
  async modelModelConstructDone(personCode: string): Promise<boolean> {
    cleanScrollerLabel(this.scroll);
    this.provider = { ...NO_PROVIDER };
    if (personCode) {
      this.custData.setCondition('filter1', where.eq('fLoginCode', personCode));
      try {
        await this.custData.loadData();
        if (this.custData.rows.length === 1) this.provider = providerOf(this.custData.rows[0]);
      } catch {
        // no provider: the list stays empty and the wizard refuses to go on
      }
    }
    this.mainData.setCondition('filter', where.eq('fProviderNo', this.provider.fProviderNo));
    return this.listFresh();
  }

  /** The first page again with every condition (pull-down, picks, after a detail save). */
  listFresh(): Promise<boolean> {
    return this.run(() => this.mainData.loadData());
  }

  override load(): Promise<boolean> {
    return this.listFresh();
  }

  /** The add button: wizard step 1 with the provider values, also when none was found. */
  async button1Click(shell: PageShell): Promise<void> {
    await this.open(shell, {
      url: LABOUR_PAGE.set1,
      process: SP_DIY_PROCESS,
      activity: LABOUR_ACTIVITY.set1,
      sid: (this.deps.now ?? Date.now)(),
      data: { ...this.provider },
    });
  }

  /** A row tap: the detail of the row, which reloads the list after its save. */
  async detailLiClick(shell: PageShell, row: Row): Promise<void> {
    await this.open(shell, {
      url: LABOUR_PAGE.detail,
      process: SP_DIY_PROCESS,
      activity: LABOUR_ACTIVITY.detail,
      data: { fID: text(row[PRICE_ENTITY]), method: () => void this.listFresh() },
    });
  }

  private async open(shell: PageShell, target: Parameters<PageShell['showPage']>[0]): Promise<void> {
    try {
      await shell.showPage(target);
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    }
  }

}

/** The price text as the pages show it: "¥ 12.50"; a price of 0 shows "¥ 0.00"; none shows nothing. */
export function priceText(value: unknown, unitName?: unknown): string {
  const price = formatPrice(value);
  if (!price) return '';
  const unit = text(unitName);
  return unit ? `¥ ${price}/${unit}` : `¥ ${price}`;
}

/** Every broken rule of a price row, in one text joined by ";"; '' when the row is fine. */
export function priceRowProblems(row: Row): string {
  const problems: string[] = [];
  const price = priceProblem(row.fPrice);
  if (price) problems.push(price);
  return problems.join(';');
}

export interface DetailContext {
  data: unknown;
  close(): void;
}

export class LabourDetailModel {
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({ busy: false, loaded: false });
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  private method: (() => void) | null = null;

  constructor(private readonly deps: { server?: ServerClient; hints: PageHints }) {
    this.mainData = new DataComponent<Row>({
      entity: PRICE_ENTITY,
      key: PRICE_ENTITY,
      process: SP_DIY_PROCESS,
      activity: LABOUR_ACTIVITY.detail,
      limit: 1,
      server: deps.server ?? defaultServer,
      hints: deps.hints,
    });
  }

  get row(): Row | null {
    return this.mainData.rows[0] ?? null;
  }

  /** Opening: the row of the page data's `fID`; without page data nothing is loaded. */
  async modelModelConstructDone(data: unknown): Promise<boolean> {
    cleanScrollerLabel(this.scroll);
    const d = (data && typeof data === 'object' ? data : null) as { fID?: unknown; method?: unknown } | null;
    this.method = typeof d?.method === 'function' ? (d.method as () => void) : null;
    const id = text(d?.fID);
    if (!id) {
      this.state.loaded = true;
      return false;
    }
    this.mainData.setFilter(where.eq(PRICE_ENTITY, id));
    return runBusy(this.state, this.deps.hints, async () => {
      await this.mainData.loadData();
      return this.row !== null;
    }, { loaded: true });
  }

  /** Save: the checks, then the changed columns; nothing changed sends and shows nothing. */
  async btn_saveClick(ctx: Pick<DetailContext, 'close'>): Promise<boolean> {
    const row = this.row;
    if (!row || !this.mainData.isModified()) return false;
    const problems = priceRowProblems(row);
    if (problems) {
      this.deps.hints.hint(problems, 'danger');
      return false;
    }
    if (!(await saveMarked(this.mainData, { set: (on) => (this.state.busy = on) }, this.deps.hints))) return false;
    this.deps.hints.hint(LABOUR_MESSAGES.saved, 'success');
    this.method?.();
    ctx.close();
    return true;
  }
}
