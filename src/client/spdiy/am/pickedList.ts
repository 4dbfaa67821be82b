// What the price list and wizard step 1 share: a paged list with "load more", the search box, the
// two facets and the pictures of every load. A facet pick sets its condition, empties the search
// and loads the first page again; the counts are never narrowed by the other facet or the search.
import { reactive } from 'vue';
import type { Filter, Row } from '../../../lib/protocol';
import { createScrollerLabels } from '../../common/scroller';
import { text } from '../../common/viewer';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { FacetBar, type FacetName, type FacetRow } from './facets';
import { PictureBook, showPicture, type PictureShell } from './pictures';

/** The provider a page works for; empty values until (unless) he is known. */
export interface ProviderContext {
  fProviderNo: string;
  fProviderName: string;
  fDealersCode: string;
}

export function emptyProvider(): ProviderContext {
  return { fProviderNo: '', fProviderName: '', fDealersCode: '' };
}

/** The provider values of page data (or of a provider row); empty ones for anything else. */
export function providerOfData(data: unknown): ProviderContext {
  const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return { fProviderNo: text(d.fProviderNo), fProviderName: text(d.fProviderName), fDealersCode: text(d.fDealersCode) };
}

/** The columns the search box looks in. */
export const SEARCH_COLUMNS = ['fNo', 'fName'] as const;

/** The search condition of a typed text; null for an empty one. */
export function searchCondition(typed: string): Filter | null {
  const value = typed.trim();
  if (!value) return null;
  return where.or(...SEARCH_COLUMNS.map((col) => where.contains(col, value)));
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

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export abstract class PickedList<D extends DataComponent<Row> = DataComponent<Row>> {
  abstract readonly provider: ProviderContext;
  readonly facets: FacetBar;
  readonly pictures: PictureBook;
  readonly state = reactive({ busy: false, loaded: false, searchText: '' });
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  protected readonly server: ServerClient;

  protected constructor(
    readonly mainData: D,
    protected readonly deps: PriceListDeps,
    facets: { activity: string; actions: Record<FacetName, string> },
  ) {
    this.server = deps.server ?? defaultServer;
    this.facets = new FacetBar({ server: this.server, hints: deps.hints, ...facets, providerNo: () => this.provider.fProviderNo });
    this.pictures = new PictureBook(this.server);
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  hasMore(): boolean {
    return this.state.loaded && this.rows.length > 0 && this.mainData.hasMore();
  }

  /** The first page again with every condition, then its pictures. */
  load(): Promise<boolean> {
    return this.run(async () => {
      await this.mainData.loadData();
      await this.pictures.fill(this.rows);
    });
  }

  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    return this.run(async () => {
      await this.mainData.loadNextPage();
      await this.pictures.fill(this.rows);
    });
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

  protected async run(work: () => Promise<void>): Promise<boolean> {
    this.state.busy = true;
    try {
      await work();
      return true;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
      return false;
    } finally {
      this.state.busy = false;
      this.state.loaded = true;
    }
  }
}
