// The role dialog of the course page: the role table in pages of 20 under a search, beside the
// chosen roles (add, add all loaded, remove, remove all; a role chosen once); OK answers the
// chosen roles in the order chosen. Roles of every valid state are offered.
import { reactive } from 'vue';
import { COURSE_ACTIVITY, COURSE_PROCESS, ROLE_QUERY_ACTION } from '../../lib/entities/courses';
import type { Row } from '../../lib/protocol';
import type { Hints } from '../platform/hints';
import { ActionError, server as defaultServer, type ServerClient } from '../platform/server';
import { ChosenList } from '../kit/pc/chosenList';

export const ROLE_ID = 'SA_OPRole';
export const ROLE_PAGE_SIZE = 20;

export class RoleDialogModel {
  /** The loaded page of roles (`dialogData`). */
  readonly rows: Row[] = reactive([]);
  /** The chosen roles (`selectData`). */
  readonly chosen = new ChosenList<Row>(ROLE_ID);
  readonly state = reactive({ page: 0, total: 0, search: '', current: '', busy: false });

  constructor(
    private readonly hints: Pick<Hints, 'showError'>,
    private readonly server: ServerClient = defaultServer,
  ) {}

  /** The opening data: `{ selected: rows }` replaces the chosen list; anything else leaves it. */
  receive(data: unknown): void {
    const selected = (data as { selected?: unknown } | null | undefined)?.selected;
    if (!Array.isArray(selected)) return;
    this.setSelected(selected.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r)));
  }

  async load(page = 0): Promise<void> {
    this.state.busy = true;
    try {
      const reply = await this.server.callAction<{ rows?: Row[]; total?: number }>({
        process: COURSE_PROCESS,
        activity: COURSE_ACTIVITY,
        action: ROLE_QUERY_ACTION,
        parameters: { limit: ROLE_PAGE_SIZE, offset: Math.max(0, page) * ROLE_PAGE_SIZE, count: true, ...(this.state.search ? { search: this.state.search } : {}) },
      });
      this.rows.splice(0, this.rows.length, ...(reply.rows ?? []));
      this.state.total = reply.total ?? this.rows.length;
      this.state.page = Math.max(0, page);
      this.state.current = this.keyOf(this.rows[0]);
    } catch (err) {
      this.hints.showError(err instanceof ActionError || err instanceof Error ? err.message : String(err));
    } finally {
      this.state.busy = false;
    }
  }

  search(value: string): Promise<void> {
    this.state.search = value.trim();
    return this.load(0);
  }

  keyOf(row: Row | null | undefined): string {
    return row ? this.chosen.keyOf(row) : '';
  }

  get current(): Row | null {
    return this.rows.find((r) => this.keyOf(r) === this.state.current) ?? null;
  }

  /** Copies a role into the chosen list (once). */
  add(row: Row | null | undefined): boolean {
    if (!row) return false;
    return this.chosen.add({ [ROLE_ID]: row[ROLE_ID], sCode: row.sCode, sName: row.sName });
  }

  /** The add button: the current role, then the cursor moves on to the next one. */
  addBtnClick(): void {
    const row = this.current;
    if (!row) return;
    this.add(row);
    const at = this.rows.indexOf(row);
    const next = this.rows[at + 1];
    if (next) this.state.current = this.keyOf(next);
  }

  /** Every role loaded so far, those chosen already skipped. */
  addAllBtnClick(): void {
    for (const row of this.rows) this.add(row);
  }

  setSelected(rows: readonly Row[]): void {
    this.chosen.removeAll();
    for (const row of rows) this.add(row);
    this.chosen.cursor = '';
  }

  getSelected(): Row[] {
    return this.chosen.answer();
  }
}
