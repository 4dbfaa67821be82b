// The organisation pick dialog: the tree of the caller's organisation (a level at a time, or built
// from given roots), a search, and the chosen list. The opener configures it with typed settings:
// conditions are filter trees with bound values and the select rule is one held against each
// row, never text that is run.
import { reactive } from 'vue';
import { filterHolds, rootsTree, type OrgRoot, type RootTreeNode } from '../../../lib/org';
import type { Filter } from '../../../lib/protocol';
import type { ServerClient } from '../../platform/server';
import { ChosenList } from '../../kit/pc/chosenList';
import { messageOf, OrgApi, ORG_ACTIVITY, virtualRoot, type OrgRow } from './orgApi';

export interface PickSettings {
  /** Rows per level. */
  limit?: number;
  /** The top level: a condition, or the list of roots to build the tree from. */
  rootFilter?: Filter | { roots: OrgRoot[] };
  /** A condition every row meets. */
  filter?: Filter;
  /** Which rows may be chosen; every row when absent. */
  selectFilter?: Filter;
  cascade?: boolean;
  /** Kinds shown: a list or a comma-separated text; all when empty. */
  includeOrgKind?: string[] | string;
  includeDisabled?: boolean;
  /** A synthetic node above the top level, which a select rule may admit (a move to the top). */
  useVirtualRoot?: boolean;
  /** More than one row may be chosen (unless false). */
  multiSelect?: boolean;
  /** Rows chosen when the dialog opens. */
  selected?: OrgRow[];
}

type TreeRow = OrgRow & { loadedLocally?: boolean };

function isRow(value: unknown): value is OrgRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as OrgRow).SA_OPOrg === 'string';
}

function localRow(node: RootTreeNode): TreeRow {
  return {
    ...virtualRoot(),
    isVirtualRoot: undefined,
    SA_OPOrg: node.SA_OPOrg,
    sName: node.sName,
    sFID: node.sFID,
    sFName: node.sFName,
    sOrgKindID: node.sOrgKindID,
    isVirtual: node.isVirtual,
    version: 0,
    leaf: false,
    loadedLocally: node.loaded,
  };
}

export class OrgPickModel {
  readonly api: OrgApi;
  readonly chosen = new ChosenList<OrgRow>('SA_OPOrg');
  settings: PickSettings = {};
  readonly state = reactive({
    cascade: false,
    searchMode: false,
    searchText: '',
    searchRows: [] as OrgRow[],
    /** Key of the tree's current row, and of the search results'. */
    currentKey: '',
    currentSearchKey: '',
  });
  /** The loaded rows under each node ('' for the top level). */
  private readonly loaded = new Map<string, TreeRow[]>();
  /** Local children of the nodes built from given roots. */
  private readonly local = new Map<string, TreeRow[]>();
  /** The full ids the search stays under. */
  private searchRoots: string[] = [];

  /** The dialog's calls run in the organisation page's function, whatever page opened it. */
  constructor(
    private readonly showError: (message: string) => void,
    server?: ServerClient,
  ) {
    this.api = new OrgApi(ORG_ACTIVITY, server);
  }

  /** Takes the opener's settings; rows chosen before come as `selected`. */
  setParam(settings: PickSettings): void {
    this.settings = { ...settings };
    this.state.cascade = settings.cascade === true;
    if (Array.isArray(settings.selected)) this.setSelected(settings.selected);
  }

  kinds(): string[] {
    const k = this.settings.includeOrgKind;
    const list = typeof k === 'string' ? k.split(',') : Array.isArray(k) ? k : [];
    return list.map((x) => x.trim()).filter(Boolean);
  }

  private givenRoots(): OrgRoot[] | null {
    const r = this.settings.rootFilter;
    return r && typeof r === 'object' && 'roots' in r && Array.isArray(r.roots) ? r.roots : null;
  }

  private conditions() {
    const kinds = this.kinds();
    return {
      ...(this.settings.filter ? { filter: this.settings.filter } : {}),
      ...(kinds.length ? { kinds } : {}),
      includeDisabled: this.settings.includeDisabled === true,
    };
  }

  // ---- the tree ---------------------------------------------------------------------------

  /** The first level the tree shows: the virtual root, or the top level. */
  async topRows(): Promise<OrgRow[]> {
    this.loaded.clear();
    if (this.settings.useVirtualRoot) {
      const root = virtualRoot();
      this.loaded.set('', [root]);
      return [root];
    }
    return this.children(null);
  }

  /** The rows under a node (null: the top level), from the server or from the given roots. */
  async children(parent: OrgRow | null): Promise<OrgRow[]> {
    const key = parent ? parent.SA_OPOrg : '';
    let rows: TreeRow[];
    try {
      if (!parent || parent.isVirtualRoot) rows = await this.topLevel();
      else if ((parent as TreeRow).loadedLocally) rows = this.local.get(parent.SA_OPOrg) ?? [];
      else rows = (await this.api.pickLevel({ parentID: parent.SA_OPOrg, ...this.conditions(), limit: this.settings.limit })).rows;
    } catch (err) {
      this.showError(messageOf(err));
      rows = [];
    }
    this.loaded.set(key, rows);
    return rows;
  }

