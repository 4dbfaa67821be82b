// The step work lists of the order road: the survey and quotation list (phone, tablet) and the
// lists of the crew dispatch, the crew's arrival, the construction tracking (PC, phone, tablet)
// and the acceptance (phone, tablet). Each lists the order records in its states and opens the
// step page of the order the user picks.
// - Conditions, all values bound: the list's states; unless the viewer is SYSTEM or holds
//   S_QVI_PROJECT, the orders whose provider login is his person code, or (survey, construction,
//   acceptance) whose customer-manager login is. The server applies its own visibility on top.
// - The survey list sets its conditions before every load; the others once on opening. Both keep
//   them for every later page.
// - Rows come newest step first: by the time the order record was last saved by a step page
//   (`fLastUpdateTime`, which every step stamps), then by order number. The phone and tablet add
//   each further page below the rows; the PC grid shows one page at a time, each replacing the last.
// - Phone and tablet: a tap opens the step page by its activity address with `fServiceNo`, `sid`,
//   `process` and `activity` (the tablet's page and activity end in "_ipad"); the survey list
//   picks the page by the row's state, the survey, dispatch and arrival lists refuse a row in
//   another state with "出错，请联系管理员！". The phone's call control dials the customer only.
// - PC: a double click opens the step page in the list's dialog with the title and the order
//   number; an answer `state` "1" shows "提交成功！" and loads the list again.
import { reactive } from 'vue';
import { isHeadOffice } from '../../../../lib/roles';
import { contractEntity } from '../../../../lib/entities/orders';
import { STC_PROCESS } from '../../../../lib/functions';
import { QUOTE_PAGES, QUOTE_MESSAGES, STEP_LISTS } from '../../../../lib/orderQuote';
import type { Filter, OrderBy, Row } from '../../../../lib/protocol';
import { cleanScrollerLabel, createScrollerLabels } from '../../../kit/scroller';
import { telAddress, text, type Viewer } from '../../../kit/viewer';
import { DataComponent, where } from '../../../platform/data';
import type { DialogSpec } from '../../../platform/shell';
import { answersChange, busyRun, type ListHints, type ListShell } from '../../../kit/lists';

export const STC_FOLDER_UI = '$UI/QVI/order/process/STC';
export const LIST_PAGE = 20;
export const ORDER_KEY = contractEntity.key;
/** Newest step first: the record's last step save, then the order number. */
export const LIST_ORDER: readonly OrderBy[] = [
  { col: 'fLastUpdateTime', desc: true },
  { col: 'fServiceNo', desc: true },
];

export type ListKey = 'survey' | 'dispatch' | 'approach' | 'construct' | 'acceptance';
export type ListVariant = 'pc' | 'phone' | 'tablet';

export interface StepListDef {
  key: ListKey;
  /** The list's page and activity name (the tablet's with "_ipad"). */
  activity: string;
  title: string;
  states: readonly string[];
  /** Who else sees the orders: the provider alone, or the provider and the customer manager. */
  seenBy: 'provider' | 'providerOrManager';
  /** The step page of a row's state; undefined for a state the list does not open. */
  target(state: string): string | undefined;
  /** The phone and tablet refuse a row in a state the list does not list. */
  checkState: boolean;
  /** The PC dialog's title text before the order number; none without a PC page. */
  pcTitle?: string;
  /** The PC step page's address also carries `sid`, `process` and `activity`. */
  pcFullAddress?: boolean;
  /** The conditions are set before every load. */
  conditionsEachLoad?: boolean;
}

const one = (state: string, page: string) => (s: string) => (s === state ? page : undefined);

