// The painter pick dialog (PC, tablet, phone): the enabled crew masters of the order's provider,
// and the ones the user picks, at least one.
//
// - The list: `queryPaintersAction` with the order number of the address; the server takes the
//   provider from the order (never from the address), lists only enabled, not deleted crew
//   masters of it and answers no login columns. 20 rows a page, more on demand; the phone also
//   searches.
// - PC and tablet keep a chosen list: `add` (a painter at most once, by its row id, behind the
//   ones chosen), `remove`, `clear`, `addAll` (the painters loaded so far), `getSelected`,
//   `setSelected` (dialog data {selected}); the phone ticks rows of its list.
// - OK answers the chosen rows (PC, tablet: in the order they were added; phone: in the order
//   they were ticked) and closes; with none it hints "至少选一个人！" and stays open. Closing
//   otherwise answers nothing.
import { reactive } from 'vue';
import { STC_PROCESS } from '../../../../lib/functions';
import { PAINTERS_ACTION, type PaintersParams } from '../../../../lib/orderWork';
import type { Row } from '../../../../lib/protocol';
import { text } from '../../../kit/viewer';
import { hints as defaultHints } from '../../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../../platform/server';
import type { StepHints, StepVariant } from '../../../kit/stepFrame/stepFrame';
import { START_MESSAGES } from './startRules';
import { messageOf } from '../../../platform/errors';

export const PAINTER_PAGE = 20;
export const PAINTER_KEY = 'base_PaintHumers';
/** The longest search text sent. */
const SEARCH_MAX = 50;

export interface PainterPickContext {
  process: string;
  activity: string;
  params: Record<string, unknown>;
  data?: unknown;
  answer(data: unknown): void;
  close(): void;
  onReceive?(listener: (data: unknown) => void): () => void;
}

export interface PainterPickDeps {
  ctx: PainterPickContext;
  device: StepVariant;
  server?: ServerClient;
  hints?: Pick<StepHints, 'hint' | 'showError'>;
}

/** A painter row: an object with a row id (the person row's key, else its person number). */
export function painterId(row: unknown): string {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return '';
  const r = row as Row;
  return text(r[PAINTER_KEY]) || text(r.fHumersNo);
}

export class PainterPickModel {
  readonly device: StepVariant;
  readonly state = reactive({
    /** The painters loaded so far (`dialogData`). */
    rows: [] as Row[],
    total: 0,
    loaded: false,
    busy: false,
    /** The phone's search text. */
    search: '',
    /** The chosen painters (`selectData`, PC and tablet), in the order they were added. */
    selected: [] as Row[],
    /** The ids of the phone's ticked rows, in the order they were ticked. */
    ticked: [] as string[],
    /** The selected row of each list (PC and tablet buttons). */
    current: '' as string,
    currentChosen: '' as string,
  });

  private readonly ctx: PainterPickContext;
  private readonly server: ServerClient;
  private readonly hints: Pick<StepHints, 'hint' | 'showError'>;
  /** Every ticked row by id, so that a tick outlives a new search. */
  private readonly tickedRows = new Map<string, Row>();
  private stopReceive: (() => void) | null = null;
  private loadSeq = 0;

  constructor(deps: PainterPickDeps) {
    this.device = deps.device;
    this.ctx = deps.ctx;
    this.server = deps.server ?? defaultServer;
    this.hints = deps.hints ?? defaultHints;
  }

  get fServiceNo(): string {
    return text(this.ctx.params.fServiceNo).trim();
  }

  get rows(): Row[] {
    return this.state.rows;
  }

  hasMore(): boolean {
    return this.state.loaded && this.state.rows.length < this.state.total;
  }

  // ---- opening and loading -------------------------------------------------------------------

  /** The dialog opens: the dialog data (PC, tablet), then the first page of painters. */
  async open(): Promise<void> {
    if (this.device !== 'phone') {
      this.windowReceiverReceive(this.ctx.data);
      this.stopReceive = this.ctx.onReceive?.((data) => this.windowReceiverReceive(data)) ?? null;
    }
    await this.load();
  }

