// What the price list and wizard step 1 share: a paged list with "load more", the search box, the
// two facets and the pictures of every load. A facet pick sets its condition, empties the search
// and loads the first page again; the counts are never narrowed by the other facet or the search.
import { reactive } from 'vue';
import type { Filter, Row } from '../../../lib/protocol';
import { searchCondition as columnsCondition } from '../../kit/pc/masterPageModel';
import { PagedPriceList } from '../../kit/listFrame/pagedList';
import { messageOf, type ProviderContext } from '../kit/provider';
import type { DataComponent } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { FacetBar, type FacetName, type FacetRow } from './facets';
import { PictureBook, showPicture, type PictureShell } from './pictures';

export { emptyProvider, messageOf, providerOf as providerOfData, type ProviderContext } from '../kit/provider';

/** The columns the search box looks in. */
export const SEARCH_COLUMNS = ['fNo', 'fName'] as const;

/** The search condition of a typed text; null for an empty one. */
export function searchCondition(typed: string): Filter | null {
  return columnsCondition(SEARCH_COLUMNS, typed);
}

/** What a page needs of the shell to open another page. */
export interface OpenShell extends PictureShell {
  showPage(target: any): Promise<unknown>;
}

export interface PriceListDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'hint' | 'alert' | 'confirm' | 'showError'>;
  now?: () => number;
}

export abstract class PickedList<D extends DataComponent<Row> = DataComponent<Row>> extends PagedPriceList {
  abstract readonly provider: ProviderContext;
  readonly facets: FacetBar;
  readonly pictures: PictureBook;
  readonly state = reactive({ busy: false, loaded: false, searchText: '' });
  protected readonly server: ServerClient;

  protected constructor(
    readonly mainData: D,
    protected readonly deps: PriceListDeps,
    facets: { activity: string; actions: Record<FacetName, string> },
  ) {
    super();
    this.server = deps.server ?? defaultServer;
    this.facets = new FacetBar({ server: this.server, hints: deps.hints, ...facets, providerNo: () => this.provider.fProviderNo });
    this.pictures = new PictureBook(this.server);
  }

  /** The pictures of the rows of every load. */
  protected override afterLoad(): Promise<void> {
    return this.pictures.fill(this.rows);
  }

  search(typed: string = this.state.searchText): Promise<boolean> {
    this.state.searchText = typed;
    this.mainData.setCondition('smartFilter1', searchCondition(typed));
    return this.load();
  }

  typeBtnClick(): Promise<void> {
    return this.facets.btnClick('type');
  }

  levelBtnClick(): Promise<void> {
    return this.facets.btnClick('level');
  }

  /** A facet value: its condition, the search emptied, the first page again. */
  facetDetailLiClick(name: FacetName, row: FacetRow): Promise<boolean> {
    this.facets.apply(name, row, this.mainData);
    this.state.searchText = '';
    this.mainData.setCondition('smartFilter1', null);
    return this.load();
  }

  /** A picture: the full picture; the tap goes no further. */
  imageClick(shell: OpenShell, row: Row, event?: { stopPropagation(): void }): Promise<boolean> {
    return showPicture(shell, this.pictures.largeSrc(row), event);
  }

  protected async open(shell: OpenShell, target: Record<string, unknown>): Promise<boolean> {
    try {
      await shell.showPage(target);
      return true;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
      return false;
    }
  }
}
