// The facet pop-overs of the auxiliary-material lists: product type and level. Each facet button
// opens its pop-over (closing the other); the first opening on the page loads the counts, later
// openings show those counts again. A count reply becomes the rows "全部" (the sum) first, then the
// reply's rows in reply order. Tapping a row sets the facet's named condition on the list (the
// "全部" row removes it), empties the search and reloads the list; the counts stay as they are.
import { getCurrentFDB } from '../../../lib/base';
import type { DataComponent } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { FacetPopover, type CountCall, type FacetDef as KitFacetDef, type FacetRow } from '../../kit/listFrame/facets';

export { cellValue, facetRows, FACET_FAILED, type FacetRow } from '../../kit/listFrame/facets';

export type FacetName = 'type' | 'level';

export interface FacetDef extends KitFacetDef {
  name: FacetName;
  /** The named condition of the list. */
  condition: string;
}

export const FACETS: Record<FacetName, FacetDef> = {
  type: { name: 'type', keyCol: 'FPRODUCTTYPE', nameCol: 'FPRODUCTTYPENAME', column: 'fProductType', condition: 'filter_TYPE', label: '产品类型' },
  level: { name: 'level', keyCol: 'FLEVEL', nameCol: 'FLEVELNAME', column: 'fLevel', condition: 'filter_LEVEL', label: '产品档次' },
};

export interface FacetState {
  open: boolean;
  loaded: boolean;
  label: string;
  active: boolean;
}

export interface FacetBarDeps {
  server: ServerClient;
  hints: Pick<Hints, 'alert'>;
  /** The page's activity; the count actions run in it. */
  activity: string;
  /** The count action of each facet. */
  actions: Record<FacetName, string>;
  /** The provider number the page holds (sent as the action takes it; the server knows its own). */
  providerNo: () => string;
}

/** The two facets of one list page. */
export class FacetBar {
  private readonly pops: Record<FacetName, FacetPopover> = { type: new FacetPopover(FACETS.type), level: new FacetPopover(FACETS.level) };
  readonly rows: Record<FacetName, FacetRow[]> = { type: this.pops.type.rows, level: this.pops.level.rows };
  readonly state: Record<FacetName, FacetState> = { type: this.pops.type.state, level: this.pops.level.state };

  constructor(private readonly deps: FacetBarDeps) {}

  private call(name: FacetName): CountCall {
    // no limit: every value at once, so that "全部" sums them all
    const parameters = { fFDBCode: getCurrentFDB(), fProviderNo: this.deps.providerNo() };
    return { server: this.deps.server, hints: this.deps.hints, activity: this.deps.activity, action: this.deps.actions[name], parameters };
  }

  /** A facet button: shows or hides its pop-over, the other one hidden; the first opening loads the counts. */
  btnClick(name: FacetName): Promise<void> {
    this.state[name === 'type' ? 'level' : 'type'].open = false;
    return this.pops[name].toggle(() => this.call(name));
  }

  /** Loads a facet's counts; a failure alerts "失败" and keeps the rows. */
  customRefresh(name: FacetName): Promise<boolean> {
    return this.pops[name].refresh(this.call(name));
  }

  /**
   * A tapped facet row: its key as the facet's condition of `list` ("全部" removes it), the button
   * labelled and marked, the pop-over hidden. The caller empties the search and reloads.
   */
  apply(name: FacetName, row: FacetRow, list: DataComponent<any>): void {
    list.setCondition(FACETS[name].condition, this.pops[name].choose(row));
  }
}
