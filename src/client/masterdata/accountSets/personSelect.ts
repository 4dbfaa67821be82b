// The person multi-select dialog: the persons of the platform person table, 20 a request under a
// search, beside the chosen list (add, add all of the loaded persons, remove, remove all; a
// person already chosen is not added twice). The add button moves the list's cursor one down, so
// that pressing it again adds the next person. OK answers the chosen persons in their order.
import { reactive } from 'vue';
import { FDB_USER_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { ChosenList } from '../../kit/pc/chosenList';

/** A person of the list, with the main organisation's path, name and sequence. */
export interface PersonRow extends Row {
  SA_OPPerson: string;
  sCode: string;
  sName: string;
  sMainOrgID: string;
  mainOrgFID?: string;
  mainOrgFName?: string;
  mainOrgName?: string;
  mainOrgSequence?: string | number;
}

/** A chosen person, as the dialog answers it. */
export interface ChosenPerson extends Row {
  SA_OPPerson: string;
  sCode: string;
  sName: string;
  sMainOrgID: string;
}

export const PERSON_QUERY_ACTION = 'queryOPPersonAction';
export const PERSON_PAGE_SIZE = 20;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function chosenOf(row: Row): ChosenPerson {
  return { SA_OPPerson: text(row.SA_OPPerson), sCode: text(row.sCode), sMainOrgID: text(row.sMainOrgID), sName: text(row.sName) };
}

export class PersonSelectModel {
  readonly state = reactive({
    candidates: [] as PersonRow[],
    total: 0,
    page: 0,
    search: '',
    /** Key of the person the list's cursor is on. */
    cursor: '',
    busy: false,
  });
  readonly chosen = new ChosenList<ChosenPerson>('SA_OPPerson');
  private readonly server: ServerClient;
  private readonly hints: Pick<Hints, 'showError'>;
  private readonly page: { process: string; activity: string };

  constructor(options: { server?: ServerClient; hints: Pick<Hints, 'showError'>; process?: string; activity?: string }) {
    this.server = options.server ?? defaultServer;
    this.hints = options.hints;
    this.page = { process: options.process ?? FDB_USER_PROCESS, activity: options.activity ?? 'mainActivity' };
  }

  get current(): PersonRow | null {
    return this.state.candidates.find((p) => p.SA_OPPerson === this.state.cursor) ?? null;
  }

  /** Loads a page of the person list under the search. */
  async load(page = 0): Promise<void> {
    this.state.busy = true;
    try {
      const search = this.state.search.trim();
      const reply = await this.server.callAction<{ rows?: PersonRow[]; total?: number }>({
        ...this.page,
        action: PERSON_QUERY_ACTION,
        parameters: { ...(search ? { search } : {}), limit: PERSON_PAGE_SIZE, offset: page * PERSON_PAGE_SIZE },
      });
      const rows = reply?.rows ?? [];
      this.state.candidates.splice(0, this.state.candidates.length, ...rows);
      this.state.total = reply?.total ?? rows.length;
      this.state.page = page;
      this.state.cursor = rows[0]?.SA_OPPerson ?? '';
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    } finally {
      this.state.busy = false;
    }
  }

  search(value: string): Promise<void> {
    this.state.search = value;
    return this.load(0);
  }

  setCursor(row: PersonRow | null | undefined): void {
    this.state.cursor = row?.SA_OPPerson ?? '';
  }

  /** Adds a person (the double-clicked one, or the cursor's, which then moves one down). */
  add(row?: PersonRow | null): boolean {
    const person = row ?? this.current;
    if (!person) return false;
    const added = this.chosen.add(chosenOf(person));
    if (!row) {
      const list = this.state.candidates;
      const at = list.findIndex((p) => p.SA_OPPerson === person.SA_OPPerson);
      if (at >= 0 && at + 1 < list.length) this.state.cursor = list[at + 1]!.SA_OPPerson;
    }
    return added;
  }

  /** Adds every person of the loaded page. */
  addAll(): number {
    return this.chosen.addAll(this.state.candidates.map(chosenOf));
  }

  remove(row?: Row | null): boolean {
    return this.chosen.remove(row ?? this.chosen.rows.find((r) => this.chosen.keyOf(r) === this.chosen.cursor));
  }

  removeAll(): void {
    this.chosen.removeAll();
  }

  /** The opener's `selected`: the chosen list starts with these rows (values that are no rows skipped). */
  receive(data: unknown): void {
    const selected = (data as { selected?: unknown } | null | undefined)?.selected;
    if (!Array.isArray(selected)) return;
    const rows = selected.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r));
    this.chosen.preselect(rows.map(chosenOf));
  }

  /** OK: the chosen persons, in order, to the opener; then the dialog closes. */
  ok(dialog: { answer(data: unknown): void; close(): void }): ChosenPerson[] {
    const answer = this.chosen.answer();
    dialog.answer(answer);
    dialog.close();
    return answer;
  }
}