  /** The first page again. */
  async load(): Promise<void> {
    await this.fetch(0);
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore() || this.state.busy) return;
    await this.fetch(this.state.rows.length);
  }

  /** The phone's search: the first page of the painters the text finds. */
  async searchChange(value: string): Promise<void> {
    this.state.search = value.slice(0, SEARCH_MAX);
    await this.load();
  }

  private async fetch(offset: number): Promise<void> {
    const seq = ++this.loadSeq;
    if (!this.fServiceNo) {
      this.state.rows = [];
      this.state.total = 0;
      this.state.loaded = true;
      return;
    }
    const search = this.state.search.trim();
    const parameters: PaintersParams = { fServiceNo: this.fServiceNo, limit: PAINTER_PAGE, offset, ...(search ? { search } : {}) };
    this.state.busy = true;
    try {
      const reply = await this.server.callAction<{ rows?: Row[]; total?: number }>({
        process: this.ctx.process || STC_PROCESS,
        activity: this.ctx.activity,
        action: PAINTERS_ACTION,
        parameters: parameters as unknown as Record<string, unknown>,
      });
      if (seq !== this.loadSeq) return;
      const rows = (reply?.rows ?? []).filter((r) => painterId(r) !== '');
      const kept = offset === 0 ? [] : this.state.rows;
      const ids = new Set(kept.map(painterId));
      this.state.rows = [...kept, ...rows.filter((r) => !ids.has(painterId(r)))];
      this.state.total = typeof reply?.total === 'number' ? reply.total : this.state.rows.length;
      if (offset === 0) this.state.current = '';
    } catch (err) {
      if (seq === this.loadSeq) this.hints.showError(messageOf(err));
    } finally {
      if (seq === this.loadSeq) {
        this.state.busy = false;
        this.state.loaded = true;
      }
    }
  }

  // ---- the chosen list (PC, tablet) --------------------------------------------------------------

  isChosen(row: unknown): boolean {
    const id = painterId(row);
    return id !== '' && this.state.selected.some((r) => painterId(r) === id);
  }

  /** Adds a painter behind the chosen ones; nothing for a value that is no row or one already chosen. */
  add(row: unknown): boolean {
    const id = painterId(row);
    if (!id || this.isChosen(row)) return false;
    this.state.selected.push({ ...(row as Row) });
    return true;
  }

  remove(row: unknown): void {
    const id = painterId(row);
    this.state.selected = this.state.selected.filter((r) => painterId(r) !== id);
    if (this.state.currentChosen === id) this.state.currentChosen = '';
  }

  clear(): void {
    this.state.selected = [];
    this.state.currentChosen = '';
  }

  /** `add` for every painter loaded so far. */
  addAll(rows: readonly Row[] = this.state.rows): void {
    for (const row of rows) this.add(row);
  }

  getSelected(): Row[] {
    return this.state.selected.map((r) => ({ ...r }));
  }

  /** Replaces the chosen list; a value that is not a list only empties it. */
  setSelected(list: unknown): void {
    this.clear();
    if (Array.isArray(list)) for (const row of list) this.add(row);
  }

  /** Dialog data {selected} (`windowReceiverReceive`). */
  windowReceiverReceive(data: unknown): void {
    if (typeof data !== 'object' || data === null || !('selected' in data)) return;
    const selected = (data as { selected?: unknown }).selected;
    if (selected === undefined || selected === null) return;
    this.setSelected(selected);
  }

  // ---- user actions ------------------------------------------------------------------------------

  /** PC: a double click on a painter adds it. */
  searchGridRowDblClick(row: Row): void {
    if (this.device === 'pc') this.add(row);
  }

  /** PC: a double click on a chosen row removes it. */
  selectGridRowDblClick(row: Row): void {
    if (this.device === 'pc') this.remove(row);
  }

  /** A tap on a painter: the tablet adds it; the PC selects the row for the buttons. */
  searchGridRowClick(row: Row): void {
    this.state.current = painterId(row);
    if (this.device === 'tablet') this.add(row);
  }

  /** A tap on a chosen row: the tablet removes it; the PC selects the row for the buttons. */
  selectGridRowClick(row: Row): void {
    if (this.device === 'tablet') this.remove(row);
    else this.state.currentChosen = painterId(row);
  }

  /** Add button: the selected painter, then the selection moves to the next painter. */
  addBtnClick(): void {
    const rows = this.state.rows;
    const at = rows.findIndex((r) => painterId(r) === this.state.current);
    if (at < 0) return;
    this.add(rows[at]);
    const next = rows[at + 1];
    if (next) this.state.current = painterId(next);
  }

  removeBtnClick(): void {
    const row = this.state.selected.find((r) => painterId(r) === this.state.currentChosen);
    if (row) this.remove(row);
  }

  addAllBtnClick(): void {
    this.addAll();
  }

  removeAllBtnClick(): void {
    this.clear();
  }

  /** Phone: a tap on a row toggles its tick. */
  searchTablesRowClick(row: Row): void {
    const id = painterId(row);
    if (!id) return;
    if (this.tickedRows.has(id)) {
      this.tickedRows.delete(id);
      this.state.ticked = this.state.ticked.filter((t) => t !== id);
    } else {
      this.tickedRows.set(id, { ...row });
      this.state.ticked = [...this.state.ticked, id];
    }
  }

  isTicked(row: Row): boolean {
    return this.state.ticked.includes(painterId(row));
  }

  /** The rows OK would answer. */
  answerRows(): Row[] {
    if (this.device === 'phone') return this.state.ticked.map((id) => ({ ...this.tickedRows.get(id)! }));
    return this.getSelected();
  }

  /** OK (`OKBtnClick`): the chosen rows to the opener and the dialog closed; none chosen keeps it open. */
  OKBtnClick(): boolean {
    const rows = this.answerRows();
    if (rows.length === 0) {
      this.hints.hint(START_MESSAGES.chooseOne, 'warning');
      return false;
    }
    this.ctx.answer(rows);
    this.ctx.close();
    return true;
  }

  dispose(): void {
    this.stopReceive?.();
    this.stopReceive = null;
  }
}
