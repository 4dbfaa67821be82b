// The warranty-card list (PC, phone, tablet): every order waiting for its warranty card
// (`OS00014`), of every provider, for the administrator, the project team and the return-visit
// staff; anybody else gets an empty list and no load. The server applies the same rule.
// - PC: a grid with one selected row; the entry button or a double click opens the form in the
//   list's dialog titled "质保录入_" and the order number; the answer `state` "1" shows
//   "提交成功！" and loads the list again, anything else changes nothing.
// - Phone and tablet: a tap opens the form through the shell ("_ipad" on the tablet) for a row
//   still in `OS00014`, else the alert "出错，请联系管理员！"; the phone's call control dials the
//   customer only.
import { reactive, shallowRef } from 'vue';
import { isHeadOfficeOrVisit } from '../../../lib/roles';
import { WCD_MESSAGES as MSG, WCD_PAGES, WCD_STATE } from '../../../lib/aftercare/wcd';
import { contractEntity } from '../../../lib/entities/orders';
import { STC_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { telAddress, text, type Viewer } from '../../kit/viewer';
import { DataComponent, where } from '../../platform/data';
import type { DialogSpec } from '../../platform/shell';
import type { ServerClient } from '../../platform/server';
import { answersChange, busyRun, type ListHints, type ListShell } from '../../kit/lists';
import { messageOf } from '../../platform/errors';

export const WCD_FOLDER = '$UI/QVI/order/process/STC';
export const WCD_LIST_PAGE = 20;
export const ORDER_KEY = contractEntity.key;

export type WcdVariant = 'pc' | 'phone' | 'tablet';

/** Who sees the list's orders. */
export function seesWcdList(viewer: Viewer | null): boolean {
  if (!viewer) return false;
  return isHeadOfficeOrVisit(viewer);
}

/** The variant of a list or form address: "_ipad" the tablet, ".m.w" or ".a" the phone, ".w" the PC. */
export function wcdVariantOf(url: string): WcdVariant {
  const path = url.split(/[?#]/)[0] ?? '';
  if (/_ipad(\.m)?\.(w|a)$/.test(path)) return 'tablet';
  if (/(\.m\.w|\.a)$/.test(path)) return 'phone';
  return 'pc';
}

/** The form's address for a phone or tablet row, with `fServiceNo`, `sid`, `process` and `activity`. */
export function wcdFormAddress(variant: 'phone' | 'tablet', fServiceNo: string, sid: number): string {
  const activity = variant === 'tablet' ? WCD_PAGES.formTablet : WCD_PAGES.form;
  const query = new URLSearchParams({ fServiceNo, sid: String(sid), process: STC_PROCESS, activity });
  return `${WCD_FOLDER}/${activity}.a?${query.toString()}`;
}

/** The PC form in the list's dialog. */
export function wcdFormDialog(fServiceNo: string): DialogSpec {
  return {
    url: `${WCD_FOLDER}/${WCD_PAGES.form}.w?fServiceNo=${encodeURIComponent(fServiceNo)}`,
    process: STC_PROCESS,
    activity: WCD_PAGES.form,
    title: MSG.dialogTitle(fServiceNo),
    width: '90%',
  };
}

/** The list needs of the hints and the shell what the step work lists need. */
export type WcdListHints = ListHints;
export type WcdListShell = ListShell;

export interface WcdListDeps {
  variant: WcdVariant;
  hints: WcdListHints;
  server?: ServerClient;
  now?: () => number;
}

export class WcdListModel {
  readonly variant: WcdVariant;
  readonly mainData: DataComponent<Row>;
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  readonly state = reactive({ loaded: false, busy: false, allowed: false });
  /** The grid's selected row (PC). */
  readonly selected = shallowRef<Row | null>(null);
  private readonly hints: WcdListHints;
  private readonly now: () => number;

  constructor(deps: WcdListDeps) {
    this.variant = deps.variant;
    this.hints = deps.hints;
    this.now = deps.now ?? Date.now;
    this.mainData = new DataComponent<Row>({
      entity: contractEntity.name,
      key: ORDER_KEY,
      process: STC_PROCESS,
      activity: deps.variant === 'tablet' ? WCD_PAGES.listTablet : WCD_PAGES.list,
      limit: WCD_LIST_PAGE,
      orderBy: [{ col: 'fServiceNo', desc: true }],
      ...(deps.server ? { server: deps.server } : {}),
      hints: deps.hints,
    });
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  hasMore(): boolean {
    return this.state.allowed && this.mainData.hasMore();
  }

  /** The page's load (`modelModelConstructDone`): for an entitled viewer the state filter and the first page. */
  async modelModelConstructDone(viewer: Viewer | null): Promise<void> {
    if (this.variant !== 'pc') cleanScrollerLabel(this.scroll);
    this.state.allowed = seesWcdList(viewer);
    if (!this.state.allowed) {
      this.state.loaded = true;
      return;
    }
    this.mainData.setCondition('fOSNo', where.eq('fOSNo', WCD_STATE.entry));
    await this.load();
  }

  async load(): Promise<void> {
    if (!this.state.allowed) return;
    this.selected.value = null;
    await this.run(() => this.mainData.loadData());
  }

  async loadMore(): Promise<void> {
    if (!this.state.allowed) return;
    await this.run(() => this.mainData.loadNextPage());
  }

  select(row: Row | null): void {
    this.selected.value = row;
  }

  // ---- PC --------------------------------------------------------------------------------------

  /** The entry button (`wcdBtnClick`): the form of the selected row, or "请选择订单！". */
  async wcdBtnClick(shell: Pick<WcdListShell, 'openDialog'>): Promise<boolean> {
    const row = this.selected.value;
    if (!row) {
      this.hints.hint(MSG.selectOrder, 'danger');
      return false;
    }
    return this.openForm(shell, row);
  }

  /** A double click on a row (`mainGridRowDblClick`): that row's form. */
  mainGridRowDblClick(shell: Pick<WcdListShell, 'openDialog'>, row: Row): Promise<boolean> {
    this.selected.value = row;
    return this.openForm(shell, row);
  }

  private async openForm(shell: Pick<WcdListShell, 'openDialog'>, row: Row): Promise<boolean> {
    if (this.variant !== 'pc') return false;
    try {
      await shell.openDialog(wcdFormDialog(text(row.fServiceNo)), (answer) => void this.windowDialog1Receive(answer));
      return true;
    } catch (err) {
      this.hints.showError(messageOf(err));
      return false;
    }
  }

  /** The form answered: after a submit "提交成功！" and the list again; anything else changes nothing. */
  async windowDialog1Receive(answer: unknown): Promise<void> {
    if (!answersChange(answer)) return;
    this.hints.hint(MSG.submitted, 'success');
    await this.load();
  }

  // ---- phone and tablet -------------------------------------------------------------------------

  /** A tap on a row (`detailLiClick`): the form through the shell, or the alert for a row no longer waiting. */
  async detailLiClick(shell: Pick<WcdListShell, 'showPage'>, row: Row): Promise<boolean> {
    if (this.variant === 'pc') return false;
    if (text(row.fOSNo) !== WCD_STATE.entry) {
      await this.hints.alert(MSG.wrongState);
      return false;
    }
    try {
      await shell.showPage(wcdFormAddress(this.variant, text(row.fServiceNo), this.now()));
      return true;
    } catch (err) {
      this.hints.showError(messageOf(err));
      return false;
    }
  }

  /** The call control of a phone row (`callColClick`): the dialer address; the tap opens nothing else. */
  callColClick(row: Row, event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(row.fConsumerPhone);
  }

  private async run(work: () => Promise<unknown>): Promise<void> {
    await busyRun(this.state, this.hints, work);
  }
}
