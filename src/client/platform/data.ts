// The data component: rows of one server entity held by a page, loaded by a bound filter tree
// with paging, created, changed and deleted on the page, and saved with the version check.
import Big from 'big.js';
import { reactive, ref, shallowRef, type Ref } from 'vue';
import { getEntity } from '../../lib/entity';
import {
  dataActionName,
  type CreateResult,
  type Filter,
  type OrderBy,
  type QueryParams,
  type QueryResult,
  type Row,
  type RowState,
  type SaveParams,
  type SaveResult,
  type SaveRow,
} from '../../lib/protocol';
import { hints as defaultHints, type Hints } from './hints';
import { ActionError, server as defaultServer, type ServerClient } from './server';

export const DELETE_QUESTION = '是否确定删除数据？';
export const REFRESH_QUESTION = '数据已经修改，刷新将丢失修改数据，是否确定刷新数据？';

// ---- filters: every value stays a bound value of the tree ------------------------------

type Scalar = string | number | boolean | null;

export const where = {
  eq: (col: string, value: Scalar): Filter => ({ col, op: '=', value }),
  ne: (col: string, value: Scalar): Filter => ({ col, op: '<>', value }),
  lt: (col: string, value: Scalar): Filter => ({ col, op: '<', value }),
  le: (col: string, value: Scalar): Filter => ({ col, op: '<=', value }),
  gt: (col: string, value: Scalar): Filter => ({ col, op: '>', value }),
  ge: (col: string, value: Scalar): Filter => ({ col, op: '>=', value }),
  in: (col: string, values: (string | number)[]): Filter => ({ col, op: 'in', value: [...values] }),
  startsWith: (col: string, value: string): Filter => ({ col, op: 'startsWith', value }),
  contains: (col: string, value: string): Filter => ({ col, op: 'contains', value }),
  isEmpty: (col: string): Filter => ({ col, op: 'isEmpty' }),
  isNotEmpty: (col: string): Filter => ({ col, op: 'isNotEmpty' }),
  and: (...filters: Filter[]): Filter => ({ and: filters }),
  or: (...filters: Filter[]): Filter => ({ or: filters }),
  not: (filter: Filter): Filter => ({ not: filter }),
};

export interface DataOptions {
  /** Entity name, e.g. `common_cameraInfo`. */
  entity: string;
  /** The page's process and activity; the calls run in them. */
  process: string;
  activity: string;
  /** Key column; by default the entity definition's key, else `fID`. */
  key?: string;
  /** Columns to load; all when absent. */
  columns?: string[];
  /** Rows per page (default 20). */
  limit?: number;
  orderBy?: OrderBy[];
  filter?: Filter;
  server?: ServerClient;
  hints?: Pick<Hints, 'confirm' | 'showError'>;
  /** The action that loads the rows, when not the entity's own `query<E>Action`. */
  queryAction?: string;
}

type Snapshot = Record<string, unknown>;

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}

function copyRow(row: Row): Snapshot {
  const copy: Snapshot = {};
  for (const [col, value] of Object.entries(row)) {
    copy[col] = typeof value === 'object' && value !== null ? JSON.parse(JSON.stringify(value)) : value;
  }
  return copy;
}

export class DataComponent<R extends Row = Row> {
  readonly entity: string;
  readonly process: string;
  readonly activity: string;
  readonly key: string;
  /** The rows shown: loaded rows and new rows, without deleted ones. */
  readonly rows: R[];
  /** Rows of the whole filter, known after a load. */
  readonly total: Ref<number | undefined> = ref(undefined);
  /** True while a load runs. */
  readonly loading: Ref<boolean> = ref(false);
  /** The last load failure, or null. */
  readonly error: Ref<Error | null> = shallowRef(null);

  filter: Filter | undefined;
  orderBy: OrderBy[];
  columns: string[] | undefined;
  limit: number;
  /** The action that loads the rows. */
  readonly queryAction: string;