export const STEP_LIST_DEFS: Readonly<Record<ListKey, StepListDef>> = Object.freeze({
  survey: {
    key: 'survey',
    activity: QUOTE_PAGES.list,
    title: '基检报价',
    states: ['OS00005', 'OS00006'],
    seenBy: 'providerOrManager',
    target: (s: string) => (s === 'OS00005' ? QUOTE_PAGES.survey : s === 'OS00006' ? QUOTE_PAGES.contract : undefined),
    checkState: true,
    conditionsEachLoad: true,
  },
  dispatch: {
    key: 'dispatch',
    activity: STEP_LISTS.dispatch,
    title: '订单派工',
    states: ['OS00008'],
    seenBy: 'provider',
    target: one('OS00008', 'dispatchDetailActivity'),
    checkState: true,
    pcTitle: '订单派工_',
  },
  approach: {
    key: 'approach',
    activity: STEP_LISTS.approach,
    title: '开工进场',
    states: ['OS00009'],
    seenBy: 'provider',
    target: one('OS00009', 'approachDetailActivity'),
    checkState: true,
    pcTitle: '开工进场_',
  },
  construct: {
    key: 'construct',
    activity: STEP_LISTS.construct,
    title: '工程跟踪',
    states: ['OS00010'],
    seenBy: 'providerOrManager',
    target: () => 'constructPhotoDetailActivity',
    checkState: false,
    pcTitle: '工程跟踪_',
    pcFullAddress: true,
  },
  acceptance: {
    key: 'acceptance',
    activity: STEP_LISTS.acceptance,
    title: '验收结算',
    states: ['OS00011'],
    seenBy: 'providerOrManager',
    target: () => 'acceptanceDetailActivity',
    checkState: false,
  },
});

export const LIST_MESSAGES = {
  wrongState: QUOTE_MESSAGES.wrongState,
  submitted: '提交成功！',
  saved: '保存成功！',
};

