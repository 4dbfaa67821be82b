// The customer-manager pick dialogs of ticket acceptance (PC grid, phone and tablet list): the
// enabled, not deleted customer managers of the provider the address names, 20 a page, every
// page reachable. OK answers the chosen row with exactly the columns of a provider person and
// closes the dialog; without a choice the user made it answers nothing (the PC dialog also waits
// until it has received its opening data).
import { reactive } from 'vue';
import { paintHumersEntity } from '../../../lib/entities/providers';
import type { Filter, Row } from '../../../lib/protocol';
import { ENABLED, PERSON_TYPE } from '../../../lib/providers';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { NOT_DELETED_FILTER, searchCondition } from '../../kit/pc/masterPageModel';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { busyRun } from '../../kit/lists';

export const MANAGER_ENTITY = paintHumersEntity.name;
export const MANAGER_KEY = paintHumersEntity.key;
export const PAGE_SIZE = 20;
/** The columns the PC search box looks in. */
export const SEARCH_COLUMNS = ['fHumersNo', 'fHumresName', 'fLinkPhone'];

/** The function the dialogs run in when the opener names none: ticket acceptance. */
export const ACCEPTANCE_PROCESS = '/QVI/order/process/serviceTicket/serviceTicketProcess';
export const ACCEPTANCE_ACTIVITY = 'STAcceptanceActivity';

/** The managers a dialog offers: of that provider, customer managers, enabled, not deleted. */
export function managerFilter(providerNo: string): Filter {
  return where.and(where.eq('fProviderNo', providerNo), where.eq('fType', PERSON_TYPE.manager), where.eq('fState', ENABLED), NOT_DELETED_FILTER);
}

/** The answer: the chosen row with exactly the columns of a provider person. */
export function managerAnswer(row: Row): Row {
  const out: Row = {};
  for (const col of Object.keys(paintHumersEntity.allColumns)) out[col] = row[col] ?? null;
  return out;
}

export interface PickDialog {
  answer(data: unknown): void;
  close(): void;
}

export interface ManagerPickDeps {
  hints: Pick<Hints, 'showError'>;
  server?: ServerClient;
  /** The opener's function, when it is another than ticket acceptance. */
  process?: string;
  activity?: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export class ManagerPickModel {
  /** The list's data component (`dialogData`): never saved. */
  readonly dialogData: DataComponent;
  readonly state = reactive({
    /** The dialog has received its opening data (PC). */
    received: false,
    /** The key of the row the user chose; '' for none. */
    selectedId: '',
    loaded: false,
    busy: false,
    page: 0,
    search: '',
  });
  /** The phone and tablet list's pull texts. */
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  private readonly hints: Pick<Hints, 'showError'>;
  private preselect: string[] = [];

  constructor(deps: ManagerPickDeps) {
    this.hints = deps.hints;
    this.dialogData = new DataComponent({
      entity: MANAGER_ENTITY,
      key: MANAGER_KEY,
      process: deps.process ?? ACCEPTANCE_PROCESS,
      activity: deps.activity ?? ACCEPTANCE_ACTIVITY,
      limit: PAGE_SIZE,
      orderBy: [{ col: 'fHumersNo' }, { col: MANAGER_KEY }],
      ...(deps.server ? { server: deps.server } : {}),
    });
  }

  get rows(): Row[] {
    return this.dialogData.rows;
  }

  get total(): number {
    return this.dialogData.total.value ?? 0;
  }

  /** The chosen row, while it is among the rows shown. */
  get selected(): Row | null {
    const id = this.state.selectedId;
    return id ? (this.rows.find((r) => text(r[MANAGER_KEY]) === id) ?? null) : null;
  }

  /** The PC dialog's OK: once the opening data is in and a row is chosen. */
  get canConfirm(): boolean {
    return this.state.received && this.selected !== null;
  }

  hasMore(): boolean {
    return this.state.loaded && this.dialogData.hasMore();
  }

  private async run(work: () => Promise<unknown>): Promise<boolean> {
    return busyRun(this.state, this.hints, work);
  }

  private applyPreselect(): void {
    if (this.state.selectedId) return;
    const hit = this.rows.find((r) => this.preselect.includes(text(r[MANAGER_KEY])));
    if (hit) this.state.selectedId = text(hit[MANAGER_KEY]);
  }

  /** Opening: the provider of the address, the first page; the phone list's pull texts blanked. */
  modelModelConstructDone(params: Record<string, unknown>, phone = false): Promise<boolean> {
    if (phone) cleanScrollerLabel(this.scroll);
    const providerNo = typeof params.fProviderNo === 'string' ? params.fProviderNo.trim() : '';
    this.dialogData.setCondition('managers', managerFilter(providerNo));
    return this.loadPage(0);
  }

  /** A page of the PC grid (0 = the first). */
  loadPage(page: number): Promise<boolean> {
    return this.run(async () => {
      await this.dialogData.loadPage(page);
      this.state.page = page;
      this.applyPreselect();
    });
  }

  /** The next page of the phone list, after the rows loaded so far. */
  loadMore(): Promise<boolean> {
    if (!this.dialogData.hasMore() || this.state.busy) return Promise.resolve(false);
    return this.run(async () => {
      await this.dialogData.loadNextPage();
      this.applyPreselect();
    });
  }

  /** The PC search box: narrows the list, from its first page. */
  searchBtnClick(value = this.state.search): Promise<boolean> {
    this.state.search = value;
    this.dialogData.setCondition('search', searchCondition(SEARCH_COLUMNS, value));
    return this.loadPage(0);
  }

  /** The opening data: a `selected` list of row keys preselects those rows; the data counts as received. */
  windowReceiverReceive(data: unknown): void {
    const selected = (data as { selected?: unknown } | null | undefined)?.selected;
    this.preselect = Array.isArray(selected) ? selected.map(text).filter(Boolean) : [];
    this.applyPreselect();
    this.state.received = true;
  }

  /** A row chosen in the grid or tapped in the list. */
  dataTablesRowSelect(row: Row | null | undefined): void {
    this.state.selectedId = row ? text(row[MANAGER_KEY]) : '';
  }

  getSelected(): Row | null {
    return this.selected;
  }

  setSelected(row: Row | null): void {
    this.dataTablesRowSelect(row);
  }

  private answer(dialog: PickDialog, ready: boolean): Row | null {
    const row = this.selected;
    if (!ready || !row) return null;
    const answer = managerAnswer(row);
    dialog.answer(answer);
    dialog.close();
    return answer;
  }

  /** PC OK: the chosen row, once the opening data is in. */
  OKBtnClick(dialog: PickDialog): Row | null {
    return this.answer(dialog, this.state.received);
  }

  /** Phone and tablet OK: the row the user tapped. */
  button1Click(dialog: PickDialog): Row | null {
    return this.answer(dialog, true);
  }
}