  private readonly conditions = new Map<string, Filter>();
  /** The values as loaded or last saved, by key. */
  private originals = new Map<string, Snapshot>();
  private newKeys = new Set<string>();
  private deleted: R[] = [];
  /** Rows of the server that have been loaded so far (the offset of the next page). */
  private loadedCount = 0;
  private loadToken = 0;
  private readonly server: ServerClient;
  private readonly hints: Pick<Hints, 'confirm' | 'showError'>;

  constructor(options: DataOptions) {
    this.entity = options.entity;
    this.process = options.process;
    this.activity = options.activity;
    this.key = options.key ?? getEntity(options.entity)?.key ?? 'fID';
    this.columns = options.columns;
    this.limit = options.limit ?? 20;
    this.orderBy = options.orderBy ?? [];
    this.filter = options.filter;
    this.server = options.server ?? defaultServer;
    this.hints = options.hints ?? defaultHints;
    this.queryAction = options.queryAction ?? dataActionName('query', options.entity);
    this.rows = reactive([]) as R[];
  }

  // ---- filter ------------------------------------------------------------------

  setFilter(filter: Filter | undefined): void {
    this.filter = filter;
  }

  /** Sets (or with null removes) a named condition; all of them hold beside the filter. */
  setCondition(name: string, filter: Filter | null): void {
    if (filter) this.conditions.set(name, filter);
    else this.conditions.delete(name);
  }

  getCondition(name: string): Filter | undefined {
    return this.conditions.get(name);
  }

  /** The parameters of the query action for a page at `offset`. */
  queryParams(offset: number): QueryParams {
    const params: QueryParams = { limit: this.limit, offset, count: true };
    if (this.filter) params.filter = this.filter;
    if (this.conditions.size) params.conditions = Object.fromEntries(this.conditions);
    if (this.orderBy.length) params.orderBy = this.orderBy.map((o) => ({ ...o }));
    if (this.columns?.length) params.columns = [...this.columns];
    return params;
  }

  // ---- loading -------------------------------------------------------------------

  private async query(offset: number): Promise<QueryResult<R> | null> {
    const token = ++this.loadToken;
    this.loading.value = true;
    try {
      const result = await this.server.callAction<QueryResult<R>>({
        process: this.process,
        activity: this.activity,
        action: this.queryAction,
        parameters: this.queryParams(offset) as Record<string, unknown>,
      });
      this.error.value = null;
      // a later load has started meanwhile: its rows win
      return token === this.loadToken ? result : null;
    } catch (err) {
      if (token === this.loadToken) this.error.value = err as Error;
      throw err;
    } finally {
      if (token === this.loadToken) this.loading.value = false;
    }
  }

  /** Loads page `page` (0 = the first) in place of the rows held; changes are dropped. */
  async loadPage(page = 0): Promise<void> {
    const offset = Math.max(0, Math.floor(page)) * this.limit;
    const result = await this.query(offset);
    if (!result) return;
    this.reset(result.rows ?? []);
    this.loadedCount = result.rows?.length ?? 0;
    this.total.value = result.total;
  }

  /** Loads the first page. */
  loadData(): Promise<void> {
    return this.loadPage(0);
  }

  /** Appends the next page; answers false when there was nothing more. */
  async loadNextPage(): Promise<boolean> {
    if (!this.hasMore()) return false;
    const before = this.loadedCount;
    const result = await this.query(before);
    if (!result) return false;
    const rows = result.rows ?? [];
    const known = new Set(this.rows.map((r) => this.keyOf(r)));
    for (const row of rows) {
      const id = this.keyOf(row);
      if (known.has(id) || this.deleted.some((d) => this.keyOf(d) === id)) continue;
      this.originals.set(id, copyRow(row));
      this.rows.push(row);
    }
    this.loadedCount = before + rows.length;
    this.total.value = result.total;
    return rows.length > 0;
  }

  /** True while the server holds rows of the filter that are not loaded yet. */
  hasMore(): boolean {
    const total = this.total.value;
    return total === undefined ? this.loadedCount === 0 : this.loadedCount < total;
  }

  /** Reloads the first page; with changes the user is asked first, and refusing keeps the rows. */
  async refresh(): Promise<boolean> {
    if (this.isModified() && !(await this.hints.confirm(REFRESH_QUESTION))) return false;
    await this.loadPage(0);
    return true;
  }