  private async topLevel(): Promise<TreeRow[]> {
    const roots = this.givenRoots();
    if (roots) {
      this.local.clear();
      const walk = (nodes: RootTreeNode[]): TreeRow[] =>
        nodes.map((n) => {
          const row = localRow(n);
          if (n.loaded) this.local.set(n.SA_OPOrg, walk(n.children));
          return row;
        });
      this.searchRoots = roots.map((r) => r.fid);
      return walk(rootsTree(roots));
    }
    const rootFilter = this.settings.rootFilter && !('roots' in this.settings.rootFilter) ? this.settings.rootFilter : undefined;
    const rows = (await this.api.pickLevel({ ...(rootFilter ? { rootFilter } : {}), ...this.conditions(), limit: this.settings.limit })).rows;
    this.searchRoots = rows.map((r) => r.sFID).filter(Boolean);
    return rows;
  }

  /** Every loaded row, depth first in tree order. */
  loadedRows(): OrgRow[] {
    return this.loadedBelow('');
  }

  /** The loaded rows under a row, depth first. */
  private loadedUnder(row: OrgRow): OrgRow[] {
    return this.loadedBelow(row.SA_OPOrg);
  }

  private loadedBelow(key: string): OrgRow[] {
    const out: OrgRow[] = [];
    const walk = (at: string, depth: number) => {
      if (depth > 50) return;
      for (const row of this.loaded.get(at) ?? []) {
        out.push(row);
        walk(row.SA_OPOrg, depth + 1);
      }
    };
    walk(key, 0);
    return out;
  }

  // ---- choosing ------------------------------------------------------------------------------

  /** The select test: a row that passes the opener's rule; virtual path nodes never do. */
  canSelect(row: unknown): boolean {
    if (!isRow(row)) return false;
    if (row.isVirtual && !row.sCode) return false;
    if (this.givenRoots() && row.isVirtual) return false;
    return filterHolds(row, this.settings.selectFilter);
  }

  /** Adds a row that passes the select test and is not chosen yet; answers true when added. */
  addOne(row: unknown): boolean {
    if (!this.canSelect(row) || this.chosen.has(row as OrgRow)) return false;
    if (this.settings.multiSelect === false) this.chosen.removeAll();
    return this.chosen.add(row as OrgRow);
  }

  /** Adds a row, with the cascade box ticked also every loaded row under it. */
  add(row: unknown, cascade = this.state.cascade): void {
    this.addOne(row);
    if (cascade && isRow(row) && this.settings.multiSelect !== false) for (const child of this.loadedUnder(row)) this.addOne(child);
  }

  /** Add: the selected row (with cascade), then the cursor goes on to the next row. */
  addBtnClick(): void {
    if (this.state.searchMode) {
      const rows = this.state.searchRows;
      const at = rows.findIndex((r) => r.SA_OPOrg === this.state.currentSearchKey);
      if (at < 0) return;
      this.add(rows[at], false);
      this.state.currentSearchKey = rows[at + 1]?.SA_OPOrg ?? rows[at]!.SA_OPOrg;
      return;
    }
    const rows = this.loadedRows();
    const at = rows.findIndex((r) => r.SA_OPOrg === this.state.currentKey);
    if (at < 0) return;
    const row = rows[at]!;
    this.add(row);
    const last = this.state.cascade ? (this.loadedUnder(row).at(-1) ?? row) : row;
    const next = rows[rows.indexOf(last) + 1];
    if (next) this.state.currentKey = next.SA_OPOrg;
  }

  addAllBtnClick(): void {
    for (const row of this.state.searchMode ? this.state.searchRows : this.loadedRows()) this.addOne(row);
  }

  setSelected(rows: readonly OrgRow[]): void {
    this.chosen.preselect(rows.filter(isRow));
  }

  getSelected(): OrgRow[] {
    return this.chosen.answer();
  }

  // ---- search -----------------------------------------------------------------------------

  /** Searches code and name under the current roots; an empty text goes back to the tree. */
  async searchBtnClick(text = this.state.searchText): Promise<void> {
    const t = text.trim();
    this.state.searchText = text;
    if (!t) {
      this.state.searchMode = false;
      this.state.searchRows = [];
      return;
    }
    this.state.searchMode = true;
    if (this.searchRoots.length === 0) {
      this.state.searchRows = [];
      return;
    }
    try {
      this.state.searchRows = (await this.api.search({ text: t, roots: this.searchRoots, ...this.conditions(), limit: 100 })).rows;
    } catch (err) {
      this.showError(messageOf(err));
      this.state.searchRows = [];
    }
    this.state.currentSearchKey = this.state.searchRows[0]?.SA_OPOrg ?? '';
  }
}