/** The list and its variant of a page address ("…/dispatchActivity_ipad.m.w" is the tablet dispatch list). */
export function listOfAddress(url: string): { def: StepListDef; variant: ListVariant } | undefined {
  const path = url.split(/[?#]/)[0] ?? '';
  const match = /\/([A-Za-z]+?)(_ipad)?(\.m)?\.w$/.exec(path);
  if (!match) return undefined;
  const def = Object.values(STEP_LIST_DEFS).find((d) => d.activity === match[1]);
  if (!def) return undefined;
  const variant: ListVariant = match[2] ? 'tablet' : match[3] ? 'phone' : 'pc';
  return { def, variant };
}

/** The activity of a list on a device. */
export function listActivity(def: StepListDef, variant: ListVariant): string {
  return variant === 'tablet' ? `${def.activity}_ipad` : def.activity;
}

/** The conditions of a list for a viewer: its states, and unless he sees every order the visibility rule. */
export function listConditions(def: StepListDef, viewer: Viewer | null): Filter {
  const states = def.states.length === 1 ? where.eq('fOSNo', def.states[0]!) : where.in('fOSNo', [...def.states]);
  const personCode = viewer?.personCode ?? '';
  if (isHeadOffice(viewer)) return states;
  const provider = where.eq('fProviderLCode', personCode);
  const mine = def.seenBy === 'provider' ? provider : where.or(provider, where.eq('fConsumerSMLCode', personCode));
  return where.and(states, mine);
}

/**
 * The phone or tablet address of a row's step page: "$UI/…/<page>.a" (tablet "<page>_ipad.a")
 * with `fServiceNo`, `sid`, `process` and `activity`; undefined when the list does not open the
 * row's state.
 */
export function rowStepAddress(def: StepListDef, variant: 'phone' | 'tablet', row: Row, sid: number): string | undefined {
  const state = text(row.fOSNo);
  if (def.checkState && !def.states.includes(state)) return undefined;
  const page = def.target(state);
  if (!page) return undefined;
  const activity = variant === 'tablet' ? `${page}_ipad` : page;
  const query = new URLSearchParams({ fServiceNo: text(row.fServiceNo), sid: String(sid), process: STC_PROCESS, activity });
  return `${STC_FOLDER_UI}/${activity}.a?${query.toString()}`;
}

/** The PC dialog of a row's step page: its address and title. */
export function rowStepDialog(def: StepListDef, row: Row, sid: number): DialogSpec | undefined {
  const page = def.target(text(row.fOSNo)) ?? def.target(def.states[0]!);
  if (!page || !def.pcTitle) return undefined;
  const no = text(row.fServiceNo);
  const url = def.pcFullAddress
    ? `${STC_FOLDER_UI}/${page}.a?${new URLSearchParams({ fServiceNo: no, sid: String(sid), process: STC_PROCESS, activity: page }).toString()}`
    : `${STC_FOLDER_UI}/${page}.a?fServiceNo=${encodeURIComponent(no)}`;
  return { url, process: STC_PROCESS, activity: page, title: `${def.pcTitle}${no}`, width: '90%' };
}

export type { ListHints, ListShell };

export interface StepListDeps {
  def: StepListDef;
  variant: ListVariant;
  hints: ListHints;
  server?: import('../../../platform/server').ServerClient;
  now?: () => number;
}

export class StepListModel {
  readonly def: StepListDef;
  readonly variant: ListVariant;
  readonly mainData: DataComponent<Row>;
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  /** `page`: the PC grid's page, 0 = the first. */
  readonly state = reactive({ loaded: false, busy: false, page: 0 });
  private viewer: Viewer | null = null;
  private readonly hints: ListHints;
  private readonly now: () => number;

  constructor(deps: StepListDeps) {
    this.def = deps.def;
    this.variant = deps.variant;
    this.hints = deps.hints;
    this.now = deps.now ?? Date.now;
    this.mainData = new DataComponent<Row>({
      entity: contractEntity.name,
      key: ORDER_KEY,
      process: STC_PROCESS,
      activity: listActivity(deps.def, deps.variant),
      limit: LIST_PAGE,
      orderBy: [...LIST_ORDER],
      ...(deps.server ? { server: deps.server } : {}),
      hints: deps.hints,
    });
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  hasMore(): boolean {
    return this.mainData.hasMore();
  }

  /** The page's load (`modelModelConstructDone`): the conditions of the viewer, the first page. */
  async modelModelConstructDone(viewer: Viewer | null): Promise<void> {
    if (this.variant !== 'pc') cleanScrollerLabel(this.scroll);
    this.viewer = viewer;
    this.setConditions();
    await this.load();
  }

  /** `mainDataBeforeRefresh` of the survey list; the others set them once. */
  private setConditions(): void {
    this.mainData.setCondition('qvi_filter1', listConditions(this.def, this.viewer));
  }

  /** The first page again. */
  load(): Promise<void> {
    return this.loadPage(0);
  }

  /** One page in place of the rows shown (the PC grid's pager; the phone and tablet load page 0 only). */
  async loadPage(page: number): Promise<void> {
    if (this.def.conditionsEachLoad) this.setConditions();
    const at = Math.max(0, Math.floor(page));
    await this.run(async () => {
      await this.mainData.loadPage(at);
      this.state.page = at;
    });
  }

  /** The page size of the lists. */
  get pageSize(): number {
    return LIST_PAGE;
  }

  /** Phone and tablet: the next page below the rows shown. */
  async loadMore(): Promise<void> {
    if (this.variant === 'pc') return;
    if (this.def.conditionsEachLoad) this.setConditions();
    await this.run(() => this.mainData.loadNextPage());
  }

  /** A tap on a row (phone, tablet: `detailLiClick`): its step page, or the alert for a state the list does not open. */
  async detailLiClick(shell: Pick<ListShell, 'showPage'>, row: Row): Promise<boolean> {
    if (this.variant === 'pc') return false;
    const address = rowStepAddress(this.def, this.variant, row, this.now());
    if (!address) {
      await this.hints.alert(LIST_MESSAGES.wrongState);
      return false;
    }
    try {
      await shell.showPage(address);
      return true;
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /** The call control of a phone row: the dialer address; the tap opens nothing else. */
  callColClick(row: Row, event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(row.fConsumerPhone);
  }

  /** A double click on a PC row (`mainGridRowDblClick`): the step page in the list's dialog. */
  async mainGridRowDblClick(shell: Pick<ListShell, 'openDialog'>, row: Row): Promise<boolean> {
    const dialog = rowStepDialog(this.def, row, this.now());
    if (this.variant !== 'pc' || !dialog) return false;
    try {
      await shell.openDialog(dialog, (answer) => void this.windowDialog1Receive(answer));
      return true;
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /**
   * The PC step page answered: after a submit "提交成功！" and the page shown again, without the
   * submitted order (the last page it still has when the submit emptied the one shown); anything
   * else changes nothing.
   */
  async windowDialog1Receive(answer: unknown): Promise<void> {
    if (!answersChange(answer)) return;
    this.hints.hint(LIST_MESSAGES.submitted, 'success');
    const page = this.state.page;
    await this.loadPage(page);
    const total = this.mainData.total.value ?? 0;
    if (page > 0 && this.rows.length === 0 && total > 0) await this.loadPage(Math.ceil(total / LIST_PAGE) - 1);
  }

  private async run(work: () => Promise<unknown>): Promise<void> {
    await busyRun(this.state, this.hints, work);
  }
}