  private reset(rows: R[]): void {
    this.originals = new Map();
    this.newKeys = new Set();
    this.deleted = [];
    this.rows.splice(0, this.rows.length, ...rows);
    for (const row of rows) this.originals.set(this.keyOf(row), copyRow(row));
  }

  // ---- rows ------------------------------------------------------------------------

  keyOf(row: Row): string {
    const value = row[this.key];
    return value === undefined || value === null ? '' : String(value);
  }

  /** A new row from the server's create action (key and defaults), added at the end. */
  async newRow(defaults: Record<string, unknown> = {}): Promise<R> {
    const result = await this.server.callAction<CreateResult<R>>({
      process: this.process,
      activity: this.activity,
      action: dataActionName('create', this.entity),
      parameters: { defaults },
    });
    const row = result.row;
    this.newKeys.add(this.keyOf(row));
    this.rows.push(row);
    return this.rows[this.rows.length - 1]!;
  }

  /** The state a save would give the row, or 'none' for an unchanged row. */
  rowState(row: Row): RowState | 'none' {
    const id = this.keyOf(row);
    if (this.deleted.some((d) => this.keyOf(d) === id)) return 'delete';
    if (this.newKeys.has(id)) return 'new';
    return this.changedColumns(row).length ? 'edit' : 'none';
  }

  /** The columns of a loaded row whose value differs from the one loaded. */
  changedColumns(row: Row): string[] {
    const original = this.originals.get(this.keyOf(row));
    if (!original) return [];
    const cols = new Set([...Object.keys(original), ...Object.keys(row)]);
    return [...cols].filter((col) => col !== 'version' && !sameValue(original[col], row[col]));
  }

  /** True when a save would send anything. */
  isModified(): boolean {
    return this.deleted.length > 0 || this.newKeys.size > 0 || this.rows.some((r) => this.changedColumns(r).length > 0);
  }

  /**
   * Deletes rows after the question "是否确定删除数据？"; refusing keeps them. New rows are dropped,
   * loaded rows are sent as deleted by the next save. Answers false when the user refused.
   */
  async deleteRows(rows: readonly R[], options: { confirm?: boolean } = {}): Promise<boolean> {
    const ids = new Set(rows.map((r) => this.keyOf(r)));
    const targets = this.rows.filter((r) => ids.has(this.keyOf(r)));
    if (targets.length === 0) return false;
    if (options.confirm !== false && !(await this.hints.confirm(DELETE_QUESTION))) return false;
    for (const row of targets) {
      const id = this.keyOf(row);
      const at = this.rows.indexOf(row);
      if (at >= 0) this.rows.splice(at, 1);
      if (this.newKeys.has(id)) this.newKeys.delete(id);
      else this.deleted.push(row);
    }
    return true;
  }

  /**
   * Takes a row off the page without sending anything: for a row the server has already removed
   * or marked deleted by a call of its own. The rows of the server's filter count one less.
   */
  forget(row: R): void {
    const id = this.keyOf(row);
    const at = this.rows.findIndex((r) => this.keyOf(r) === id);
    if (at < 0) return;
    this.rows.splice(at, 1);
    if (this.newKeys.delete(id)) return;
    this.originals.delete(id);
    this.loadedCount = Math.max(0, this.loadedCount - 1);
    if (this.total.value !== undefined) this.total.value = Math.max(0, this.total.value - 1);
  }

  /** The value of a column as loaded or last saved; undefined for a new row. */
  savedValue(row: Row, col: string): unknown {
    return this.originals.get(this.keyOf(row))?.[col];
  }

  /** True for a row that the server does not hold yet. */
  isNew(row: Row): boolean {
    return this.newKeys.has(this.keyOf(row));
  }

