// The facet pop-overs of the auxiliary-material lists: product type and level. Each facet button
// opens its pop-over (closing the other); the first opening on the page loads the counts, later
// openings show those counts again. A count reply becomes the rows "全部" (the sum) first, then the
// reply's rows in reply order. Tapping a row sets the facet's named condition on the list (the
// "全部" row removes it), empties the search and reloads the list; the counts stay as they are.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { where, type DataComponent } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { text } from '../../common/viewer';
import { ALL_LABEL, wholeNumber } from '../../orders/listTools';
import { SP_DIY_PROCESS } from './amNames';

export type FacetName = 'type' | 'level';

export interface FacetDef {
  name: FacetName;
  /** Upper-case key and name columns of the count rows. */
  keyCol: string;
  nameCol: string;
  /** The list's column the facet filters. */
  column: string;
  /** The named condition of the list. */
  condition: string;
  /** The button's label before a choice. */
  label: string;
}

export const FACETS: Record<FacetName, FacetDef> = {
  type: { name: 'type', keyCol: 'FPRODUCTTYPE', nameCol: 'FPRODUCTTYPENAME', column: 'fProductType', condition: 'filter_TYPE', label: '产品类型' },
  level: { name: 'level', keyCol: 'FLEVEL', nameCol: 'FLEVELNAME', column: 'fLevel', condition: 'filter_LEVEL', label: '产品档次' },
};

/** A facet row as the pop-over shows it. */
export interface FacetRow {
  key: string;
  name: string;
  FNUM: string;
}

export const FACET_FAILED = '失败';

/** A cell of a count reply: a plain value, or `{ value }`. */
export function cellValue(cell: unknown): string {
  if (typeof cell === 'object' && cell !== null && 'value' in cell) return text((cell as { value: unknown }).value);
  return text(cell);
}

/** The facet rows of a count reply: "全部" with the sum of the counts first, then the reply's rows. */
export function facetRows(def: FacetDef, reply: readonly Record<string, unknown>[]): FacetRow[] {
  const rows = reply.map((r) => ({ key: cellValue(r[def.keyCol]), name: cellValue(r[def.nameCol]), FNUM: cellValue(r.FNUM) }));
  const sum = rows.reduce((n, r) => n + wholeNumber(r.FNUM), 0);
  return [{ key: '', name: ALL_LABEL, FNUM: String(sum) }, ...rows];
}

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
  readonly rows: Record<FacetName, FacetRow[]> = { type: reactive([]), level: reactive([]) };
  readonly state: Record<FacetName, FacetState> = {
    type: reactive({ open: false, loaded: false, label: FACETS.type.label, active: false }),
    level: reactive({ open: false, loaded: false, label: FACETS.level.label, active: false }),
  };

  constructor(private readonly deps: FacetBarDeps) {}

  /** A facet button: shows or hides its pop-over, the other one hidden; the first opening loads the counts. */
  async btnClick(name: FacetName): Promise<void> {
    const state = this.state[name];
    const other = this.state[name === 'type' ? 'level' : 'type'];
    other.open = false;
    state.open = !state.open;
    if (state.open && !state.loaded) {
      state.loaded = true;
      await this.customRefresh(name);
    }
  }

  /** Loads a facet's counts; a failure alerts "失败" and keeps the rows. */
  async customRefresh(name: FacetName): Promise<boolean> {
    let reply: { rows?: unknown } | null | undefined;
    try {
      reply = await this.deps.server.callAction<{ rows?: unknown } | null>({
        process: SP_DIY_PROCESS,
        activity: this.deps.activity,
        action: this.deps.actions[name],
        // no limit: every value at once, so that "全部" sums them all
        parameters: { fFDBCode: getCurrentFDB(), fProviderNo: this.deps.providerNo() },
      });
    } catch {
      await this.deps.hints.alert(FACET_FAILED);
      return false;
    }
    if (!reply) return true;
    const rows = Array.isArray(reply.rows) ? (reply.rows as Record<string, unknown>[]) : [];
    this.rows[name].splice(0, this.rows[name].length, ...facetRows(FACETS[name], rows));
    return true;
  }

  /**
   * A tapped facet row: its key as the facet's condition of `list` ("全部" removes it), the button
   * labelled and marked, the pop-over hidden. The caller empties the search and reloads.
   */
  apply(name: FacetName, row: FacetRow, list: DataComponent<any>): void {
    const def = FACETS[name];
    const state = this.state[name];
    if (row.key) {
      state.label = row.name;
      state.active = true;
      list.setCondition(def.condition, where.eq(def.column, row.key));
    } else {
      state.label = ALL_LABEL;
      state.active = false;
      list.setCondition(def.condition, null);
    }
    state.open = false;
  }
}
