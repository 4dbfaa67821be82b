// Head office's follow-up of the friend recommendations (PC): the referral list, the follow-up
// form and the order pick dialog.
// - The list shows every referral, 6 a page, in the server's order (the unhandled first); the
//   search box narrows it. A handled referral is refused; another opens the form with its key and
//   the list's reload as page data `method`, one form a referral at a time.
// - The form loads its referral by key, takes one of the two results, the order number from the
//   pick dialog and a remark. Saving "001" needs an order number; the result and the remark are
//   required; a lost referral ("002") keeps no order number. After the save the list reloads and
//   the form closes. A referral that was handled already is not saved again.
// - The pick dialog offers the orders of the referred owner's phone created at or after the
//   referral (to the second); OK answers the chosen row once the dialog has its data.
import { reactive } from 'vue';
import { formatDateTime, parseDateTime } from '../../../lib/dates';
import { orderViewEntity } from '../../../lib/entities/orders';
import type { Filter, Row } from '../../../lib/protocol';
import { RECOMMEND_ACTIVITIES, RECOMMEND_PROCESS } from '../../../lib/wechat';
import {
  HANDLE,
  HANDLE_RESULTS,
  REFERRAL_LIST_ORDER,
  REFERRAL_PAGE_SIZE,
  REFERRAL_SEARCH_COLUMNS,
  REFERRAL_TEXTS,
  handleName,
  pickFilter,
  type ReferralRow,
} from '../../../lib/wechat/recommend';
import { busyRun, runBusy } from '../../kit/lists';
import { DataComponent, saveAll, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { Shell } from '../../platform/shell';
import { messageOf } from '../../platform/errors';

/** A page the shell opens, with its parameters and page data. */
export type OpenTarget = Exclude<Parameters<Shell['showPage']>[0], string>;
/** A dialog the shell opens. */
export type DialogTarget = Parameters<Shell['openDialog']>[0];

export const REFERRAL_ENTITY = 'base_recomendDetail';
export const REFERRAL_KEY = 'base_recomendDetail';
export const ORDER_VIEW = orderViewEntity.name;
export const ORDER_VIEW_KEY = orderViewEntity.key;
/** Orders a page of the pick dialog. */
export const PICK_PAGE_SIZE = 10;

const FOLDER = '$UI/QVI/base/process/recommend';
export const REFERRAL_URLS = {
  form: `${FOLDER}/${RECOMMEND_ACTIVITIES.form}.a`,
  pick: `${FOLDER}/${RECOMMEND_ACTIVITIES.pick}.a`,
} as const;

export { HANDLE, HANDLE_RESULTS };

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const blank = (v: unknown) => text(v).trim() === '';

/** A date-time as "yyyy-MM-dd HH:mm:ss"; a text that is no date-time as it is. */
export function showDateTime(value: unknown): string {
  const at = parseDateTime(text(value));
  return at ? formatDateTime(at) : text(value);
}

/** The text typed into a search box, over the given columns; null (no condition) when empty. */
export function searchFilter(columns: readonly string[], typed: string): Filter | null {
  const value = typed.trim();
  if (value === '') return null;
  return where.or(...columns.map((col) => where.contains(col, value)));
}

interface Common {
  server?: ServerClient;
  /** The page's function; the pages' own when absent. */
  process?: string;
  activity?: string;
}

// ---- the referral list ------------------------------------------------------------------

export interface ReferralListDeps extends Common {
  hints: Pick<Hints, 'hint' | 'showError'>;
  now?: () => number;
}

export interface ListShell {
  /** Opens a page; an id of an open page shows that page again. */
  showPage(target: OpenTarget | string): Promise<{ id: string } | unknown>;
  /** True while the page of this id is open. */
  isOpen(id: string): boolean;
}

export class ReferralListModel {
  readonly data: DataComponent<ReferralRow & Row>;
  readonly state = reactive({ page: 0, search: '', busy: false, loaded: false });
  private readonly deps: ReferralListDeps;
  /** The form opened for each referral: the id of its page once it has opened. */
  private readonly forms = new Map<string, Promise<string | null>>();

  constructor(deps: ReferralListDeps) {
    this.deps = deps;
    this.data = new DataComponent({
      entity: REFERRAL_ENTITY,
      key: REFERRAL_KEY,
      process: deps.process || RECOMMEND_PROCESS,
      activity: deps.activity || RECOMMEND_ACTIVITIES.list,
      limit: REFERRAL_PAGE_SIZE,
      orderBy: REFERRAL_LIST_ORDER.map((o) => ({ ...o })),
      ...(deps.server ? { server: deps.server } : {}),
    });
  }

  get rows(): (ReferralRow & Row)[] {
    return this.data.rows;
  }

  get total(): number {
    return this.data.total.value ?? 0;
  }

  /** Built: the first page. */
  modelLoad(): Promise<boolean> {
    return this.loadPage(0);
  }

  /** A page of the grid (0 = the first). */
  loadPage(page: number): Promise<boolean> {
    return busyRun(this.state, this.deps.hints, async () => {
      await this.data.loadPage(page);
      this.state.page = page;
    });
  }

  /** The search box: narrows the list, from its first page. */
  searchClick(typed = this.state.search): Promise<boolean> {
    this.state.search = typed;
    this.data.setCondition('search', searchFilter(REFERRAL_SEARCH_COLUMNS, typed));
    return this.loadPage(0);
  }

  /** The reload the form calls after its save: the first page again. */
  refresh(): Promise<boolean> {
    return this.loadPage(0);
  }

  /** The form of a referral, with this list's reload. */
  formPage(row: Row): OpenTarget {
    return {
      url: REFERRAL_URLS.form,
      process: RECOMMEND_PROCESS,
      activity: RECOMMEND_ACTIVITIES.form,
      fID: text(row[REFERRAL_KEY]),
      sid: String((this.deps.now ?? Date.now)()),
      data: { method: () => void this.refresh() },
    };
  }

  /**
   * A click on a row: a handled referral is refused, another opens in the form. A referral has one
   * form at a time: a further click (a double click among them) while its form opens or is open
   * shows that form again.
   */
  async grid1RowClick(row: Row | null | undefined, shell: ListShell): Promise<boolean> {
    if (!row) return false;
    if (!blank(row.fIsHandle)) {
      this.deps.hints.hint(REFERRAL_TEXTS.handled, 'danger');
      return false;
    }
    const key = text(row[REFERRAL_KEY]);
    const known = this.forms.get(key);
    if (known) {
      const id = await known;
      if (id !== null && shell.isOpen(id)) return this.show(shell, id);
      if (this.forms.get(key) !== known) return this.grid1RowClick(row, shell);
    }
    const opening = shell.showPage(this.formPage(row)).then(
      (entry) => (typeof entry === 'object' && entry !== null && typeof (entry as { id?: unknown }).id === 'string' ? (entry as { id: string }).id : null),
      (err: unknown) => {
        this.deps.hints.showError(messageOf(err));
        return null;
      },
    );
    this.forms.set(key, opening);
    return (await opening) !== null;
  }

  private async show(shell: ListShell, id: string): Promise<boolean> {
    try {
      await shell.showPage(id);
      return true;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
      return false;
    }
  }
}

// ---- the follow-up form -----------------------------------------------------------------

export interface ReferralFormDeps extends Common {
  hints: Pick<Hints, 'hint' | 'showError'>;
  now?: () => number;
}

export interface FormShell {
  openDialog(desc: DialogTarget, receiver?: (data: unknown) => void): Promise<unknown>;
}

export class ReferralFormModel {
  readonly data: DataComponent<ReferralRow & Row>;
  readonly state = reactive({ fID: '', busy: false, loaded: false, saved: false });
  private method: (() => unknown) | undefined;
  private readonly deps: ReferralFormDeps;

  constructor(deps: ReferralFormDeps) {
    this.deps = deps;
    this.data = new DataComponent({
      entity: REFERRAL_ENTITY,
      key: REFERRAL_KEY,
      process: deps.process || RECOMMEND_PROCESS,
      activity: deps.activity || RECOMMEND_ACTIVITIES.form,
      limit: 1,
      ...(deps.server ? { server: deps.server } : {}),
    });
  }

  /** The referral shown, once loaded. */
  get row(): (ReferralRow & Row) | null {
    return this.data.rows[0] ?? null;
  }

  /** The referral was handled before the form loaded it. */
  get handledBefore(): boolean {
    const row = this.row;
    return row !== null && !blank(this.data.savedValue(row, 'fIsHandle'));
  }

  /** Built: the referral of the address's `fID`; the page data's `method` kept for after the save. */
  async modelLoad(params: Record<string, unknown>, pageData: unknown): Promise<boolean> {
    const method = typeof pageData === 'object' && pageData !== null ? (pageData as { method?: unknown }).method : undefined;
    this.method = typeof method === 'function' ? (method as () => unknown) : undefined;
    this.state.fID = typeof params.fID === 'string' ? params.fID : '';
    this.data.setFilter(where.eq(REFERRAL_KEY, this.state.fID));
    return runBusy(this.state, this.deps.hints, async () => {
      await this.data.loadData();
      if (!this.row) this.deps.hints.hint(REFERRAL_TEXTS.noReferral, 'danger');
      return this.row !== null;
    }, { loaded: true });
  }

  /** The handling result chosen: its code and its name. */
  handleChange(code: string): void {
    const row = this.row;
    if (!row) return;
    row.fIsHandle = code;
    row.fIsHandleName = handleName(code);
  }

  /** The pick dialog of the owner's orders since the referral. */
  pickDialog(): DialogTarget {
    const row = this.row;
    return {
      url: REFERRAL_URLS.pick,
      process: RECOMMEND_PROCESS,
      activity: RECOMMEND_ACTIVITIES.pick,
      title: '选择订单',
      width: '900px',
      params: { fConsumerPhone: text(row?.fConsumerPhone), sid: String((this.deps.now ?? Date.now)()) },
      data: { fCreateTime: text(row?.fCreateTime) },
    };
  }

  /** A click on the order number: the pick dialog, whose answer fills the number in. */
  async divClick(shell: FormShell): Promise<boolean> {
    if (!this.row) return false;
    try {
      await shell.openDialog(this.pickDialog(), (answer) => this.windowDialogReceive(answer));
      return true;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
      return false;
    }
  }

  /** The dialog's answer: the order row, whose number the referral takes. */
  windowDialogReceive(answer: unknown): void {
    const row = this.row;
    if (!row || typeof answer !== 'object' || answer === null) return;
    const no = text((answer as Row).fServiceNo);
    if (no) row.fServiceNo = no;
  }

  /** What stops the save, or '' when it may go. */
  saveProblem(): string {
    const row = this.row;
    if (!row) return REFERRAL_TEXTS.noReferral;
    if (this.handledBefore) return REFERRAL_TEXTS.handled;
    if (row.fIsHandle === HANDLE.entered && blank(row.fServiceNo)) return REFERRAL_TEXTS.needServiceNo;
    const missing: string[] = [];
    if (blank(row.fIsHandle)) missing.push(REFERRAL_TEXTS.needHandle);
    if (blank(row.fRemark)) missing.push(REFERRAL_TEXTS.needRemark);
    return missing.join(' ');
  }

  /** Save: the checks, the save, then the list's reload and the form closes. */
  async btn_saveClick(page: { close(): void }): Promise<boolean> {
    if (this.state.busy) return false;
    const problem = this.saveProblem();
    if (problem) {
      this.deps.hints.hint(problem, 'danger');
      return false;
    }
    const row = this.row!;
    // a lost referral led to no order
    if (row.fIsHandle === HANDLE.lost && !blank(row.fServiceNo)) row.fServiceNo = null;
    this.state.busy = true;
    let saved: boolean;
    try {
      saved = await saveAll([this.data]);
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
      return false;
    } finally {
      this.state.busy = false;
    }
    if (!saved) return false;
    this.state.saved = true;
    try {
      this.method?.();
    } finally {
      page.close();
    }
    return true;
  }
}

// ---- the order pick dialog ---------------------------------------------------------------

export interface OrderPickDeps extends Common {
  hints: Pick<Hints, 'showError'>;
}

export interface PickDialog {
  answer(data: unknown): void;
  close(): void;
}

/** The columns the dialog's grid shows. */
export const PICK_COLUMNS = ['fServiceNo', 'fConsumerName', 'fConsumerPhone', 'fDetailAddress', 'fOSName', 'fProviderName', 'fSTCreateDateTime'] as const;

export class OrderPickModel {
  readonly data: DataComponent;
  readonly state = reactive({ received: false, selectedId: '', page: 0, busy: false, loaded: false });
  private readonly deps: OrderPickDeps;

  constructor(deps: OrderPickDeps) {
    this.deps = deps;
    this.data = new DataComponent({
      entity: ORDER_VIEW,
      key: ORDER_VIEW_KEY,
      process: deps.process || RECOMMEND_PROCESS,
      activity: deps.activity || RECOMMEND_ACTIVITIES.pick,
      limit: PICK_PAGE_SIZE,
      orderBy: [{ col: 'fSTCreateDateTime' }, { col: 'fServiceNo' }],
      ...(deps.server ? { server: deps.server } : {}),
    });
  }

  get rows(): Row[] {
    return this.data.rows;
  }

  get total(): number {
    return this.data.total.value ?? 0;
  }

  get selected(): Row | null {
    const id = this.state.selectedId;
    return id ? (this.rows.find((r) => text(r[ORDER_VIEW_KEY]) === id) ?? null) : null;
  }

  /** OK: once the dialog has its data and a row is chosen. */
  get canConfirm(): boolean {
    return this.state.received && this.selected !== null;
  }

  /** The dialog's data: the owner's phone (address) and the referral's time (dialog data). */
  async windowReceiverReceive(params: Record<string, unknown>, data: unknown): Promise<boolean> {
    const phone = typeof params.fConsumerPhone === 'string' ? params.fConsumerPhone.trim() : '';
    const at = typeof data === 'object' && data !== null ? text((data as { fCreateTime?: unknown }).fCreateTime) : '';
    this.data.setFilter(pickFilter(phone, at));
    this.state.selectedId = '';
    const loaded = await this.loadPage(0);
    this.state.received = true;
    return loaded;
  }

  /** A page of the grid (0 = the first). */
  loadPage(page: number): Promise<boolean> {
    return busyRun(this.state, this.deps.hints, async () => {
      await this.data.loadPage(page);
      this.state.page = page;
    });
  }

  dataTablesRowSelect(row: Row | null | undefined): void {
    this.state.selectedId = row ? text(row[ORDER_VIEW_KEY]) : '';
  }

  /** OK: answers the chosen order row and closes. */
  OKBtnClick(dialog: PickDialog): Row | null {
    const row = this.selected;
    if (!this.state.received || !row) return null;
    const answer: Row = { ...row };
    dialog.answer(answer);
    dialog.close();
    return answer;
  }
}