  /** The rows a save sends: new rows whole, changed rows with key, version and changed columns, deleted rows with key and version. */
  pendingSaveRows(): SaveRow[] {
    const out: SaveRow[] = [];
    for (const row of this.rows) {
      const id = this.keyOf(row);
      if (this.newKeys.has(id)) {
        out.push({ entity: this.entity, state: 'new', row: copyRow(row) });
        continue;
      }
      const changed = this.changedColumns(row);
      if (changed.length === 0) continue;
      const sent: Row = { [this.key]: row[this.key], version: this.originals.get(id)?.version ?? row.version };
      for (const col of changed) sent[col] = row[col];
      out.push({ entity: this.entity, state: 'edit', row: copyRow(sent) });
    }
    for (const row of this.deleted) {
      out.push({
        entity: this.entity,
        state: 'delete',
        row: { [this.key]: row[this.key], version: this.originals.get(this.keyOf(row))?.version ?? row.version },
      });
    }
    return out;
  }

  /**
   * Takes the result of a save in which `sent` were this component's rows: the sent values
   * become the saved state and the rows get their new versions. A change made while the save was
   * under way stays a change.
   */
  acceptSave(result: SaveResult, sent: readonly SaveRow[]): void {
    const versions = new Map<string, number>();
    for (const saved of result.rows ?? []) {
      if (saved.entity === this.entity) versions.set(String(saved.key), saved.version);
    }
    let added = 0;
    let removed = 0;
    for (const item of sent) {
      if (item.entity !== this.entity) continue;
      const id = this.keyOf(item.row);
      if (item.state === 'delete') {
        const at = this.deleted.findIndex((d) => this.keyOf(d) === id);
        if (at >= 0) this.deleted.splice(at, 1);
        this.originals.delete(id);
        removed++;
        continue;
      }
      const version = versions.get(id);
      const base = item.state === 'new' ? {} : (this.originals.get(id) ?? {});
      const saved: Snapshot = { ...base, ...copyRow(item.row) };
      if (version !== undefined) saved.version = version;
      this.originals.set(id, saved);
      if (item.state === 'new') {
        this.newKeys.delete(id);
        added++;
      }
      const row = this.rows.find((r) => this.keyOf(r) === id);
      if (row && version !== undefined) (row as Row).version = version;
    }
    this.loadedCount = Math.max(0, this.loadedCount + added - removed);
    if (this.total.value !== undefined) this.total.value = Math.max(0, this.total.value + added - removed);
  }

  /** Saves this component's changes; see `saveAll`. */
  save(): Promise<boolean> {
    return saveAll([this]);
  }

  // ---- figures -------------------------------------------------------------------

  /** The sum of a column over the rows held, as decimal text; empty values count as 0. */
  sum(col: string): string {
    let total = new Big(0);
    for (const row of this.rows) {
      const value = row[col];
      if (value === null || value === undefined || value === '') continue;
      try {
        total = total.plus(new Big(typeof value === 'string' ? value.trim() || '0' : (value as number)));
      } catch {
        // not a number: counts as 0
      }
    }
    return total.toString();
  }

  /** The number of rows held. */
  count(): number {
    return this.rows.length;
  }

  /** @internal */
  get saveServer(): ServerClient {
    return this.server;
  }

  /** @internal */
  get saveHints(): Pick<Hints, 'confirm' | 'showError'> {
    return this.hints;
  }
}

/**
 * Saves the new, changed and deleted rows of several data components in ONE save call (one
 * transaction on the server), in the process and activity of the first. Answers true when saved
 * (or nothing to save). A stale version (CONFLICT) is shown and answers false with every row kept;
 * other failures are thrown as `ActionError`, the rows kept as well.
 */
export async function saveAll(components: readonly DataComponent<any>[]): Promise<boolean> {
  const unique = [...new Set(components)];
  const first = unique[0];
  if (!first) return true;
  const parts = unique.map((c) => c.pendingSaveRows());
  const rows = parts.flat();
  if (rows.length === 0) return true;
  let result: SaveResult;
  try {
    result = await first.saveServer.callAction<SaveResult>({
      process: first.process,
      activity: first.activity,
      action: dataActionName('save', first.entity),
      parameters: { rows } satisfies SaveParams as unknown as Record<string, unknown>,
    });
  } catch (err) {
    if (err instanceof ActionError && err.code === 'CONFLICT') {
      first.saveHints.showError(err.message);
      return false;
    }
    throw err;
  }
  unique.forEach((c, i) => c.acceptSave(result ?? { rows: [] }, parts[i]!));
  return true;
}
